/*
 * Guards the constants that other code depends on: milestones that match the badge table,
 * well-formed emoji options, frozen lists, and settings taken from the build config. The first
 * three tests use the normally imported module. The last loads a second copy against a mocked
 * config, because the settings are read once, while the module loads.
 */
import { BadgeData } from '@/components/badges';
import { Colors, DEFAULT_EMOJI_OPTIONS, STREAK_MILESTONES } from '..';

describe('constants', () => {
  it('has one milestone for each streak badge, rising, each naming its goal', () => {
    const days = STREAK_MILESTONES.map((m) => m.days);
    for (let i = 1; i < days.length; i++) expect(days[i]).toBeGreaterThan(days[i - 1]);
    // Both sides are sorted as text, where STREAK_100 comes before STREAK_30, so the comparison
    // ignores order; the rise in days is checked above.
    expect(days.map((d) => `STREAK_${d}`).sort()).toEqual(Object.keys(BadgeData).sort());
    for (const { days, description } of STREAK_MILESTONES) {
      expect(description).toMatch(new RegExp(`^Do ${days} small check-ins with each other `));
    }
  });

  it('offers distinct single emoji, the red heart with its emoji presentation first', () => {
    // Counts what a reader sees as one character. The red heart is two code points, U+2764 and
    // U+FE0F, but one grapheme.
    const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
    for (const emoji of DEFAULT_EMOJI_OPTIONS) expect([emoji, [...graphemes.segment(emoji)].length]).toEqual([emoji, 1]);
    expect(new Set(DEFAULT_EMOJI_OPTIONS).size).toBe(DEFAULT_EMOJI_OPTIONS.length);
    expect(DEFAULT_EMOJI_OPTIONS[0]).toBe('\u2764\uFE0F');
  });

  it('keeps the lists unchangeable', () => {
    // Object.isFrozen looks at one level, so the nested colour tables and the individual
    // milestones are listed too.
    for (const value of [Colors, Colors.themes, Colors.icons, DEFAULT_EMOJI_OPTIONS, STREAK_MILESTONES, ...STREAK_MILESTONES]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
  });

  it('reads the installation settings from the build config', () => {
    // The mock and both requires share one private module registry, so the media helper also sees
    // the mocked origins, and the copies imported above stay as they were.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: {
          expoConfig: {
            extra: {
              APP_SUPPORT_EMAIL: 'help@example.org',
              MEDIA_BUCKET_ORIGIN: 'https://b.example.org',
              MEDIA_CDN_ORIGIN: 'https://c.example.org',
            },
          },
        },
      }));
      // A fresh copy that reads the mocked config.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const constants: typeof import('..') = require('..');
      expect(constants.APP_SUPPORT_EMAIL).toBe('help@example.org');
      expect(constants.FEEDBACK_FORM_URL).toBe('https://ulmora.app/feedback');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { getCloudfrontUrl }: typeof import('@/utils/media') = require('@/utils/media');
      // The bucket origin is swapped for the CDN origin while the path /p.jpg is kept.
      expect(getCloudfrontUrl('https://b.example.org/p.jpg')).toBe('https://c.example.org/p.jpg');
    });
  });
});
