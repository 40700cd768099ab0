import { Stack } from 'expo-router';

/** The home tab's stack: the conversations list first, the question pages pushed over it. */
export function HomeLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'black' } }} />;
}
