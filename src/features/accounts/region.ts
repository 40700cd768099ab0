import { getDeviceRegionCode } from '@/services/locale';

export function getUserCountryCode(): string | null {
  return getDeviceRegionCode();
}

export function getUserCountryFlag(): string {
  return getUserCountryCode() === 'CA' ? '🇨🇦' : '🇺🇸';
}

/** Phone sign-in is offered where the texted codes reach: the US, Canada, and devices that name no region. */
export function isPhoneSignInOffered(): boolean {
  const code = getUserCountryCode();
  return code === null || code === 'US' || code === 'CA';
}
