/*
 * Holds what the native and web sharing modules have in common, so that both accept the same
 * options and fail with the same words.
 */
import type { RefObject } from 'react';

export interface CaptureOptions {
  format?: 'jpg' | 'png';
  /** 0 to 1; 0 or none counts as 0.9. */
  quality?: number;
  /** Pixel size of the output, used only when given. */
  width?: number;
  height?: number;
}

/**
 * The target is `unknown` because the web module expects a DOM element where the native one passes
 * the ref to the capture library.
 */
export type ViewRef = RefObject<unknown>;

export const DEFAULT_CAPTURE_QUALITY = 0.9;
export const SHARE_MIME_TYPE = 'image/jpeg';
export const SHARE_DIALOG_TITLE = 'Share your response';

/**
 * Shown to the user in the alert, whereas the `NO_` texts below are messages of thrown errors.
 */
export const SHARE_FAILURES = {
  messages: 'Failed to open Messages. Please try another sharing option.',
  instagram: 'Failed to share to Instagram. Please try another sharing option.',
  system: 'Failed to share image. Please check your permissions and try again.',
} as const;

export const NO_VIEW = 'View reference is not available';
export const NO_CAPTURE = 'Failed to capture screenshot';
export const NO_MESSAGES = 'Messages are not available on this device';
export const NO_SYSTEM_SHARE = 'System sharing is not available';

/**
 * Wraps the callback so that the frame's timestamp is not passed on as a result.
 */
export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
