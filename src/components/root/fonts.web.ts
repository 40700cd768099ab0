/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands assets over by require, and the lint knows no woff2 */
/** The nine faces as the web loads them: WOFF2 subsets of the phone build's faces. */
export const FONT_FACES = {
  AvenirNextRegular: require('../../../assets/fonts/web/avenir-next-regular.woff2'),
  AvenirNextBold: require('../../../assets/fonts/web/avenir-next-bold.woff2'),
  AvenirNextMedium: require('../../../assets/fonts/web/avenir-next-medium.woff2'),
  AvenirNextDemiBold: require('../../../assets/fonts/web/avenir-next-demi.woff2'),
  AvenirNextLight: require('../../../assets/fonts/web/avenir-next-light.woff2'),
  CharterRegular: require('../../../assets/fonts/web/charter-regular.woff2'),
  CharterBold: require('../../../assets/fonts/web/charter-bold.woff2'),
  CharterItalic: require('../../../assets/fonts/web/charter-italic.woff2'),
  CharterBoldItalic: require('../../../assets/fonts/web/charter-bold-italic.woff2'),
} as const;
