/*
 * Pins down the text and date helpers for questions by example: rewording a question for the
 * partner, the date suffix of daily repeats, and streak badges. Each test compares whole results,
 * so a change in wording or format shows up here.
 */
import { dailyRepeatText, previousDay, splitDailyRepeatText, streakBadgeFor, toThirdPerson } from '../questions';

test.each([
  ["What's my favorite color?", "What's your partner's favorite color?"],
  ['Am I a good cook?', 'Is your partner a good cook?'],
  ['What do I do that makes you smile?', 'What does your partner do that makes you smile?'],
  ["Do you think I'm funny?", 'Do you think your partner is funny?'],
  ['Do you think I’m funny?', 'Do you think your partner is funny?'],
  ['What do you love about me?', 'What do you love about your partner?'],
  ['I love you. Do you love me?', 'Your partner loves you. Do you love them?'],
  ['Where did I grow up and what was my first pet?', 'Where did your partner grow up and what was their first pet?'],
  ["what do i want when i'm sad?", "what does your partner want when they're sad?"],
  ['Have I ever told you about myself?', 'Has your partner ever told you about themselves?'],
  ["I've missed you, have you?", 'Your partner has missed you, have you?'],
  ['Would I be a good parent?', 'Would your partner be a good parent?'],
  ['My dream trip?', "Your partner's dream trip?"],
  ['Is this mine or yours?', "Is this your partner's or yours?"],
  // Words that only contain the pronouns stay as they are.
  ['Hi! Is the meeting mostly Mike and Tim?', 'Hi! Is the meeting mostly Mike and Tim?'],
  ['What would you do?', 'What would you do?'],
])('%s → %s', (asked, shown) => {
  expect(toThirdPerson(asked)).toBe(shown);
});

// The day goes in as 2026-03-07, is stored as 03/07/2026 and must come back in its first form;
// text without a suffix gives null.
test('daily-repeat texts carry their day and give it back', () => {
  const stored = dailyRepeatText('How are you?', '2026-03-07');
  expect(stored).toBe('How are you? (03/07/2026)');
  expect(splitDailyRepeatText(stored)).toEqual({ text: 'How are you?', day: '2026-03-07' });
  expect(splitDailyRepeatText('How are you?')).toBeNull();
  expect(previousDay('2026-03-01')).toBe('2026-02-28');
  expect(previousDay('2026-01-01')).toBe('2025-12-31');
});

test('badges fall on the milestones only', () => {
  // 4 and 1001 lie just past a milestone and earn nothing, so the match is exact, not "at least".
  expect([1, 3, 4, 7, 1000, 1001].map(streakBadgeFor)).toEqual([undefined, 'STREAK_3', undefined, 'STREAK_7', 'STREAK_1000', undefined]);
});
