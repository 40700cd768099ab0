import { File, Paths } from 'expo-file-system';

/** The whole file as Base64 text. */
export function readAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/** Deletes the file when it is there. */
export function deleteFile(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** A multipart file part: the platform's networking reads the file itself. */
export async function filePart(uri: string, name: string, type: string): Promise<Blob> {
  return { uri, name, type } as unknown as Blob;
}

/** Whether the file is a copy the app made in its cache (the picker's cropped copy), not the user's own. */
export function isAppCacheFile(uri: string): boolean {
  try {
    const cache = Paths.cache.uri;
    return !!cache && uri.startsWith(cache);
  } catch {
    return false;
  }
}
