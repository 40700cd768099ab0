import { Platform, type PlatformOSType } from 'react-native';

// The one place the app asks which platform it runs on. Code that differs by
// platform takes this value (or lives in a `.web.ts` sibling); it never
// assumes a platform by name.

export type PlatformName = PlatformOSType;

/** The platform this app is running on: "android", "ios", "web", ... */
export function currentPlatform(): PlatformName {
  return Platform.OS;
}

/** Whether animations may run on the native driver, which the browser lacks. */
export function hasNativeAnimations(): boolean {
  return currentPlatform() !== 'web';
}
