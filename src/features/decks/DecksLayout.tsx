import { Stack } from 'expo-router';

const slide = { animation: 'slide_from_right' } as const;

/** The decks tab's stack: the grid first, decks and the date ideas sliding in over it. */
export function DecksLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'black' }, ...slide }}>
      <Stack.Screen name="index" options={{ animation: 'none' }} />
      <Stack.Screen name="[deckCategoryId]" options={slide} />
      <Stack.Screen name="[deckCategoryId]/[deckSubcategoryId]" options={slide} />
      <Stack.Screen name="dates" options={slide} />
    </Stack>
  );
}
