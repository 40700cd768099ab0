import { APP_WINDOW_WIDTH } from '@/features/profile/windowWidth';
import { WATERMARK_BAND } from './ShareCanvasCard';

// Read once when the app starts, and no wider than a phone in a browser, so
// that a drawing's points stay where they were drawn and fit the partner's phone.
const windowWidth = APP_WINDOW_WIDTH;

export const CANVAS_BACKGROUND = '#131419';
export const SURFACE_WIDTH = windowWidth - 32;
export const SURFACE_HEIGHT = windowWidth / 1.8;
export const SHARE_CARD_WIDTH = SURFACE_WIDTH;
export const SHARE_CARD_HEIGHT = SURFACE_HEIGHT + WATERMARK_BAND;
/** The captured picture is five times the card. */
export const CAPTURE_SCALE = 5;
