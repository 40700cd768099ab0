/*
 * Records, plays and measures audio through the native package, giving callers small handles in
 * place of its objects. Microphone permission and recording mode must be settled before
 * `startRecorder`, which does neither itself. A recording's URI comes from the handle's `stop` and
 * can then be measured, played or read for upload. Each handle holds a native object until
 * `release` is called.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { File } from 'expo-file-system';
import type { PlaybackStatus, PlayerHandle, RecorderHandle, RecordingFile, RecordingQuality } from './types';

// The audio package reaches for its native module as soon as it is loaded, so
// it is loaded on first use: screens that merely contain the recorder do not
// need the module until someone records.
type ExpoAudio = typeof import('expo-audio');
let loaded: ExpoAudio | undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = (): ExpoAudio => (loaded ??= require('expo-audio') as ExpoAudio);

export async function requestMicrophonePermission(): Promise<boolean> {
  return (await expoAudio().requestRecordingPermissionsAsync()).granted;
}

export function setRecordingMode(): Promise<void> {
  return expoAudio().setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
}

/** Playback: loudspeaker, on in the background, other apps' sound lowered. */
export function setPlaybackMode(): Promise<void> {
  return expoAudio().setAudioModeAsync({
    allowsRecording: false,
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
  });
}

export async function startRecorder(quality: RecordingQuality): Promise<RecorderHandle> {
  const { AudioModule, RecordingPresets } = expoAudio();
  const preset = { high: RecordingPresets.HIGH_QUALITY }[quality];
  const recorder = new AudioModule.AudioRecorder({ ...preset, ...preset.android });
  // The recorder has to be prepared before `record` can start it.
  await recorder.prepareToRecordAsync();
  recorder.record();
  let released = false;
  return {
    async stop() {
      await recorder.stop();
      return recorder.uri ?? null;
    },
    release() {
      // A second release must not reach the native object, which is already gone.
      if (released) return;
      released = true;
      recorder.release();
    },
  };
}

/**
 * The package counts in seconds, callers in milliseconds: a `currentTime` of 1.5 becomes 1500.
 */
const statusOf = (s: AudioStatus): PlaybackStatus => ({
  isLoaded: s.isLoaded,
  playing: s.playing,
  didJustFinish: s.didJustFinish,
  positionMs: s.currentTime * 1000,
  durationMs: s.duration * 1000,
});

export async function startPlayer(uri: string, onStatus: (s: PlaybackStatus) => void, intervalMs: number): Promise<PlayerHandle> {
  const player: AudioPlayer = expoAudio().createAudioPlayer(uri, { updateInterval: intervalMs });
  // Subscribed before `play`, so the first updates are not missed.
  const sub = player.addListener('playbackStatusUpdate', (s) => onStatus(statusOf(s)));
  player.play();
  let released = false;
  return {
    // Pauses and rewinds but keeps the player loaded; only `release` frees it.
    async stop() {
      player.pause();
      await player.seekTo(0);
    },
    release() {
      if (released) return;
      released = true;
      sub.remove();
      player.remove();
    },
  };
}

/** The file's length in milliseconds, or null when it cannot be loaded. */
export function readDuration(uri: string): Promise<number | null> {
  const player = expoAudio().createAudioPlayer(uri);
  return new Promise<number | null>((resolve) => {
    // Uses `timer` and `sub`, declared below, so it must not run until both are set.
    const done = (value: number | null) => {
      clearTimeout(timer);
      sub.remove();
      player.remove();
      resolve(value);
    };
    // A file that never loads sends no loaded status; after three seconds the answer is null.
    const timer = setTimeout(() => done(null), 3000);
    const sub = player.addListener('playbackStatusUpdate', (s) => {
      // A loaded file with no usable length gives 0, not null.
      if (s.isLoaded) done(Math.round((s.duration || 0) * 1000));
    });
    // Checked last, for a player that was loaded before the listener was added.
    if (player.isLoaded) done(Math.round((player.duration || 0) * 1000));
  });
}

export async function readRecordingFile(uri: string): Promise<RecordingFile | null> {
  const file = new File(uri);
  // A missing file gives null instead of a failed read.
  if (!file.exists) return null;
  return { uri, base64: await file.base64(), type: 'audio/m4a', name: 'recording.m4a' };
}
