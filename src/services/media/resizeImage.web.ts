/*
 * Scales a picture in the browser by loading it into an image element, drawing that on a canvas
 * and encoding the canvas. The result's object URL holds memory until it is revoked, which is left
 * to the caller.
 */
import type { ResizeOptions, ResizedImage } from './resizeTypes';

export type { ResizeOptions, ResizedImage } from './resizeTypes';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Cannot load the image'));
    img.src = uri;
  });
}

/** Draws the image scaled onto a canvas and encodes it as a new object URL. */
export async function resizeImage({ uri, maxWidth, maxHeight, format = 'jpeg', quality = 0.5 }: ResizeOptions): Promise<ResizedImage> {
  const img = await load(uri);
  const width = Math.round(maxWidth);
  // Without maxHeight the proportions are kept: 4000 x 3000 at width 800 gives 600. At least 1, as
  // a canvas without height cannot be encoded.
  const height = maxHeight ?? Math.max(1, Math.round((img.naturalHeight * width) / img.naturalWidth));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas');
  g.drawImage(img, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, `image/${format}`, quality));
  // toBlob reports failure with null rather than by throwing.
  if (!blob) throw new Error('Cannot encode the image');
  return { uri: URL.createObjectURL(blob), width, height };
}
