import { Stack } from 'expo-router';

/** The profile tab's stack: the page opens at once, the settings slide in as a card. */
export function ProfileLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'black' } }}>
      <Stack.Screen name="index" options={{ animation: 'none' }} />
      <Stack.Screen name="settings" options={{ title: 'Settings', presentation: 'card', animation: 'slide_from_right' }} />
    </Stack>
  );
}
