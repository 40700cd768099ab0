import type { Coordinates } from './types';

export type { Coordinates } from './types';

// The browser's position: only on https or loopback pages, and asking for it
// is what asks for the permission.

let asked: Promise<Coordinates> | null = null;

function read(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) {
      reject(new Error('Location permissions are required'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.code === e.TIMEOUT ? 'Location request timed out' : e.code === e.PERMISSION_DENIED ? 'denied' : e.message)),
      { timeout: 30_000 },
    );
  });
}

export async function requestLocationPermission(): Promise<boolean> {
  asked = read();
  try {
    await asked;
    return true;
  } catch (err) {
    if ((err as Error).message === 'denied' || !navigator.geolocation) {
      asked = null;
      return false;
    }
    return true;
  }
}

/** The position read while asking, when there is one; a fresh one otherwise. */
export function getCurrentPosition(): Promise<Coordinates> {
  const got = asked ?? read();
  asked = null;
  return got;
}
