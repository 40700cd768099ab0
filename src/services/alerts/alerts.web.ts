import { AppRegistry } from 'react-native';
import { AlertDialogHost } from './AlertDialogHost';
import { enqueueAlert, hasAlertHost } from './store';
import type { AlertButton } from './types';

// The framework's alert does nothing in a browser, so alerts become an in-app
// dialog. The dialog mounts itself on first use, outside the app's own tree,
// so it works on every screen without a provider.

const HOST_KEY = 'UlmoraAlertHost';
let mounted = false;

function ensureHost() {
  if (mounted || hasAlertHost() || typeof document === 'undefined') return;
  mounted = true;
  const el = document.createElement('div');
  el.setAttribute('data-alert-host', '');
  document.body.appendChild(el);
  AppRegistry.registerComponent(HOST_KEY, () => AlertDialogHost);
  AppRegistry.runApplication(HOST_KEY, { rootTag: el });
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  ensureHost();
  enqueueAlert({ title, message, buttons });
}
