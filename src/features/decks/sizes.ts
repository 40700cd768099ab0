import { Dimensions } from 'react-native';
import { CONTAINER_PADDING } from '@/constants';

export { CONTAINER_PADDING };

// Read once: grids size their cards without a measuring pass.
export const SCREEN_WIDTH = Dimensions.get('window').width;
export const CARD_SPACING = 16;

/** A wide card fills the row inside the margins; two half cards share it with an 8-point gap. */
export function getCardWidth(isWide: boolean): number {
  return isWide ? SCREEN_WIDTH - 32 : (SCREEN_WIDTH - 32 - 8) / 2;
}
