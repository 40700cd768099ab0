import * as Crypto from 'expo-crypto';
import { createURL } from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { currentPlatform } from '../platform';
import type { AuthSessionResult } from './client';

// Device parts of sign-in: the system browser's auth session (a popup on the
// web), randomness and hashing.

// A popup that came back to the app hands its address to the window that opened it.
WebBrowser.maybeCompleteAuthSession();

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63];
  }
  return out;
}

export async function makePkce(): Promise<{ verifier: string; challenge: string }> {
  const verifier = base64url(Crypto.getRandomBytes(32));
  const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, verifier, {
    encoding: Crypto.CryptoEncoding.BASE64,
  });
  return { verifier, challenge: digest.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') };
}

export async function openAuthSession(url: string, redirectUrl: string): Promise<AuthSessionResult> {
  return WebBrowser.openAuthSessionAsync(url, redirectUrl);
}

/** A password nobody sees, for phone sign-ups: 144 random bits, with every character class the rules could ask for. */
export function generatePassword(): string {
  return `${base64url(Crypto.getRandomBytes(18))}aA1!`;
}

// Only Android's browser facility can be warmed up; elsewhere the calls do not exist.
const canWarmUp = currentPlatform() === 'android';

/** Starts the system browser ahead of a sign-in, so its page opens quickly. Not awaited. */
export function warmUpBrowser() {
  // Warming up only makes the page open sooner: a failure costs nothing.
  if (canWarmUp) void WebBrowser.warmUpAsync().catch(() => undefined);
}

export function coolDownBrowser() {
  // Nothing was warmed, or the browser is gone already.
  if (canWarmUp) void WebBrowser.coolDownAsync().catch(() => undefined);
}

/** Where single sign-on sends the browser back to: the app's "oauth-native-callback" route. */
export function ssoRedirectUrl(): string {
  return createURL('oauth-native-callback', { scheme: 'ulmora' });
}
