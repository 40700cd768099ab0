import { ANDROID_PACKAGE_NAME, IOS_BUNDLE_ID } from '@/constants';
import { showAlert, type AlertButton } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { buildInfo, latestStoreVersion, openAddress } from '@/services/storeReview';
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

/** Shows the update alert when the store holds a newer version and the flag supplies its texts. */
export function maybeShowUserUpdateAlert(platform: string, flag: FlagResult | null | undefined): void {
  const ios = platform === 'ios';
  const build = buildInfo();
  const storeUrl = ios ? build.appStoreUrl : build.playStoreUrl;
  const info = payloadOf(flag);
  if (!storeUrl || !info) return;
  if ((ios ? info.shouldShowOnIos : info.shouldShowOnAndroid) !== true) return;
  const installed = build.installedVersion ?? '0.0.0';
  const packageName = ios ? (build.iosBundleId ?? IOS_BUNDLE_ID) : (build.androidPackage ?? ANDROID_PACKAGE_NAME);
  latestStoreVersion(ios ? 'appStore' : 'playStore', packageName).then(
    (latest) => {
      if (compareVersions(installed, latest) < 0) void showUpdateAlert(storeUrl, flag);
    },
    () => undefined,
  );
}
