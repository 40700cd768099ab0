/** The digits of a text, every other character dropped. */
const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The phone field's mask: "(650", "(650) 99", "(650) 999-9999". */
export function formatPhoneMask(text: string): string {
  const d = digitsOf(text);
  if (d.length === 0) return '';
  if (d.length <= 3) return `(${d}`;
  if (d.length <= 6) return `(${d.slice(0, 3)}) ${d.slice(3)}`;
  return `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`;
}

/** The identifier the identity service gets: "+1" and the digits. */
export const formatPhoneNumber = (text: string) => `+1${digitsOf(text)}`;

/** The number can be submitted once it holds exactly ten digits. */
export const isCompletePhoneNumber = (text: string) => digitsOf(text).length === 10;
