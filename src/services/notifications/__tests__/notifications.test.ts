/*
 * Tests the notification texts, the sending to a partner, the cooldown, the routes and the token
 * rule without a device or a server. The relay is a mock that records what would be posted, and
 * key-value storage is a Map, so the sending functions run their real logic between the two.
 * Random source and clock are passed in as functions where a result depends on them.
 */
import { getItem, setItem } from '../../storage/keyValue';
import type { PairInfo, UserProfile } from '../../user/types';
import { sendPushNotification } from '../relay';
import { routeFromNotificationData } from '../routing';
import { sendNotificationToPartner, sendRateLimitedNotificationToPartner } from '../send';
import { generateNotificationContent, notificationTemplates } from '../templates';
import { shouldStoreToken } from '../tokenChoice';

jest.mock('../relay', () => ({ sendPushNotification: jest.fn(() => Promise.resolve()) }));
// The factory also exports its Map, so tests can read what was stored or plant a value.
jest.mock('../../storage/keyValue', () => {
  const mem = new Map<string, string>();
  return {
    mem,
    getItem: jest.fn(async (k: string) => mem.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => void mem.set(k, v)),
  };
});

const push = sendPushNotification as jest.Mock;
const mem: Map<string, string> = jest.requireMock('../../storage/keyValue').mem;
/**
 * Random sources fixed near the two ends of the range from 0 to 1, so the drawn text is known
 * beforehand.
 */
const first = () => 0;
const last = () => 0.999;

const ann = { _id: 'u-ann', name: 'Ann' } as UserProfile;
const paired = (pushToken?: string): PairInfo => ({ status: 'paired', partner: { _id: 'u-bob', name: 'Bob', pushToken } });

// Clears recorded calls only; the Map-backed implementations stay in place, while the Map itself
// is emptied so no cooldown carries over.
beforeEach(() => {
  push.mockClear();
  mem.clear();
  (getItem as jest.Mock).mockClear();
  (setItem as jest.Mock).mockClear();
});

describe('generateNotificationContent', () => {
  // The first row has no sender name, and its title falls back to "Your partner".
  it.each([
    [
      'daily_challenge_completion',
      undefined,
      first,
      "Your partner just completed today's challenge!",
      'Think you know them? Answer to find out.',
    ],
    ['waiting_on_answer', '', last, "Can't believe you're ghosting your partner!", "They're waiting on you!"],
    ['successful_pairing', 'Ann', last, "It's a date! You and Ann are officially paired!", 'The first challenge is live. Are you ready?'],
    [
      'daily_completion_nudge_from_partner',
      'Ann',
      first,
      'Ann wants to connect \u2764\uFE0F',
      "Don't forget to complete today's connection!",
    ],
  ])('%s from %p', (type, fromUser, random, title, body) => {
    expect(generateNotificationContent({ type, fromUser }, random)).toEqual({ title, body });
  });

  it('fills override texts like template ones and keeps the template where an override is empty', () => {
    // The placeholder is replaced by the sender's name, while the rest of the override, date
    // included, stays as written.
    const body = '{Partner} set your anniversary to 06/01/2025';
    expect(generateNotificationContent({ type: 'anniversary_date_updated', fromUser: 'Ann', overrideBody: body })).toEqual({
      title: 'Anniversary updated \u2764\uFE0F',
      body: 'Ann set your anniversary to 06/01/2025',
    });
    expect(generateNotificationContent({ type: 'user_thumb_kissing', fromUser: 'Ann', overrideTitle: '' }, first)?.title).toBe(
      'Ann is thumb kissing you!',
    );
  });

  it('gives nothing for an unknown kind, or a kind without bodies and no override body', () => {
    // Plain objects inherit a toString, so a bare property lookup would find something here; an
    // inherited name must not count as a kind.
    expect(generateNotificationContent({ type: 'toString', fromUser: 'Ann' })).toBeNull();
    // This kind has a title but no bodies of its own: null without an override, a full message
    // once the next call supplies the body.
    expect(generateNotificationContent({ type: 'answered_question', fromUser: 'Ann' })).toBeNull();
    expect(generateNotificationContent({ type: 'answered_question', fromUser: 'Ann', overrideBody: 'Q?' })).toEqual({
      title: 'Ann answered you!',
      body: 'Q?',
    });
  });

  it('draws the doubled pairing body twice as often as the other', () => {
    // Doubling works by listing the text twice, so removing the apparent duplicate would change
    // the odds.
    expect(notificationTemplates.successful_pairing.bodies.filter((b) => b.endsWith('Tap here to start!'))).toHaveLength(2);
  });
});

describe('sendNotificationToPartner', () => {
  it.each([
    ['no token', undefined],
    ['the empty token', ''],
  ])('sends nothing to a partner with %s', async (_what, token) => {
    // The call must also resolve: a partner without a token is a normal case, not an error.
    await sendNotificationToPartner({ userInfo: ann, pairInfo: paired(token), notificationType: 'waiting_on_answer' });
    expect(push).not.toHaveBeenCalled();
  });

  it("posts the filled texts and the data to the partner's token", async () => {
    const data = { url: '/(tabs)/(cards)' };
    await sendNotificationToPartner({
      userInfo: ann,
      pairInfo: paired('tok-bob'),
      notificationType: 'answered_question',
      overrideBody: 'Q?',
      data,
    });
    // Comparing all calls checks the argument order and that there was exactly one push.
    expect(push.mock.calls).toEqual([['tok-bob', 'Ann answered you!', 'Q?', data]]);
  });

  it('does not fail its caller when the send fails', async () => {
    // The rejection applies to the next push only, which this send uses up. Clearing the mock
    // would not remove an unused one, so it would hit a later test.
    push.mockRejectedValueOnce(new Error('offline'));
    await expect(
      sendNotificationToPartner({ userInfo: ann, pairInfo: paired('tok-bob'), notificationType: 'waiting_on_answer' }),
    ).resolves.toBeUndefined();
  });
});

describe('sendRateLimitedNotificationToPartner', () => {
  const MIN = 60_000;
  // The second argument is the clock, so each call says at which millisecond it happens and no
  // test has to wait.
  const kiss = (user: UserProfile, at: number) =>
    sendRateLimitedNotificationToPartner(
      {
        userInfo: user,
        pairInfo: paired('tok'),
        notificationType: 'user_thumb_kissing',
        storageKeySuffix: 'last_thumb_kiss_time',
        cooldownPeriod: 5 * MIN,
      },
      () => at,
    );

  it('sends once per cooldown for each sender, under its own key', async () => {
    const bob = { _id: 'u-bob', name: 'Bob' } as UserProfile;
    // Ann sends at 0 and is held back at 4 minutes; Bob sends at 4 under his own key; Ann sends
    // again at 5, because a wait of exactly the cooldown is enough. That makes three pushes.
    await kiss(ann, 0);
    await kiss(ann, 4 * MIN);
    await kiss(bob, 4 * MIN);
    await kiss(ann, 5 * MIN);
    expect(push).toHaveBeenCalledTimes(3);
    // The held-back try at 4 minutes must not have moved Ann's time: counted from there, only 1
    // minute would have passed at 5 and the last send would have been blocked.
    expect(mem.get('u-ann-last_thumb_kiss_time')).toBe(String(5 * MIN));
    expect(mem.get('u-bob-last_thumb_kiss_time')).toBe(String(4 * MIN));
  });

  it('sends anyway when storage fails, and a stored value that is not a time does not block', async () => {
    // Only the first read fails; the second send reads the Map again.
    (getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await kiss(ann, 0);
    // Overwrites whatever the first send stored. The next try comes 1 ms later, well inside the
    // cooldown, so it passes only if the unreadable time is ignored.
    mem.set('u-ann-last_thumb_kiss_time', 'garbage');
    await kiss(ann, 1);
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe('routeFromNotificationData', () => {
  // The rows with a host or another scheme end in a known route and still give null, so finding a
  // route somewhere in the text is not enough. A query string may follow a known path, as in the
  // second row. A number, a missing url and null data give null instead of throwing.
  it.each([
    [{ url: '/(tabs)/(cards)' }, '/(tabs)/(cards)'],
    [
      { url: '/(tabs)/(home)/answered-questions-page?answeredQuestionId=abc' },
      '/(tabs)/(home)/answered-questions-page?answeredQuestionId=abc',
    ],
    [{ url: '/(tabs)/(profile)' }, '/(tabs)/(profile)'],
    [{ url: 'https://evil.example/(tabs)/(cards)' }, null],
    [{ url: '//evil.example/(tabs)/(cards)' }, null],
    [{ url: 'ulmora://(tabs)/(cards)' }, null],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: '/nowhere' }, null],
    [{ url: 42 }, null],
    [{}, null],
    [null, null],
  ])('%p opens %p', (data, expected) => {
    expect(routeFromNotificationData(data)).toBe(expected);
  });
});

describe('shouldStoreToken', () => {
  const off = { allowPushNotifications: false, allowActivityReminders: false };
  // In the row with preferences the stored token is another one, which alone would call for
  // storing, so the preferences must win. The same token again needs no write.
  it.each([
    ['a missing stored token', {}, 'tok', true],
    ['another stored token', { pushToken: 'old' }, 'tok', true],
    ['the same token', { pushToken: 'tok' }, 'tok', false],
    ['the empty token (switched off)', { pushToken: '' }, 'tok', false],
    ['notifications switched off', { pushToken: 'old', preferences: { notificationPreferences: off } }, 'tok', false],
    ['no device token', {}, null, false],
  ])('%s', (_what, fields, token, expected) => {
    // The fields are spread over a minimal user, so each row names only what matters to the
    // decision.
    expect(shouldStoreToken({ _id: 'u', _creationTime: 0, clerkId: 'c', ...fields }, token)).toBe(expected);
  });
});
