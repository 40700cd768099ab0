/*
 * Runs a voice note through its life: record, preview, play, hand over as a file, reset. The
 * recorder, player, timer and latest uri sit in refs, so operations see current values between
 * renders, while the state beside them drives the screen. Stopping fills the uri, which playback
 * and the file reader then use; starting a new recording clears it. Every await may outlive the
 * component, so an alive flag is checked before late results are applied, and handles that arrive
 * too late are freed on the spot.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import {
  readDuration,
  readRecordingFile,
  requestMicrophonePermission,
  setPlaybackMode,
  setRecordingMode,
  startPlayer,
  startRecorder,
} from './recorder';
import type { PlaybackStatus, PlayerHandle, RecorderHandle, RecordingFile, RecordingQuality } from './types';

export interface VoiceNoteOptions {
  /** Longest recording in milliseconds; none given: no limit. */
  maxDuration?: number;
  quality?: RecordingQuality;
}

export const DEFAULT_MAX_DURATION_MS = 30_000;
const STATUS_INTERVAL_MS = 50;

/** For the steps a voice note survives failing (stopping a stopped recorder, reading a length): no result. */
async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

/** Recording and playback of one voice note; no operation ever fails to its caller. */
export function useVoiceNote(options?: VoiceNoteOptions) {
  // The default applies only when no options are passed at all: useVoiceNote() stops after 30
  // seconds, while useVoiceNote({ quality: 'high' }) has no limit.
  const maxDuration = options ? options.maxDuration : DEFAULT_MAX_DURATION_MS;
  const quality = options?.quality ?? 'high';

  const recorder = useRef<RecorderHandle | null>(null);
  const sound = useRef<PlayerHandle | null>(null);
  const limit = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const [isRecording, setIsRecording] = useState(false);
  const [isPlaying, setIsPlaying] = useState(false);
  const [recordingUri, setUriState] = useState<string | null>(null);
  const [duration, setDuration] = useState(0);
  const [progress, setProgress] = useState(0);
  // Read by the operations, which may run before the next redraw.
  const uriRef = useRef<string | null>(null);
  const setRecordingUri = useCallback((uri: string | null) => {
    uriRef.current = uri;
    setUriState(uri);
  }, []);

  const clearLimit = useCallback(() => {
    if (limit.current) clearTimeout(limit.current);
    limit.current = null;
  }, []);

  const dropRecorder = useCallback(async () => {
    const handle = recorder.current;
    // Emptied before the await, so a second call made while the recorder is stopping finds nothing
    // and cannot stop or release the same handle twice.
    recorder.current = null;
    clearLimit();
    if (!handle) return;
    await quietly(() => handle.stop());
    handle.release();
  }, [clearLimit]);

  const stopRecording = useCallback(async () => {
    const handle = recorder.current;
    if (!handle) return;
    recorder.current = null;
    clearLimit();
    // A failed stop gives undefined and becomes null, the same as a recording without a file:
    // recording ends and there is no preview.
    const uri = (await quietly(() => handle.stop())) ?? null;
    handle.release();
    if (!alive.current) return;
    setRecordingUri(uri);
    setIsRecording(false);
    if (!uri) return;
    const length = await quietly(() => readDuration(uri));
    // A length that could not be read leaves the duration at the 0 set when recording started.
    if (alive.current && typeof length === 'number') setDuration(length);
  }, [clearLimit, setRecordingUri]);

  const startRecording = useCallback(async () => {
    await dropRecorder();
    try {
      // The answer is not examined: a refusal makes the start fail below.
      await requestMicrophonePermission();
      await setRecordingMode();
      const handle = await startRecorder(quality);
      // If the component unmounted during the awaits above, its cleanup ran before this handle
      // existed, so the handle must be ended here or the microphone would stay in use.
      if (!alive.current) {
        await quietly(() => handle.stop());
        handle.release();
        return;
      }
      recorder.current = handle;
      setIsRecording(true);
      setRecordingUri(null);
      setDuration(0);
      if (maxDuration) {
        limit.current = setTimeout(() => {
          // The timer ends only the recording it was set for, not a later one.
          if (recorder.current === handle) void stopRecording();
        }, maxDuration);
      }
    } catch {
      // A refused microphone lands here too, so a failed start leaves things as they were, without a message or a report.
    }
  }, [quality, maxDuration, stopRecording, dropRecorder, setRecordingUri]);

  const playRecording = useCallback(async (uri?: string) => {
    const target = uri ?? uriRef.current;
    if (!target) return;
    try {
      await setPlaybackMode();
      sound.current?.release();
      sound.current = null;
      let mine: PlayerHandle | null = null;
      const onStatus = (s: PlaybackStatus) => {
        // Ignores reports after unmount, from a player that has since been replaced, and from a
        // sound that is not loaded. Until startPlayer resolves, mine is null and reports are let
        // through.
        if (!alive.current || (mine && sound.current !== mine) || !s.isLoaded) return;
        if (!s.playing && s.didJustFinish) {
          setIsPlaying(false);
          setProgress(0);
        } else if (s.durationMs && s.positionMs) {
          // A fraction from 0 to 1: 1500 of 6000 ms gives 0.25, and a position past the end is
          // capped at 1. A zero duration skips this, which avoids dividing by zero.
          setProgress(Math.min(1, s.positionMs / s.durationMs));
        }
      };
      mine = await startPlayer(target, onStatus, STATUS_INTERVAL_MS);
      if (!alive.current) return mine.release();
      sound.current = mine;
      setIsPlaying(true);
      setProgress(0);
    } catch {
      // Playback failed: back to the preview, which can be played again.
      setIsPlaying(false);
      setProgress(0);
    }
  }, []);

  const stopPlayback = useCallback(async () => {
    const current = sound.current;
    if (!current) return;
    // The handle stays in the ref with its sound loaded; the next play, a reset or unmounting
    // releases it.
    await quietly(() => current.stop());
    setIsPlaying(false);
    setProgress(0);
    await quietly(setRecordingMode);
  }, []);

  const reset = useCallback(async () => {
    await dropRecorder();
    sound.current?.release();
    sound.current = null;
    setIsRecording(false);
    setIsPlaying(false);
    setRecordingUri(null);
    setDuration(0);
    setProgress(0);
  }, [dropRecorder, setRecordingUri]);

  const getRecordingFile = useCallback(async (): Promise<RecordingFile | null> => {
    const uri = uriRef.current;
    if (!uri) return null;
    return (await quietly(() => readRecordingFile(uri))) ?? null;
  }, []);

  // Leaving the foreground ends a recording; what was recorded becomes the preview.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if ((state === 'background' || state === 'inactive') && recorder.current) void stopRecording();
    });
    return () => sub.remove();
  }, [stopRecording]);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // refs, as Strict Mode does in development; otherwise alive would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      void dropRecorder();
      sound.current?.release();
      sound.current = null;
    };
  }, [dropRecorder]);

  return {
    isRecording,
    isPlaying,
    recordingUri,
    duration,
    progress,
    startRecording,
    stopRecording,
    playRecording,
    stopPlayback,
    getRecordingFile,
    reset,
  };
}
