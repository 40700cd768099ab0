/*
 * Serves the ball game as a route inside the decks tab.
 */
import { BallGame } from '@/features/games';

export default BallGame;
