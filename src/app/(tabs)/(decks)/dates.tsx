/*
 * Serves the date ideas route, which lives inside the decks tab.
 */
import { DateIdeasScreen } from '@/features/dateIdeas';

export default DateIdeasScreen;
