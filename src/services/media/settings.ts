import { Linking } from 'react-native';

/** Whether this platform has a settings page of the app to open. */
export const CAN_OPEN_APP_SETTINGS = true;

export function openAppSettings(): void {
  // Without a settings page to open, the button just closes the alert.
  void Linking.openSettings().catch(() => undefined);
}
