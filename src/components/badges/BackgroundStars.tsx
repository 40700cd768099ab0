/*
 * Scatters three tilted sparkles at percentage offsets, so their places follow the size of the
 * parent.
 */
import { StyleSheet, View } from 'react-native';
import { SparkleIcon } from './SparkleIcon';

/** Three faint sparkles laid over whatever contains them. */
export function BackgroundStars() {
  // A fragment adds no box of its own, so the absolute positions resolve against the parent.
  // pointerEvents="none" lets touches through to the content.
  return (
    <>
      <View pointerEvents="none" style={[styles.star, { top: '12%', left: '15%' }]}>
        <SparkleIcon size={32} rotation={45} />
      </View>
      <View pointerEvents="none" style={[styles.star, { top: '18%', right: '12%' }]}>
        <SparkleIcon size={28} rotation={15} />
      </View>
      <View pointerEvents="none" style={[styles.star, { bottom: '25%', right: '40%' }]}>
        <SparkleIcon size={24} rotation={30} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({ star: { position: 'absolute', opacity: 0.2 } });
