import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// Keeps the screen on under a tag; a device that cannot is not an error.

export function holdAwake(tag: string): void {
  activateKeepAwakeAsync(tag).catch(() => undefined);
}

export function releaseAwake(tag: string): void {
  deactivateKeepAwake(tag).catch(() => undefined);
}
