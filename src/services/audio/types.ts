// The recorder and player behind the app's own names; each platform fills them in.

/** Recording presets; "high" is the platform's high-quality preset. */
export type RecordingQuality = 'high';

export interface RecorderHandle {
  /** Ends the recording; resolves to its file's address, or null when there is none. */
  stop(): Promise<string | null>;
  /** Frees the recorder; safe to call more than once. */
  release(): void;
}

export interface PlaybackStatus {
  isLoaded: boolean;
  playing: boolean;
  didJustFinish: boolean;
  positionMs: number;
  durationMs: number;
}

export interface PlayerHandle {
  /** Stops playing and goes back to the start; the sound stays loaded. */
  stop(): Promise<void>;
  /** Frees the sound, which ends its playback. */
  release(): void;
}

/** A finished recording as the uploads send it, with its real type. */
export interface RecordingFile {
  uri: string;
  base64: string;
  type: string;
  name: string;
}
