export const Colors = Object.freeze({
  // The order is the index `chooseRandomCardColor` picks by; darkPurple is also the accent.
  themes: Object.freeze({
    darkPurple: '#570A92',
    bloodRed: '#580D22',
    fuschia: '#8A0F86',
    pink: '#D61776',
    orange: '#F16323',
    teal: '#028090',
    royalBlue: '#0E4E8D',
  } as const),
  icons: Object.freeze({
    outerFlame: '#FFB300',
    innerFlame: '#FEC900',
  } as const),
});

export type ThemeColorName = keyof typeof Colors.themes;
export type ThemeColor = (typeof Colors.themes)[ThemeColorName];
