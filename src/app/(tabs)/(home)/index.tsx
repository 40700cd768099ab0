/*
 * Serves the home tab's index route with the history feature's screen.
 */
import { HomeScreen } from '@/features/history/HomeScreen';

export default HomeScreen;
