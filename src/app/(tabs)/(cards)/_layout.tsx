/*
 * Gives the cards tab a stack without header or transitions, on black.
 */
import { Stack } from 'expo-router';

export default function HistoryLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'none', contentStyle: { backgroundColor: 'black' } }}>
      <Stack.Screen name="index" options={{ animation: 'none' }} />
    </Stack>
  );
}
