import { ANDROID_PACKAGE_NAME, IOS_BUNDLE_ID } from '@/constants';
import { showAlert, type AlertButton } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { buildInfo, latestStoreVersion, openAddress, servedStoreUrls, type BuildInfo, type StoreProvider } from '@/services/storeReview';
import { compareVersions } from './compareVersions';

export interface UpdateModalInfo {
  titleMessage?: string;
  bodyMessage?: string;
  defaultButtonText?: string;
  cancelButtonText?: string;
  allowDismiss?: boolean;
  shouldShowOnAndroid?: boolean;
  shouldShowOnIos?: boolean;
}

/** The feature flag's pair of values: enabled state and payload. */
export type FlagResult = readonly [enabled: boolean, payload: unknown];

function payloadOf(flag: FlagResult | null | undefined): UpdateModalInfo | null {
  const p = flag?.[1];
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as UpdateModalInfo) : null;
}

export async function showUpdateAlert(storeUrl: string, flag: FlagResult | null | undefined): Promise<void> {
  const info = payloadOf(flag);
  if (!info?.titleMessage || !info.bodyMessage) return;
  track(EventType.APP_UPDATE_MODAL_SEEN, { title: info.titleMessage, body: info.bodyMessage, url: storeUrl });
  const update: AlertButton = {
    text: info.defaultButtonText || 'Update',
    style: 'default',
    onPress: () => {
      openAddress(storeUrl).catch(() => showAlert('Error', 'Failed to open the app URL. Please try again later.'));
    },
  };
  const buttons: AlertButton[] =
    info.allowDismiss === true ? [update, { text: info.cancelButtonText || 'Later', style: 'cancel' }] : [update];
  showAlert(info.titleMessage, info.bodyMessage, buttons);
}

/** The Play listing of an Android package. */
const playStoreListing = (packageName: string) => `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;

/** What one platform's update check asks of the build and the store. */
interface StoreSide {
  provider: StoreProvider;
  /** The `platform` of the server's store address entries. */
  servedPlatform: 'android' | 'ios';
  wanted(info: UpdateModalInfo): boolean;
  packageName(build: BuildInfo): string;
  buildUrl(build: BuildInfo): string | undefined;
  /** The listing to offer when neither the build nor the server names one. */
  fallbackUrl(): string | undefined;
}

const playStore: StoreSide = {
  provider: 'playStore',
  servedPlatform: 'android',
  wanted: (info) => info.shouldShowOnAndroid === true,
  packageName: (build) => build.androidPackage ?? ANDROID_PACKAGE_NAME,
  buildUrl: (build) => build.playStoreUrl,
  fallbackUrl: () => playStoreListing(ANDROID_PACKAGE_NAME),
};

const appStore: StoreSide = {
  provider: 'appStore',
  servedPlatform: 'ios',
  wanted: (info) => info.shouldShowOnIos === true,
  packageName: (build) => build.iosBundleId ?? IOS_BUNDLE_ID,
  buildUrl: (build) => build.appStoreUrl,
  // That store's listing cannot be made from a bundle identifier.
  fallbackUrl: () => undefined,
};

const STORE_SIDES: Readonly<Record<string, StoreSide>> = {
  android: playStore,
  ios: appStore,
  // The browser build is the Android app in a browser: it offers the Play listing.
  web: playStore,
};

/** Where the update button leads: the build's own store address, else the one the server gives, else the side's fallback. */
async function storeAddress(side: StoreSide, build: BuildInfo): Promise<string | undefined> {
  const buildUrl = side.buildUrl(build);
  if (buildUrl) return buildUrl;
  // Without the server's addresses the package's own listing still serves.
  const served = await servedStoreUrls().catch(() => []);
  const url = served.find((u) => u.platform === side.servedPlatform)?.value;
  if (url) return url;
  return side.fallbackUrl();
}

/** Shows the update alert when the store holds a newer version and the flag supplies its texts; a platform without a store shows none. */
export function maybeShowUserUpdateAlert(platform: string, flag: FlagResult | null | undefined): void {
  const side = Object.hasOwn(STORE_SIDES, platform) ? STORE_SIDES[platform] : undefined;
  const info = payloadOf(flag);
  if (!side || !info || !side.wanted(info)) return;
  const build = buildInfo();
  const installed = build.installedVersion ?? '0.0.0';
  void (async () => {
    try {
      const storeUrl = await storeAddress(side, build);
      if (!storeUrl) return;
      const latest = await latestStoreVersion(side.provider, side.packageName(build));
      if (compareVersions(installed, latest) < 0) await showUpdateAlert(storeUrl, flag);
    } catch {
      // No known latest version: nothing to offer.
    }
  })();
}
