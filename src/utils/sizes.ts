// Card sizes by platform. Callers pass the platform they run on
// (`currentPlatform()`); a platform without an entry has no card height and
// the plain font base.

interface PlatformSizing {
  cardHeight(windowHeight: number): number;
  /** Whether the font base follows the window height rather than staying at 40. */
  scalesFont: boolean;
}

const androidSizing: PlatformSizing = {
  cardHeight: (windowHeight) => (windowHeight > 850 ? windowHeight - 312 : windowHeight - 284),
  scalesFont: true,
};

const SIZING: Readonly<Record<string, PlatformSizing>> = {
  android: androidSizing,
  ios: { cardHeight: (windowHeight) => windowHeight - 284, scalesFont: false },
  // The browser build shows the phone's layout, so its cards are sized as on Android.
  web: androidSizing,
};

const sizingOf = (platform: string): PlatformSizing | undefined => (Object.hasOwn(SIZING, platform) ? SIZING[platform] : undefined);

/** Height of a question card for the window height; no value for an unknown platform. */
export function calculateCardHeight(windowHeight: number, platform: string): number | undefined {
  return sizingOf(platform)?.cardHeight(windowHeight);
}

/** Font size of a question's text: smaller steps for longer texts, 20 for the longest. */
export function calculateFontSize(text: string | null | undefined, windowHeight: number, platform: string): number {
  const base = sizingOf(platform)?.scalesFont && windowHeight ? windowHeight * 0.043 : 40;
  if (!text) return base;
  const length = text.length;
  if (length < 40) return base;
  if (length < 60) return base - 6;
  if (length < 80) return base - 10;
  if (length < 100) return base - 12;
  if (length < 150) return base - 14;
  if (length < 200) return base - 20;
  return 20;
}
