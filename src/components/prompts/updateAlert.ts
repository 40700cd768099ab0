import { ANDROID_PACKAGE_NAME, IOS_BUNDLE_ID } from '@/constants';
import { showAlert, type AlertButton } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { buildInfo, latestStoreVersion, openAddress, servedStoreUrls, type StoreProvider } from '@/services/storeReview';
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
  const buttons: AlertButton[] = info.allowDismiss === true ? [update, { text: info.cancelButtonText || 'Later', style: 'cancel' }] : [update];
  showAlert(info.titleMessage, info.bodyMessage, buttons);
}

/** The Play listing of an Android package. */
export const playStoreListing = (packageName: string) => `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;

/**
 * Where the update button leads: the build's own store address, else the one
 * the server gives, else (Android) the listing of the store package setting.
 * The other store's listing cannot be made from a bundle identifier.
 */
async function storeAddress(provider: StoreProvider, buildUrl: string | undefined): Promise<string | undefined> {
  if (buildUrl) return buildUrl;
  const platform = provider === 'appStore' ? 'ios' : 'android';
  // Without the server's addresses the package's own listing still serves.
  const served = await servedStoreUrls().catch(() => []);
  const url = served.find((u) => u.platform === platform)?.value;
  if (url) return url;
  return provider === 'playStore' ? playStoreListing(ANDROID_PACKAGE_NAME) : undefined;
}

/** Shows the update alert when the store holds a newer version and the flag supplies its texts. */
export function maybeShowUserUpdateAlert(platform: string, flag: FlagResult | null | undefined): void {
  const ios = platform === 'ios';
  const provider: StoreProvider = ios ? 'appStore' : 'playStore';
  const info = payloadOf(flag);
  if (!info) return;
  if ((ios ? info.shouldShowOnIos : info.shouldShowOnAndroid) !== true) return;
  const build = buildInfo();
  const installed = build.installedVersion ?? '0.0.0';
  const packageName = ios ? (build.iosBundleId ?? IOS_BUNDLE_ID) : (build.androidPackage ?? ANDROID_PACKAGE_NAME);
  void (async () => {
    try {
      const storeUrl = await storeAddress(provider, ios ? build.appStoreUrl : build.playStoreUrl);
      if (!storeUrl) return;
      const latest = await latestStoreVersion(provider, packageName);
      if (compareVersions(installed, latest) < 0) await showUpdateAlert(storeUrl, flag);
    } catch {
      // No known latest version: nothing to offer.
    }
  })();
}
