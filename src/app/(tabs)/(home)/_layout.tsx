import { Stack } from 'expo-router';

// Also what makes "/" (an index in every tab) resolve to the home tab: the
// router ranks initial routes first among equal matches.
export const unstable_settings = { initialRouteName: 'index' };

export default function TabStackLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'black' } }} />;
}
