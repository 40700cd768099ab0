import { Image } from 'react-native';

/** The canvas picture in a size x size square. */
export function CanvasIcon({ size }: { size: number }) {
  return (
    <Image
      source={require('../../../assets/images/icons/canvas.png')}
      style={{ width: size, height: size }}
      resizeMode="contain"
      testID="canvas-icon"
    />
  );
}
