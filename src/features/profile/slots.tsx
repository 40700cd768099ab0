// Places on the profile tab for features built beside it: each feature
// replaces its placeholder here with one line, e.g.
// `export { CouplesCanvas as CanvasSlot } from '@/features/canvas';`.

export { CouplesCanvas as CanvasSlot } from '@/features/canvas';

export interface ProfileEditSlotProps {
  visible: boolean;
  onClose: () => void;
}

/** The profile edit modal, opened by the own avatar or the names pencil. */
export function ProfileEditSlot(_props: ProfileEditSlotProps) {
  return null;
}
