import type { PairData } from '@/services/user';

// Places on the profile tab for features built beside it: each feature
// replaces its placeholder here with one line, e.g.
// `export { CouplesCanvas as CanvasSlot } from '@/features/canvas';`.

export interface CanvasSlotProps {
  pairData: PairData;
  /** Lets the drawing stop the page's scrolling while a finger draws. */
  onScrollEnable: (enabled: boolean) => void;
}

/** The couple's shared drawing, shown only when paired and the flag is on. */
export function CanvasSlot(_props: CanvasSlotProps) {
  return null;
}

export interface ProfileEditSlotProps {
  visible: boolean;
  onClose: () => void;
}

/** The profile edit modal, opened by the own avatar or the names pencil. */
export function ProfileEditSlot(_props: ProfileEditSlotProps) {
  return null;
}
