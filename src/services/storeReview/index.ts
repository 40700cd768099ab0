import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

// Store services and system links: the in-app review facility, what the build
// says about its store listing, and the store version lookup.

export function isReviewActionAvailable(): Promise<boolean> {
  return StoreReview.hasAction();
}

export function requestReview(): Promise<void> {
  return StoreReview.requestReview();
}

export interface BuildInfo {
  /** The version text of the app's build configuration, if any. */
  version: string | undefined;
  /** The installed version as the system reports it, else the build's. */
  installedVersion: string | undefined;
  androidPackage: string | undefined;
  iosBundleId: string | undefined;
  playStoreUrl: string | undefined;
  appStoreUrl: string | undefined;
}

export function buildInfo(): BuildInfo {
  const c = Constants.expoConfig;
  return {
    version: c?.version,
    installedVersion: Application.nativeApplicationVersion ?? c?.version,
    androidPackage: c?.android?.package,
    iosBundleId: c?.ios?.bundleIdentifier,
    playStoreUrl: c?.android?.playStoreUrl,
    appStoreUrl: c?.ios?.appStoreUrl,
  };
}

export type StoreProvider = 'playStore' | 'appStore';

/** Looks up a store's latest version of a package. */
export type VersionLookup = (provider: StoreProvider, packageName: string) => Promise<string>;

/** No store can be asked from here, so the lookup fails and the update check ends quietly. */
let lookup: VersionLookup = () => Promise.reject(new Error('No store version lookup'));

export function setVersionLookup(next: VersionLookup): void {
  lookup = next;
}

export function latestStoreVersion(provider: StoreProvider, packageName: string): Promise<string> {
  return lookup(provider, packageName);
}

export function openAddress(url: string): Promise<void> {
  return Linking.openURL(url);
}
