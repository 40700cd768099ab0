/*
 * Serves one subcategory, with category and subcategory ids both in the path.
 */
import { SubcategoryScreen } from '@/features/decks/DeckScreens';

export default SubcategoryScreen;
