/*
 * Serves one deck category, its id taken from the path segment.
 */
import { DeckCategoryScreen } from '@/features/decks/DeckScreens';

export default DeckCategoryScreen;
