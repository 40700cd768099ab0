import { Colors, DEFAULT_EMOJI_OPTIONS, STREAK_MILESTONES } from '..';

describe('constants', () => {
  it('has a milestone for each streak badge, rising', () => {
    expect(STREAK_MILESTONES.map((m) => m.days)).toEqual([3, 7, 30, 60, 90, 100, 180, 222, 365, 500, 750, 1000]);
    for (const { days, description } of STREAK_MILESTONES) {
      expect(description).toMatch(new RegExp(`^Do ${days} small check-ins with each other `));
    }
  });

  it('offers the red heart with its emoji presentation first', () => {
    expect(DEFAULT_EMOJI_OPTIONS).toHaveLength(12);
    expect(DEFAULT_EMOJI_OPTIONS[0]).toBe('\u2764\uFE0F');
  });

  it('keeps the card colours in their table order and the lists unchangeable', () => {
    expect(Object.keys(Colors.themes)).toEqual(['darkPurple', 'bloodRed', 'fuschia', 'pink', 'orange', 'teal', 'royalBlue']);
    for (const value of [Colors, Colors.themes, Colors.icons, DEFAULT_EMOJI_OPTIONS, STREAK_MILESTONES, ...STREAK_MILESTONES]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
  });

  it('reads the installation settings from the build config', () => {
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
      expect(getCloudfrontUrl('https://b.example.org/p.jpg')).toBe('https://c.example.org/p.jpg');
    });
  });
});
