/*
 * Serves the decks tab's index route with the decks feature's screen.
 */
import { DecksScreen } from '@/features/decks/DecksScreen';

export default DecksScreen;
