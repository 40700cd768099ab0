/**
 * Input and result shared by both resizers; without maxHeight the height follows the proportions.
 */
export interface ResizeOptions {
  uri: string;
  maxWidth: number;
  maxHeight?: number;
  format?: 'jpeg' | 'png' | 'webp';
  /** Compression from 0 to 1. */
  quality?: number;
}

export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
}
