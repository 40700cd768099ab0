import { backendUrl } from '@/services/backend/instance';
import { filePart } from './files';

/** Extension, content type and upload file name of a local photo address. */
export function photoFileInfo(uri: string): { ext: string; contentType: string; name: string } {
  const ext = /\.(\w+)$/.exec(uri)?.[1].toLowerCase() ?? 'jpeg';
  return { ext, contentType: `image/${ext}`, name: `upload.${ext}` };
}

/** A stored address, or a failure: nothing else may be handed on as one. */
export function storedAddress(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error('The upload gave no address');
  return value;
}

export interface HttpUpload {
  path: '/upload-image' | '/upload-audio';
  uri: string;
  name: string;
  contentType: string;
  type: string;
  token: string | null;
  /** Whether the failure text carries the reply's body. */
  failureWithBody: boolean;
}

/** POSTs the file as a multipart form to the backend's HTTP site; resolves to the stored address. */
export async function postUpload({ path, uri, name, contentType, type, token, failureWithBody }: HttpUpload): Promise<string> {
  const form = new FormData();
  form.append('file', await filePart(uri, name, contentType), name);
  form.append('type', type);
  form.append('contentType', contentType);
  const res = await fetch(`${backendUrl().replace(/\/+$/, '')}${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: form,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(failureWithBody ? `Upload failed: ${res.status} - ${text}` : `Upload failed: ${res.status}`);
  return storedAddress(JSON.parse(text));
}
