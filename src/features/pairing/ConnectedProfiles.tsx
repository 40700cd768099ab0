/*
 * Draws two round pictures joined by a line and, half a second after mounting, springs them
 * inwards while the names fade in and a run of haptic taps plays. Both slides and the fade read
 * one animated value, so they move in step. The tap run is exported because the pairing screen
 * plays it too.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { triggerHaptic } from '@/services/haptics';
import type { PartnerProfile, UserProfile } from '@/services/user';
import { getCloudfrontUrl } from '@/utils';

/** Ten rigid taps 40 ms apart, the first at once; returns the timers to clear. */
export function hapticRoll(): ReturnType<typeof setTimeout>[] {
  // All ten timers are set at once, at 0, 40, 80 and so on up to 360 ms, so the caller must clear
  // the whole list to silence a run midway.
  return Array.from({ length: 10 }, (_, i) => setTimeout(() => triggerHaptic('rigid'), i * 40));
}

function Avatar({ image, testID }: { image?: string; testID: string }) {
  return (
    <View style={styles.avatar} testID={testID}>
      {image ? <Image source={{ uri: getCloudfrontUrl(image) }} style={styles.image} /> : null}
    </View>
  );
}

/** The two partners' pictures sliding together, with their names fading in under them. */
export function ConnectedProfiles({
  userInfo,
  partnerInfo,
}: {
  userInfo: UserProfile | PartnerProfile | null;
  partnerInfo: PartnerProfile | null | undefined;
}) {
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    let timers: ReturnType<typeof setTimeout>[] = [];
    // The taps are scheduled inside this callback so that they begin together with the spring.
    const start = setTimeout(() => {
      Animated.spring(progress, { toValue: 1, tension: 50, friction: 7, useNativeDriver: true }).start();
      timers = hapticRoll();
    }, 500);
    // Before the 500 ms are over the list is still empty and clearing the start timer is enough;
    // after that, the remaining taps need clearing.
    return () => {
      clearTimeout(start);
      timers.forEach(clearTimeout);
    };
  }, [progress]);

  // With a start of -50 the picture sits 50 points to the left at progress 0, 25 at 0.5, and in
  // place at 1.
  const slide = (from: number) => ({ transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }] });
  return (
    <View style={styles.root} testID="connected-profiles">
      <View style={styles.row}>
        <Animated.View style={slide(-50)}>
          <Avatar image={userInfo?.profileImage} testID="connected-user" />
        </Animated.View>
        <View style={styles.line} />
        <Animated.View style={slide(50)}>
          <Avatar image={partnerInfo?.profileImage} testID="connected-partner" />
        </Animated.View>
      </View>
      <Animated.Text style={[styles.names, { opacity: progress }]}>{`${userInfo?.name ?? ''} & ${partnerInfo?.name ?? ''}`}</Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: '#1C1C1E',
    shadowColor: 'white',
    shadowOpacity: 0.6,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  image: { width: 100, height: 100 },
  line: { width: 40, height: 2, backgroundColor: 'white', opacity: 0.5, marginHorizontal: 10 },
  names: { color: 'white', fontSize: 20, marginTop: 20, fontFamily: 'AvenirNextDemiBold' },
});
