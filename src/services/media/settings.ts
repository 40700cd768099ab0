import { Linking } from 'react-native';

/** Whether this platform has a settings page of the app to open. */
export const CAN_OPEN_APP_SETTINGS = true;

export function openAppSettings(): void {
  void Linking.openSettings().catch(() => undefined);
}
