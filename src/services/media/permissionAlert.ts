import { showAlert, type AlertButton } from '@/services/alerts';
import { CAN_OPEN_APP_SETTINGS, openAppSettings } from './settings';

/** "Permission Required", with a way to the app's settings where the platform has one. */
export function showPermissionAlert(message: string): void {
  const buttons: AlertButton[] = [{ text: 'Cancel', style: 'cancel' }];
  if (CAN_OPEN_APP_SETTINGS) buttons.push({ text: 'Open Settings', onPress: openAppSettings });
  showAlert('Permission Required', message, buttons);
}
