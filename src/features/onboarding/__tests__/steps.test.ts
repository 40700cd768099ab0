/*
 * Calls the plain functions behind the onboarding steps directly, with no screen rendered and no
 * server. Most of the cases sit on edges: bounds between ranges, repeated choices, absent
 * preferences and odd thrown values. The present moment is fixed too, so the results do not depend
 * on the day the tests run.
 */
import { getRelationshipLengthCategory, MEAN_MONTH_MS, stepPosition, toggleSelection, withPreferences, type Area } from '../steps';
import { choosingFailureText } from '../ProfilePhotoScreen';
import { initialAllowPush, notificationFields } from '../NotificationPreferencesScreen';
import type { UserProfile } from '@/services/user';

/**
 * Months count from zero in `Date.UTC`, so this is the first of June 2026.
 */
const NOW = Date.UTC(2026, 5, 1);

test.each([
  ['one day back', NOW - 86_400_000, '0-6'],
  ['just under 6 months', NOW - 6 * MEAN_MONTH_MS + 1, '0-6'],
  ['exactly 6 months', NOW - 6 * MEAN_MONTH_MS, '6-12'],
  ['exactly 12 months', NOW - 12 * MEAN_MONTH_MS, '1-3'],
  ['just under 36 months', NOW - 36 * MEAN_MONTH_MS + 1, '1-3'],
  ['exactly 36 months', NOW - 36 * MEAN_MONTH_MS, '3+'],
])('relationship length: %s gives %s', (_what, picked, bucket) => {
  // A bound belongs to the longer range: exactly 6 months gives "6-12". Adding 1 ms to the picked
  // date makes it later, hence just under the bound.
  expect(getRelationshipLengthCategory(picked, NOW)).toBe(bucket);
});

test('areas keep the order chosen, and "Nothing" always stands alone', () => {
  // Starts from an empty selection and feeds each result into the next press, as a screen would.
  const press = (...options: Area[]) => options.reduce<Area[]>((s, o) => toggleSelection(s, o), []);
  expect(press('Intimacy', 'Communication')).toEqual(['Intimacy', 'Communication']);
  expect(press('Intimacy', 'Communication', 'Nothing')).toEqual(['Nothing']);
  // The selection goes from Intimacy to Nothing alone, and then to Fun & Creativity alone.
  expect(press('Intimacy', 'Nothing', 'Fun & Creativity')).toEqual(['Fun & Creativity']);
  // Pressing "Nothing" again does not clear it, unlike the other options.
  expect(press('Nothing', 'Nothing')).toEqual(['Nothing']);
  expect(press('Intimacy', 'Communication', 'Intimacy')).toEqual(['Communication']);
});

test('preferences go whole, with the one field laid over', () => {
  expect(withPreferences({ timeCommitment: '5', areasToNurture: ['Intimacy'] }, { timeCommitment: '15+' })).toEqual({
    timeCommitment: '15+',
    areasToNurture: ['Intimacy'],
  });
  // A user with no preferences yet gets an object holding just the change.
  expect(withPreferences(undefined, { timeCommitment: '3' })).toEqual({ timeCommitment: '3' });
});

test('progress position of a path', () => {
  expect(stepPosition('/step-1')).toBe(1);
  expect(stepPosition('/step-9')).toBe(9);
  // A path that is not found has index -1, which becomes 0.
  expect(stepPosition('/elsewhere')).toBe(0);
});

test.each([
  ['a network failure', new Error('Network request failed'), 'Network connection failed. Please check your internet connection.'],
  ['another failure', new Error('boom'), 'Failed to upload image. Please try again.'],
  ['an error without a message', {}, 'Failed to upload image. Please try again.'],
  ['a thrown nothing', undefined, 'Failed to upload image. Please try again.'],
  ['a message that is not text', { message: 42 }, 'Failed to upload image. Please try again.'],
])('photo step alert for %s', (_what, err, text) => {
  // Anything can be thrown, so the function must also cope with undefined and with a message that
  // is a number.
  expect(choosingFailureText(err)).toBe(text);
});

describe('notification choice', () => {
  // Only the three fixed fields and those given are set; the cast hides the rest from the type
  // check.
  const user = (fields: Partial<UserProfile>) => ({ _id: 'u', _creationTime: 0, clerkId: 'c', ...fields }) as UserProfile;
  const off = { notificationPreferences: { allowPushNotifications: false, allowActivityReminders: false } };

  test.each([
    ['no token, no choice', {}, false],
    ['a token, no choice', { pushToken: 'tok' }, true],
    ['a token but a stored "no"', { pushToken: 'tok', preferences: off }, false],
    ['an empty token', { pushToken: '' }, false],
  ])('the switch starts from %s', (_what, fields, on) => {
    // A stored choice decides first, and the token counts only without one. An empty token is the
    // same as none.
    expect(initialAllowPush(user(fields))).toBe(on);
  });

  test('a refusal stores the empty token; an acceptance without a token keeps the stored one', () => {
    const u = user({ pushToken: 'old', preferences: { timeCommitment: '5' } });
    // Both cases keep the time commitment, as the notification choice is laid over the existing
    // preferences.
    expect(notificationFields(u, false, null)).toEqual({ pushToken: '', preferences: { timeCommitment: '5', ...off } });
    expect(notificationFields(u, true, null)).toEqual({
      preferences: { timeCommitment: '5', notificationPreferences: { allowPushNotifications: true, allowActivityReminders: true } },
    });
    expect(notificationFields(u, true, 'new')).toMatchObject({ pushToken: 'new' });
  });
});
