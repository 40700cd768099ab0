export type { PlaybackStatus, PlayerHandle, RecorderHandle, RecordingFile, RecordingQuality } from './types';
export { DEFAULT_MAX_DURATION_MS, useVoiceNote, type VoiceNoteOptions } from './useVoiceNote';
export { useVoiceNoteUpload } from './upload';
export { readDuration, setPlaybackMode, setRecordingMode, startPlayer } from './recorder';
