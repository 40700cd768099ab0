import { Image } from 'react-native';

export interface ShareIconProps {
  size: number;
  opacity?: number;
}

/** The share symbol in a size x size square. */
export function ShareIcon({ size, opacity = 1 }: ShareIconProps) {
  return (
    <Image
      source={require('../../../assets/images/media/shareicon.png')}
      style={{ width: size, height: size, opacity }}
      resizeMode="contain"
      testID="share-icon"
    />
  );
}
