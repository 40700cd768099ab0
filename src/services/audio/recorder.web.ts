/*
 * Records, plays and measures audio with the browser's own media objects, behind the same
 * functions as the native recorder. Recordings are shared through a map from object URL to blob:
 * `stop` adds an entry, `readDuration` fills in its length, and playback and upload look it up.
 * Measuring a recording before playing it gives the player a length when the audio element has
 * none. URIs outside the map are fetched.
 */
import type { PlaybackStatus, PlayerHandle, RecorderHandle, RecordingFile, RecordingQuality } from './types';

// In the browser: MediaRecorder writes what the browser can (WebM or MP4
// audio), kept as object URLs of this page; the recording's real type goes
// with it to the upload.

// Preferred first; the browser's own choice when it takes none of them.
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];

const recordings = new Map<string, { blob: Blob; durationMs?: number }>();

/** "audio/webm;codecs=opus" → "audio/webm"; the extension that goes with it. */
function bareType(type: string): { type: string; ext: string } {
  // A blob without a type counts as WebM.
  const bare = type.split(';')[0].trim().toLowerCase() || 'audio/webm';
  // The MP4 names all give "m4a"; otherwise the subtype is the extension, so "audio/ogg" gives
  // "ogg".
  return { type: bare, ext: bare === 'audio/mp4' || bare === 'audio/m4a' || bare === 'audio/x-m4a' ? 'm4a' : bare.split('/')[1] };
}

export async function requestMicrophonePermission(): Promise<boolean> {
  // The browser asks when the recording starts.
  return true;
}

/**
 * Browsers need no audio mode here; the empty functions let callers make the same calls on every
 * platform.
 */
export async function setRecordingMode(): Promise<void> {}

export async function setPlaybackMode(): Promise<void> {}

export async function startRecorder(_quality: RecordingQuality): Promise<RecorderHandle> {
  // Rejects when the user refuses the microphone, so a refusal shows up as a failed start.
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  } catch (err) {
    // The microphone is already open at this point and would stay on if the recorder could not be
    // made.
    stream.getTracks().forEach((t) => t.stop());
    throw err;
  }
  const chunks: Blob[] = [];
  // Started without a time slice, the recorder delivers its data after `stop` and before `onstop`,
  // so `chunks` is complete there.
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  recorder.start();
  const endStream = () => stream.getTracks().forEach((t) => t.stop());
  return {
    stop() {
      // An inactive recorder fires no further stop event, and waiting for one would never end. A
      // second `stop` therefore gives null.
      if (recorder.state === 'inactive') return Promise.resolve(null);
      return new Promise<string | null>((resolve) => {
        // Set before `recorder.stop()`, so the event finds its handler.
        recorder.onstop = () => {
          endStream();
          if (chunks.length === 0) return resolve(null);
          const blob = new Blob(chunks, { type: recorder.mimeType || chunks[0].type });
          const uri = URL.createObjectURL(blob);
          recordings.set(uri, { blob });
          resolve(uri);
        };
        recorder.stop();
      });
    },
    release() {
      // Ends a running recording without keeping it: with no `onstop` handler set, no URI is made.
      if (recorder.state !== 'inactive') recorder.stop();
      endStream();
    },
  };
}

/** WebM from MediaRecorder often reports no length until played through; decoding gives it. */
export async function readDuration(uri: string): Promise<number | null> {
  const known = recordings.get(uri);
  // Compared with undefined, so a measured length of 0 is also reused.
  if (known?.durationMs !== undefined) return known.durationMs;
  const blob = known?.blob ?? (await (await fetch(uri)).blob());
  const context = new AudioContext();
  try {
    const buffer = await context.decodeAudioData(await blob.arrayBuffer());
    const durationMs = Math.round(buffer.duration * 1000);
    if (known) known.durationMs = durationMs;
    return durationMs;
  } finally {
    // Browsers limit how many audio contexts may be open, so it is closed even when decoding
    // fails.
    void context.close();
  }
}

export async function startPlayer(uri: string, onStatus: (s: PlaybackStatus) => void, intervalMs: number): Promise<PlayerHandle> {
  const audio = new Audio(uri);
  // The element's duration is NaN before its metadata loads and can be Infinity for recorded WebM.
  // The measured length stands in, or 0 if there is none.
  const lengthMs = () => (Number.isFinite(audio.duration) ? audio.duration * 1000 : (recordings.get(uri)?.durationMs ?? 0));
  const report = (didJustFinish = false) =>
    onStatus({
      isLoaded: audio.readyState >= 1,
      playing: !audio.paused && !audio.ended,
      didJustFinish,
      positionMs: audio.currentTime * 1000,
      durationMs: lengthMs(),
    });
  const onEnded = () => report(true);
  audio.addEventListener('ended', onEnded);
  // Quiet while paused; the end of playback is reported by `onEnded`.
  const timer = setInterval(() => {
    if (!audio.paused) report();
  }, intervalMs);
  await audio.play();
  let released = false;
  return {
    async stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    release() {
      if (released) return;
      released = true;
      clearInterval(timer);
      audio.removeEventListener('ended', onEnded);
      audio.pause();
      // Dropping the source and loading again makes the element let go of its media.
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

async function toBase64(blob: Blob): Promise<string> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the recording'));
    reader.readAsDataURL(blob);
  });
  // Cuts the data URL's prefix: "data:audio/webm;base64,AAAA" becomes "AAAA".
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export async function readRecordingFile(uri: string): Promise<RecordingFile | null> {
  // An answer that is not OK gives null, so an error page is never read as audio.
  const blob = recordings.get(uri)?.blob ?? (await fetch(uri).then((r) => (r.ok ? r.blob() : null)));
  if (!blob) return null;
  const { type, ext } = bareType(blob.type);
  return { uri, base64: await toBase64(blob), type, name: `recording.${ext}` };
}
