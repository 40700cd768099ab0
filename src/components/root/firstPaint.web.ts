/** The build's static picture of the first screen, shown until the app draws its own (see scripts/prerender.ts). */
export const FIRST_PAINT_ID = 'first-paint';

/** Takes the static first paint away once the app has drawn its first screen under it. */
export function dismissFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
  document.getElementById(`${FIRST_PAINT_ID}-style`)?.remove();
}
