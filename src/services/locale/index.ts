import { getLocales } from 'expo-localization';

/** The region code ("US") of the device's first preferred locale, or null when there is none. */
export function getDeviceRegionCode(): string | null {
  try {
    return getLocales()[0]?.regionCode ?? null;
  } catch {
    // No locale data on this device: no region.
    return null;
  }
}
