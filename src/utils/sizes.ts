/** Height of a question card for the window height; no value for an unknown platform. */
export function calculateCardHeight(windowHeight: number, platform: string): number | undefined {
  if (platform === 'android') return windowHeight > 850 ? windowHeight - 312 : windowHeight - 284;
  if (platform === 'ios') return windowHeight - 284;
  return undefined;
}

/** Font size of a question's text: smaller steps for longer texts, 20 for the longest. */
export function calculateFontSize(text: string | null | undefined, windowHeight: number, platform: string): number {
  const base = platform === 'android' && windowHeight ? windowHeight * 0.043 : 40;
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
