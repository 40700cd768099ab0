// In the browser local photos are object URLs (or data URLs) held by this page.

async function blobOf(uri: string): Promise<Blob> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`Cannot read ${uri.slice(0, 40)}`);
  return res.blob();
}

export async function readAsBase64(uri: string): Promise<string> {
  const blob = await blobOf(uri);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the file'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** Frees what the page holds for an object URL; a data URL holds nothing apart. */
export function deleteFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

export async function filePart(uri: string, name: string, type: string): Promise<Blob> {
  const blob = await blobOf(uri);
  return new File([blob], name, { type });
}

/** An object URL is the page's own copy of a picked file. */
export function isAppCacheFile(uri: string): boolean {
  return uri.startsWith('blob:');
}
