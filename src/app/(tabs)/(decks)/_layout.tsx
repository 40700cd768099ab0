/*
 * Wraps the routes of the decks tab in the decks feature's layout.
 */
import { DecksLayout } from '@/features/decks/DecksLayout';

export default DecksLayout;
