import { Dimensions } from 'react-native';

/** Widest a phone-sized pad and grid get in a browser window. */
const PHONE_WIDTH_CAP = 430;

/** The window width when the app starts, read once, at most a phone's. */
export const APP_WINDOW_WIDTH = Math.min(Dimensions.get('window').width, PHONE_WIDTH_CAP);
