import { File } from 'expo-file-system';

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
