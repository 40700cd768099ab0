import { Image } from 'react-native';
import { AnimatedStar, Breathing, SparkleBurst } from '@/components/effects';

const DATE_IDEA_IMAGE = require('../../../assets/images/icons/dateidea.png');

export const DateIdeasIcon = ({ size }: { size: number }) => (
  <Image source={DATE_IDEA_IMAGE} style={{ width: size, height: size }} resizeMode="contain" testID="date-ideas-icon" />
);

/** The orbit stars: size, delay, end offset (units of the scale), twinkle speed, float delay. */
const ORBIT: readonly [number, number, number, number, number, number][] = [
  [0.2, 0, -0.4, -0.6, 1, 100],
  [0.25, 200, -0.6, -0.4, 1, 150],
  [0.2, 100, 0.6, 0.4, 1.5, 125],
  [0.25, 300, 0.4, 0.6, 1, 75],
];

/** The date-idea picture celebrated: a burst of stars with its haptic roll, a breathing picture and four orbiting stars. */
export function DateIdeasWithSparkles({ size }: { size: number }) {
  const s = 2.2 * size;
  return (
    <SparkleBurst
      scale={s}
      testID="date-ideas-with-sparkles"
      orbit={ORBIT.map(([k, delay, x, y, twinkleSpeed, floatDelay], i) => (
        <AnimatedStar
          key={i}
          size={k * s}
          delay={delay}
          start={{ x: 0, y: 0 }}
          end={{ x: x * s, y: y * s }}
          twinkleSpeed={twinkleSpeed}
          floatDelay={floatDelay}
          base={0.7}
          gain={0.6}
          rise={4}
        />
      ))}
    >
      <Breathing>
        <DateIdeasIcon size={s} />
      </Breathing>
    </SparkleBurst>
  );
}
