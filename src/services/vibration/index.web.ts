// Browsers that can vibrate do it through `navigator.vibrate`; the others stay still.

/** The length phones use for a plain pulse. */
const PULSE_MS = 400;

type Vibrating = { vibrate?: (pattern: number | number[]) => boolean };

const nav = (): Vibrating | undefined => (typeof navigator === 'undefined' ? undefined : (navigator as unknown as Vibrating));

export function vibrate(): void {
  try {
    nav()?.vibrate?.(PULSE_MS);
  } catch {
    // Refused (no user gesture yet, or blocked): nothing to do.
  }
}

export function cancelVibration(): void {
  try {
    nav()?.vibrate?.(0);
  } catch {
    // Nothing was running.
  }
}
