import Constants from 'expo-constants';
import { BackendClient } from './client';

/**
 * The backend's address: the build setting when there is one, else (on the
 * web) the origin the app was served from, which is the backend itself.
 */
export function backendUrl(): string {
  const configured = (Constants.expoConfig?.extra as { backendUrl?: string } | undefined)?.backendUrl;
  if (configured) return configured;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin && /^https?:/.test(origin)) return origin;
  throw new Error('No backend address: set EXPO_PUBLIC_BACKEND_URL for this build');
}

let shared: BackendClient | undefined;

/** The app's one backend client, made on first use. */
export function getBackendClient(): BackendClient {
  shared ??= new BackendClient({ url: backendUrl() });
  return shared;
}
