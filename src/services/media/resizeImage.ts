/*
 * Scales a picture with expo-image-manipulator: the resize is queued on a context, rendered, then
 * saved, and the saved file's address and real size are returned.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ResizeOptions, ResizedImage } from './resizeTypes';

export type { ResizeOptions, ResizedImage } from './resizeTypes';

/** Scales to exactly `maxWidth` wide (and `maxHeight` high when given) into a new file. */
export async function resizeImage({ uri, maxWidth, maxHeight, format = 'jpeg', quality = 0.5 }: ResizeOptions): Promise<ResizedImage> {
  const context = ImageManipulator.manipulate(uri);
  // A null height keeps the proportions: 4000 x 3000 with maxWidth 800 becomes 800 x 600. With
  // both given, the picture is stretched to fit.
  context.resize(maxHeight === undefined ? { width: maxWidth, height: null } : { width: maxWidth, height: maxHeight });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: format === 'png' ? SaveFormat.PNG : format === 'webp' ? SaveFormat.WEBP : SaveFormat.JPEG,
    compress: quality,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
