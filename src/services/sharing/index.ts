import * as SMS from 'expo-sms';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import { deleteFile } from '@/services/media/files';
import { currentPlatform } from '../platform';
import { runShare } from './finish';
import {
  DEFAULT_CAPTURE_QUALITY,
  NO_CAPTURE,
  NO_MESSAGES,
  NO_SYSTEM_SHARE,
  NO_VIEW,
  SHARE_DIALOG_TITLE,
  SHARE_FAILURES,
  SHARE_MIME_TYPE,
  nextFrame,
  type CaptureOptions,
  type ViewRef,
} from './types';

export * from './types';

/** Captures a mounted view to a temporary image file; resolves to its address. */
export async function captureScreenshot(
  viewRef: ViewRef,
  { format = 'jpg', quality, width, height }: CaptureOptions = {},
): Promise<string> {
  if (!viewRef?.current) throw new Error(NO_VIEW);
  // Let the hidden view be drawn first.
  await nextFrame();
  const uri = await captureRef(viewRef as never, {
    format,
    quality: quality || DEFAULT_CAPTURE_QUALITY,
    result: 'tmpfile',
    ...(width ? { width } : {}),
    ...(height ? { height } : {}),
  });
  if (!uri) throw new Error(NO_CAPTURE);
  return uri;
}

const removeFile = async (uri: string) => deleteFile(uri);

const shareFile = (uri: string) => Sharing.shareAsync(uri, { mimeType: SHARE_MIME_TYPE, dialogTitle: SHARE_DIALOG_TITLE });

const openSheet = async (uri: string) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error(NO_SYSTEM_SHARE);
  await shareFile(uri);
};

/** Offers the image alone, where text messaging is available. */
export function shareViaMessages(uri: string, onComplete?: () => void): Promise<void> {
  return runShare(
    SHARE_FAILURES.messages,
    async () => {
      if (!(await SMS.isAvailableAsync())) throw new Error(NO_MESSAGES);
      await shareFile(uri);
    },
    onComplete,
    () => removeFile(uri),
  );
}

/**
 * Stories take the picture through the share sheet, where Android lists the
 * stories target; without the app the same sheet offers every other target.
 */
export function shareViaInstagram(uri: string, onComplete?: () => void): Promise<void> {
  return runShare(
    SHARE_FAILURES.instagram,
    () => shareFile(uri),
    onComplete,
    () => removeFile(uri),
  );
}

export function shareViaSystem(uri: string, onComplete?: () => void): Promise<void> {
  return runShare(
    SHARE_FAILURES.system,
    () => openSheet(uri),
    onComplete,
    () => removeFile(uri),
  );
}

const INSTAGRAM_URL = 'instagram://app';

/** Whether the Android app "com.instagram.android" is installed; false on any failure. */
export async function checkInstagramAvailability(): Promise<boolean> {
  if (currentPlatform() !== 'android') return false;
  try {
    return await Linking.canOpenURL(INSTAGRAM_URL);
  } catch {
    // Cannot tell: the option stays hidden and the other ways remain.
    return false;
  }
}
