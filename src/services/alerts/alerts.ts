import { Alert } from 'react-native';
import type { AlertButton } from './types';

/** A system alert; the buttons close it and then run their handler. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Without a cancel button the alert must not vanish on a tap outside it unnoticed.
  const cancelable = buttons?.some((b) => b.style === 'cancel') ?? true;
  Alert.alert(title, message, buttons, { cancelable });
}
