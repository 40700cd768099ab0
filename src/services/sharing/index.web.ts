/*
 * Turns a mounted DOM view into an image and offers it through the browser's share sheet or as a
 * download. A capture clones the node, makes the clone self-contained, draws it on a canvas and
 * returns an object URL, keeping the blob in `files` under that URL. The share functions take the
 * URL and pass their dialog step to `runShare`, which removes the image only after the dialog
 * succeeded. After a failure the blob stays in the map, so the same URL can be shared another way.
 */
import { deleteFile } from '@/services/media/files';
import { runShare } from './finish';
import {
  DEFAULT_CAPTURE_QUALITY,
  NO_CAPTURE,
  NO_MESSAGES,
  NO_SYSTEM_SHARE,
  NO_VIEW,
  SHARE_DIALOG_TITLE,
  SHARE_FAILURES,
  SHARE_MIME_TYPE,
  nextFrame,
  type CaptureOptions,
  type ViewRef,
} from './types';

export * from './types';

// In the browser a view is a DOM node: it is copied with its computed styles
// into an SVG foreignObject, drawn on a canvas and saved as an object URL.

const files = new Map<string, Blob>();

/**
 * Walks the original and its clone in step, pairing children by index, so the clone must still
 * have the original's structure. The styles are read from the original because a detached clone
 * has no computed styles of its own.
 */
function inlineStyles(source: Element, target: Element) {
  const computed = getComputedStyle(source);
  const style = (target as HTMLElement).style;
  if (style)
    for (const name of Array.from(computed)) style.setProperty(name, computed.getPropertyValue(name), computed.getPropertyPriority(name));
  const from = Array.from(source.children);
  const to = Array.from(target.children);
  from.forEach((child, i) => to[i] && inlineStyles(child, to[i]));
}

/**
 * Group 1 is the optional quote, which `\1` requires again at the end, and group 2 is the address:
 * `url("a.png")` gives `a.png`. The `g` flag is required by `matchAll` and makes `replace` visit
 * each match.
 */
const URL_IN_CSS = /url\((["']?)(.*?)\1\)/g;

function asDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * An SVG drawing loads no outside pictures, so each one the copy shows
 * (answers, avatars) goes in as data first. A picture that cannot be fetched
 * is left out of the capture rather than failing it.
 */
async function inlinePictures(root: HTMLElement) {
  // Holds promises rather than results, so elements that show the same picture share one request
  // even while it is still running.
  const cache = new Map<string, Promise<string | null>>();
  const data = (src: string) => {
    if (src.startsWith('data:')) return Promise.resolve(src);
    let found = cache.get(src);
    if (!found) {
      // A response with an error status is turned into a rejection, so it ends as null just like a
      // network failure instead of an error page being embedded as a picture.
      found = fetch(src)
        .then((res) => (res.ok ? res.blob() : Promise.reject(new Error(res.statusText))))
        .then(asDataUrl)
        .catch(() => null);
      cache.set(src, found);
    }
    return found;
  };
  // `querySelectorAll` returns descendants only, so the root is added for its own background.
  const nodes = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
  await Promise.all(
    nodes.map(async (el) => {
      if (el instanceof HTMLImageElement && el.getAttribute('src')) {
        const inlined = await data(el.src);
        if (inlined) el.setAttribute('src', inlined);
        else el.removeAttribute('src');
        // A remaining `srcset` could be chosen over the embedded `src` and point outside the
        // drawing again.
        el.removeAttribute('srcset');
      }
      const background = el.style?.backgroundImage;
      if (background && background.includes('url(')) {
        const urls = Array.from(background.matchAll(URL_IN_CSS), (m) => m[2]);
        const inlined = await Promise.all(urls.map(data));
        // If one address of a layered background fails, the whole background image is dropped,
        // including the layers that loaded.
        if (inlined.some((u) => !u)) el.style.backgroundImage = 'none';
        else {
          let i = 0;
          // `replace` meets the addresses in the same order as `matchAll` did, so the counter
          // pairs each with its data.
          el.style.backgroundImage = background.replace(URL_IN_CSS, () => `url("${inlined[i++]}")`);
        }
      }
    }),
  );
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(NO_CAPTURE));
    img.src = src;
  });
}

export async function captureScreenshot(
  viewRef: ViewRef,
  { format = 'jpg', quality, width, height }: CaptureOptions = {},
): Promise<string> {
  const node = viewRef?.current as HTMLElement | null | undefined;
  // Checks for the method rather than a class, so a ref holding something other than a DOM element
  // is refused with the same error as an empty one.
  if (!node || typeof node.getBoundingClientRect !== 'function') throw new Error(NO_VIEW);
  await nextFrame();
  const box = node.getBoundingClientRect();
  // The layout size comes first because, unlike the bounding box, it ignores transforms; the box
  // serves when the layout size is zero or absent. The minimum of 1 keeps a collapsed view from
  // producing an empty canvas: a width of 0.3 rounds to 0 and becomes 1.
  const w = Math.max(1, Math.round(node.offsetWidth || box.width));
  const h = Math.max(1, Math.round(node.offsetHeight || box.height));
  const clone = node.cloneNode(true) as HTMLElement;
  // Styles must come before pictures: a background set by a stylesheet appears in the clone's own
  // style only after this step, and `inlinePictures` looks there.
  inlineStyles(node, clone);
  await inlinePictures(clone);
  // The copy is drawn where it is, not where the page keeps the hidden original.
  clone.style.position = 'static';
  clone.style.left = '0';
  clone.style.top = '0';
  clone.style.transform = 'none';
  clone.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
  const markup = new XMLSerializer().serializeToString(clone);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
  // The markup is percent-encoded because a raw `#`, as in a colour, would end the data URL early.
  const img = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = document.createElement('canvas');
  // Without a requested size the canvas matches the view; with one, the drawing is scaled to it,
  // so a 360 by 640 view can fill 1080 by 1920.
  canvas.width = width ?? w;
  canvas.height = height ?? h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(NO_CAPTURE);
  // JPEG has no transparency, so areas the view leaves clear get a black ground; a PNG keeps them
  // transparent.
  if (format === 'jpg') {
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, format === 'jpg' ? 'image/jpeg' : 'image/png', quality || DEFAULT_CAPTURE_QUALITY),
  );
  // `toBlob` reports a failed encoding by passing null, not by throwing.
  if (!blob) throw new Error(NO_CAPTURE);
  const uri = URL.createObjectURL(blob);
  files.set(uri, blob);
  return uri;
}

/**
 * Captures made here come straight from the map; any other address is fetched.
 */
async function blobOf(uri: string): Promise<Blob> {
  const known = files.get(uri);
  if (known) return known;
  const res = await fetch(uri);
  if (!res.ok) throw new Error(NO_CAPTURE);
  return res.blob();
}

async function removeFile(uri: string) {
  files.delete(uri);
  deleteFile(uri);
}

/** The browser's share sheet with the picture where it takes files, else a download of it. */
async function openSheet(uri: string) {
  const blob = await blobOf(uri);
  const file = new File([blob], 'ulmora.jpg', { type: SHARE_MIME_TYPE });
  const nav = globalThis.navigator as Navigator | undefined;
  // `canShare` is asked with the actual file, since a browser may share text and links yet refuse
  // files.
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    await nav.share({ files: [file], title: SHARE_DIALOG_TITLE });
    return;
  }
  if (typeof document === 'undefined') throw new Error(NO_SYSTEM_SHARE);
  const link = document.createElement('a');
  link.href = uri;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function shareViaMessages(uri: string, onComplete?: () => void): Promise<void> {
  // A browser has no text-messaging facility of its own.
  return runShare(
    SHARE_FAILURES.messages,
    async () => {
      // Thrown inside the dialog step so that `runShare` shows the Messages alert, skips the
      // completion callback and keeps the image.
      throw new Error(NO_MESSAGES);
    },
    onComplete,
    () => removeFile(uri),
  );
}

/**
 * Takes the same path as `shareViaSystem`; only the failure text differs.
 */
export function shareViaInstagram(uri: string, onComplete?: () => void): Promise<void> {
  return runShare(
    SHARE_FAILURES.instagram,
    () => openSheet(uri),
    onComplete,
    () => removeFile(uri),
  );
}

export function shareViaSystem(uri: string, onComplete?: () => void): Promise<void> {
  return runShare(
    SHARE_FAILURES.system,
    () => openSheet(uri),
    onComplete,
    () => removeFile(uri),
  );
}

/**
 * Answers without probing, as the native version does on platforms other than Android.
 */
export async function checkInstagramAvailability(): Promise<boolean> {
  return false;
}
