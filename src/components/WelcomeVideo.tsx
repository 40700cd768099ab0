import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface WelcomeVideoProps {
  style?: StyleProp<ViewStyle>;
  muted?: boolean;
  loop?: boolean;
}

/** The app's welcome video; a black box in its place for now. */
export function WelcomeVideo({ style }: WelcomeVideoProps) {
  return <View testID="welcome-video" style={[{ backgroundColor: 'black' }, style]} />;
}

export default WelcomeVideo;
