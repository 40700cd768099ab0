/** The nine faces, under the family names every style uses. */
export const FONT_FACES = {
  AvenirNextRegular: require('../../../assets/fonts/avenir-next/avenir-next-regular.ttf'),
  AvenirNextBold: require('../../../assets/fonts/avenir-next/avenir-next-bold.ttf'),
  AvenirNextMedium: require('../../../assets/fonts/avenir-next/avenir-next-medium.ttf'),
  AvenirNextDemiBold: require('../../../assets/fonts/avenir-next/avenir-next-demi.ttf'),
  AvenirNextLight: require('../../../assets/fonts/avenir-next/avenir-next-light.ttf'),
  CharterRegular: require('../../../assets/fonts/charter/charter-regular.ttf'),
  CharterBold: require('../../../assets/fonts/charter/charter-bold.ttf'),
  CharterItalic: require('../../../assets/fonts/charter/charter-italic.ttf'),
  CharterBoldItalic: require('../../../assets/fonts/charter/charter-bold-italic.ttf'),
} as const;
