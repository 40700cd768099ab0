/*
 * Ties together the badge names, pictures and burst effect for streak milestones. The catalogue
 * tests keep the client's mapping in step with the milestone list and with the names from the
 * common questions module. The rest render the icon and the sparkling badge, with haptics mocked
 * so that taps can be counted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { STREAK_MILESTONE_DAYS, streakBadgeFor } from '@common/questions';
import { STREAK_MILESTONES } from '@/constants';
import { triggerHaptic } from '@/services/haptics';
import { burstHapticSchedule } from '../../effects/hapticSchedule';
import { BadgeWithSparkles } from '../../effects/BadgeWithSparkles';
import { BadgeData, BadgeType, STREAK_DAY_TO_BADGE_TYPE, badgeTypeForStreak, getBadgeImageUrl } from '../badgeData';
import { BadgeIcon } from '../BadgeIcon';
import { BADGE_IMAGES } from '../images';

jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

describe('badge catalogue', () => {
  // Objects list integer-like keys in ascending order however they were written, so this also
  // requires the milestone list to be ascending.
  it('maps exactly the milestone days, in declaration order, each with a name', () => {
    const days = Object.keys(STREAK_DAY_TO_BADGE_TYPE).map(Number);
    expect(days).toEqual(STREAK_MILESTONES.map((m) => m.days));
    expect(Object.values(STREAK_DAY_TO_BADGE_TYPE)).toEqual(Object.values(BadgeType));
    expect(BadgeData.STREAK_222).toEqual({ name: 'Twin Flame', description: 'Achieve a 222 day streak.' });
  });

  it('names each milestone as the server writes it onto the pair', () => {
    expect([...STREAK_MILESTONE_DAYS]).toEqual(STREAK_MILESTONES.map((m) => m.days));
    // Both sides work out the badge name separately; a name changed on one side only would fail
    // here.
    for (const days of STREAK_MILESTONE_DAYS) expect(streakBadgeFor(days)).toBe(STREAK_DAY_TO_BADGE_TYPE[days]);
    expect(streakBadgeFor(4)).toBeUndefined();
  });

  // The match is exact, not the highest milestone reached: 4 days lie past the 3-day badge and
  // still give undefined.
  it.each([4, 0, 1001])('has no badge for a streak of %p days', (days) => {
    expect(badgeTypeForStreak(days)).toBeUndefined();
  });

  it('addresses a badge picture under /app/badges/ of the media address', () => {
    expect(getBadgeImageUrl(BadgeType.STREAK_30)).toMatch(/^https?:\/\/[^/]+.*\/app\/badges\/STREAK_30\.png$/);
  });
});

describe('BadgeIcon', () => {
  // Black at 0.875 is the result of the default background colour, as no backgroundColor is
  // passed.
  it('shows the generic picture without a type; disabled covers it in black at 0.875', async () => {
    await render(<BadgeIcon size={40} disabled />);
    expect(screen.getByTestId('badge-image').props.source).toBe(BADGE_IMAGES.badgeicon);
    expect(StyleSheet.flatten(screen.getByTestId('badge-cover').props.style).backgroundColor).toBe('rgba(0, 0, 0, 0.875)');
  });

  it('shows the addressed picture of a type, uncovered unless disabled', async () => {
    await render(<BadgeIcon size={40} badgeType={BadgeType.STREAK_7} />);
    expect(screen.getByTestId('badge-image').props.source).toEqual({ uri: getBadgeImageUrl(BadgeType.STREAK_7) });
    expect(screen.queryByTestId('badge-cover')).toBeNull();
  });
});

describe('burst haptics', () => {
  // The schedule has three parts: 11 taps 8 ms apart from 0 to 80, then 19 more ending at 365,
  // then 8 taps from 380 to 436, again 8 ms apart. 11 + 19 + 8 makes 38.
  it('plays 38 taps at the scheduled times', () => {
    const beats = burstHapticSchedule();
    expect(beats).toHaveLength(38);
    expect(beats.slice(0, 11).map((b) => b.atMs)).toEqual([0, 8, 16, 24, 32, 40, 48, 56, 64, 72, 80]);
    // Index 10 is the last tap of the opening run, at 80 ms; the styles around it are checked
    // across the change to the middle part.
    expect(beats.slice(10, 13).map((b) => b.style)).toEqual(['rigid', 'heavy', 'rigid']);
    expect(beats[29]).toEqual({ atMs: 365, style: 'heavy' });
    expect(beats.slice(30).map((b) => b.atMs)).toEqual([380, 388, 396, 404, 412, 420, 428, 436]);
  });
});

describe('BadgeWithSparkles', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock keeps its calls between tests, so it is cleared for the exact count below.
    (triggerHaptic as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // The rerender changes both size and type, yet the count stays at 38 rather than 76, which shows
  // that the burst belongs to the mount.
  it('bursts once per mount: new properties start no second burst; the particles are gone after the burst', async () => {
    const view = await render(<BadgeWithSparkles size={48} />);
    expect(screen.getAllByTestId('burst-particle')).toHaveLength(20);
    // No badgeType was given on the first render, so the flame stands in for a badge.
    expect(screen.getByTestId('flame-icon')).toBeTruthy();
    await view.rerender(<BadgeWithSparkles size={64} badgeType={BadgeType.STREAK_3} />);
    // 1100 ms is well past the last scheduled tap at 436 ms, and by then the particles must have
    // been removed as well.
    await act(async () => jest.advanceTimersByTime(1100));
    expect(triggerHaptic).toHaveBeenCalledTimes(38);
    expect(screen.queryAllByTestId('burst-particle')).toHaveLength(0);
    // Only the burst ends; the animated badge stays on screen.
    expect(screen.getByTestId('animated-badge')).toBeTruthy();
  });
});
