/*
 * Picks the image for each icon and hands it to one shared renderer. The tab icons choose between
 * a filled picture when focused and an outline otherwise, and give the two different test IDs, so
 * a test can read the focus from what is drawn.
 */
import { Image, type ImageSourcePropType } from 'react-native';

// The header's and the tab bar's images, fitted into a square of `size`.

interface IconProps {
  size: number;
  focused?: boolean;
}

function Icon({ source, size, testID }: { source: ImageSourcePropType; size: number; testID: string }) {
  return <Image source={source} style={{ width: size, height: size }} resizeMode="contain" testID={testID} />;
}

export function SettingsIcon({ size }: { size: number }) {
  // The path is a literal in each require because the Metro bundler resolves assets at build time;
  // a path put together from a name would not be found.
  return <Icon source={require('../../../assets/images/icons/settings.png')} size={size} testID="settings-icon" />;
}

export function CardTabIcon({ size, focused = false }: IconProps) {
  return focused ? (
    <Icon source={require('../../../assets/images/icons/cardtabiconfilled.png')} size={size} testID="cards-icon-filled" />
  ) : (
    <Icon source={require('../../../assets/images/icons/cardtabiconunfilled.png')} size={size} testID="cards-icon-outline" />
  );
}

export function DecksTabIcon({ size, focused = false }: IconProps) {
  return focused ? (
    <Icon source={require('../../../assets/images/icons/deckstabiconfilled.png')} size={size} testID="decks-icon-filled" />
  ) : (
    <Icon source={require('../../../assets/images/icons/deckstabiconunfilled.png')} size={size} testID="decks-icon-outline" />
  );
}

/**
 * The test IDs say home because HomeTabIcon draws this icon for the home tab; the gate tests look
 * it up by them.
 */
export function ActivitiesIcon({ size, focused = false }: IconProps) {
  return focused ? (
    <Icon source={require('../../../assets/images/icons/activitiestabiconfilled.png')} size={size} testID="home-icon-filled" />
  ) : (
    <Icon source={require('../../../assets/images/icons/activitiestabiconunfilled.png')} size={size} testID="home-icon-outline" />
  );
}

export function ProfileTabIcon({ size, focused = false }: IconProps) {
  return focused ? (
    <Icon source={require('../../../assets/images/icons/profiletabiconfilled.png')} size={size} testID="profile-icon-filled" />
  ) : (
    <Icon source={require('../../../assets/images/icons/profiletabiconunfilled.png')} size={size} testID="profile-icon-outline" />
  );
}
