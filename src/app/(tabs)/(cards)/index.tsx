/*
 * Serves the cards tab's index route with the cards feature's screen.
 */
import { CardScreen } from '@/features/cards/CardScreen';

export default CardScreen;
