import { Dimensions } from 'react-native';
import { WATERMARK_BAND } from './ShareCanvasCard';

// Read once when the app starts: a drawing's points stay where they were drawn.
const windowWidth = Dimensions.get('window').width;

export const CANVAS_BACKGROUND = '#131419';
export const SURFACE_WIDTH = windowWidth - 32;
export const SURFACE_HEIGHT = windowWidth / 1.8;
export const SHARE_CARD_WIDTH = SURFACE_WIDTH;
export const SHARE_CARD_HEIGHT = SURFACE_HEIGHT + WATERMARK_BAND;
/** The captured picture is five times the card. */
export const CAPTURE_SCALE = 5;
