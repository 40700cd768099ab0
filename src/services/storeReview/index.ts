import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';
import { api } from '../backend/api';
import { getBackendClient } from '../backend/instance';

// Store services and system links: the in-app review facility, what the build
// says about its store listing, the store addresses and latest version this
// installation's server gives, and the store version lookup.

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
type VersionLookup = (provider: StoreProvider, packageName: string) => Promise<string>;

/**
 * The stores cannot be asked from here, so the server says which version is
 * the latest (`latestAppVersion`, set by its administrator) for every store.
 * Not set, the lookup fails and the update check ends quietly.
 */
export const latestStoreVersion: VersionLookup = async () => {
  const latest = await getBackendClient().query(api.appConfig.getLatestAppVersion, {});
  if (!latest) throw new Error('No latest app version is set');
  return latest;
};

/** The store addresses the server gives (`APP_STORE_URL_*` or `appStoreUrl` set by its administrator). */
export async function servedStoreUrls(): Promise<{ platform: string; value: string }[]> {
  const urls = await getBackendClient().query(api.appConfig.getConfigValue, { key: 'appStoreUrl' });
  return Array.isArray(urls) ? urls : [];
}

export function openAddress(url: string): Promise<void> {
  return Linking.openURL(url);
}
