import { Image } from 'react-native';
import { Breathing, OrbitPair, SparkleBurst } from '@/components/effects';

const DECK_IMAGE = require('../../../assets/images/icons/deck.png');

export const DeckIcon = ({ size }: { size: number }) => (
  <Image source={DECK_IMAGE} style={{ width: size, height: size }} resizeMode="contain" testID="deck-icon" />
);

/** Offsets of the faint stars' top-left corners and their sizes, in units of the scale. */
const FAINT_STARS: readonly [number, number, number][] = [
  [0.45, -0.75, 0.15],
  [-0.75, -0.75, 0.15],
  [0.78, -0.17, 0.15],
  [0.74, 0.39, 0.16],
  [-0.74, 0.35, 0.14],
  [0, 0.74, 0.15],
];

/** The deck picture celebrated: a burst of stars, a breathing deck, two orbiting stars and six faint ones. */
export function DeckWithSparkles({ size }: { size: number }) {
  const s = 2 * size;
  return (
    <SparkleBurst scale={s} testID="deck-with-sparkles" still={FAINT_STARS} orbit={<OrbitPair scale={s} reach={0.4} />}>
      <Breathing>
        <DeckIcon size={s} />
      </Breathing>
    </SparkleBurst>
  );
}
