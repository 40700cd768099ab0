/*
 * Plays one recording at a time per control and turns the player's status reports into a row of
 * lit bars. A press leads to play or stop; play switches the audio mode, starts a player and keeps
 * its handle in a ref, and the reports then drive progress, from which an effect fades the bars.
 * Loading and playback outlast a render, so refs record whether the component is still mounted and
 * whether a start is under way. The player is released on unmount or before the next one starts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants/colors';
import { readDuration, setPlaybackMode, setRecordingMode, startPlayer, type PlaybackStatus, type PlayerHandle } from '@/services/audio';

export interface AudioResponseProps {
  /** Already rewritten to the media address by the caller. */
  audioUrl: string;
  numBars?: number;
  showDuration?: boolean;
}

const STATUS_INTERVAL_MS = 50;
const BAR_FADE_MS = 100;
/**
 * Opacity of an unlit bar, and the value every bar starts from.
 */
const DIM = 0.3;
const BUTTON_SIZE = 36;

/** "m:ss" of a length in milliseconds. */
export function formatAudioLength(ms: number): string {
  // Part seconds are dropped and minutes are not carried into hours: 75,900 ms gives 75 s and
  // "1:15", and an hour gives "60:00".
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** How many bars, from the left, are lit at a progress from 0 to 1. */
export function litBars(progress: number, numBars: number): number {
  // Rounding down lights a bar only once its whole share has played: with 24 bars, 0.5 lights 12,
  // 0.99 gives 23.76 and lights 23, and 1 lights all 24.
  return Math.floor(progress * numBars);
}

/** A voice-note answer: play or stop, bars that fill as it plays, and its length. */
function AudioResponseView({ audioUrl, numBars = 24, showDuration = false }: AudioResponseProps) {
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const [lengthMs, setLengthMs] = useState(0);
  // Random heights from 6 to 17, drawn once so that the bars keep their shape while progress
  // re-renders the row.
  const [heights] = useState(() => Array.from({ length: numBars }, () => 6 + Math.floor(Math.random() * 12)));
  const [opacities] = useState(() => Array.from({ length: numBars }, () => new Animated.Value(DIM)));
  const player = useRef<PlayerHandle | null>(null);
  // From a press that starts playback until its player exists: another press then does nothing.
  const preparing = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      player.current?.release();
      player.current = null;
    };
  }, []);

  useEffect(() => {
    let current = true;
    readDuration(audioUrl).then(
      (ms) => {
        if (current && alive.current && ms !== null) setLengthMs(ms);
      },
      // A recording that cannot be loaded keeps the length it had.
      () => undefined,
    );
    // When the address changes, a slower read of the earlier recording is ignored and cannot
    // overwrite the new length.
    return () => {
      current = false;
    };
  }, [audioUrl]);

  useEffect(() => {
    const k = litBars(progress, numBars);
    const animations = opacities.map((value, i) =>
      Animated.timing(value, { toValue: i < k ? 1 : DIM, duration: BAR_FADE_MS, useNativeDriver: true }),
    );
    const all = Animated.parallel(animations);
    all.start();
    // Progress can change before a 100 ms fade is over; the old fades are stopped so that two do
    // not drive the same bar.
    return () => all.stop();
  }, [progress, numBars, opacities]);

  const stop = async () => {
    const current = player.current;
    if (!current) return;
    try {
      // The control resets only after the player has stopped, so a rejected stop skips these lines
      // and still shows the pause icon. The handle is kept, and is released by the next play or by
      // unmounting.
      await current.stop();
      if (alive.current) {
        setPlaying(false);
        setProgress(0);
      }
      await setRecordingMode();
    } catch {
      // A failed stop leaves the control as it was; the next press tries again.
    }
  };

  const play = async () => {
    preparing.current = true;
    try {
      // The sound still plays through the default route when the mode cannot be set.
      await setPlaybackMode().catch(() => undefined);
      // The previous player is released before its replacement starts, since the ref can hold just
      // one handle.
      player.current?.release();
      player.current = null;
      let mine: PlayerHandle | null = null;
      const onStatus = (s: PlaybackStatus) => {
        // Reports from a replaced player are dropped. While mine is still null they pass, because
        // the first ones can come before startPlayer resolves.
        if (!alive.current || (mine && player.current !== mine) || !s.isLoaded) return;
        // Reaching the end goes through stop, which also resets the bars and restores the
        // recording mode. Otherwise 3,000 ms of 12,000 gives 0.25, or 6 bars of 24; the cap at 1
        // covers a position reported past the length.
        if (!s.playing && s.didJustFinish) void stop();
        else if (s.durationMs && s.positionMs) setProgress(Math.min(1, s.positionMs / s.durationMs));
      };
      mine = await startPlayer(audioUrl, onStatus, STATUS_INTERVAL_MS);
      // If the component unmounted during the start, its cleanup found no handle to release, so
      // the new player has to be released here.
      if (!alive.current) return mine.release();
      player.current = mine;
      setPlaying(true);
      setProgress(0);
    } catch {
      if (alive.current) {
        setPlaying(false);
        setProgress(0);
      }
    } finally {
      preparing.current = false;
    }
  };

  const onPress = () => {
    if (preparing.current) return;
    if (playing) void stop();
    else void play();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause voice note' : 'Play voice note'}
      onPress={onPress}
      style={styles.row}
      testID="audio-response"
    >
      <View style={styles.button}>
        <Ionicons name={playing ? 'pause' : 'play'} size={18} color="white" testID={playing ? 'audio-pause-icon' : 'audio-play-icon'} />
      </View>
      <View style={styles.bars}>
        {heights.map((h, i) => (
          <Animated.View key={i} testID="audio-bar" style={[styles.bar, { height: h, opacity: opacities[i] }]} />
        ))}
      </View>
      {showDuration ? (
        <Text style={styles.length} testID="audio-length">
          {formatAudioLength(lengthMs)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * All props are plain values, so a re-render of the conversation leaves this row alone unless one
 * of them changes.
 */
export const AudioResponse = memo(AudioResponseView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    padding: 6,
    gap: 8,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: Colors.themes.darkPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bars: { flex: 1, height: BUTTON_SIZE, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bar: { width: 3, borderRadius: 1.5, backgroundColor: 'white' },
  length: { fontFamily: 'AvenirNextMedium', fontSize: 13, color: 'white', marginRight: 6 },
});
