import { Dimensions } from 'react-native';

/** The window width when the app starts, read once: the pad and the badge grid keep their size after that. */
export const APP_WINDOW_WIDTH = Dimensions.get('window').width;
