// Places on the profile tab for features built beside it: each feature
// fills its place here with one line, e.g.
// `export { CouplesCanvas as CanvasSlot } from '@/features/canvas';`.

export { CouplesCanvas as CanvasSlot } from '@/features/canvas';
export { ProfileEditModal as ProfileEditSlot } from '@/features/profileEdit';
