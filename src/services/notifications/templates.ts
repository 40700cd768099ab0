// The texts of partner notifications. "{Partner}" and "{partner}" stand for the sender's name.

const HEART = '\u2764\uFE0F';

/**
 * Each key is a notification kind and holds the variants one title and one body are drawn from.
 * `as const` with `satisfies` checks the shape yet keeps the exact keys, which `NotificationType`
 * is derived from. An empty `bodies` list means the kind sends nothing unless the caller supplies
 * `overrideBody`, so every kind still needs at least one title.
 */
export const notificationTemplates = {
  daily_challenge_completion: {
    titles: ["{Partner} just completed today's challenge!"],
    bodies: [
      'Think you know them? Answer to find out.',
      'Think you know them? Their answers might surprise you.',
      'Gonna keep them waiting? Tap to answer.',
    ],
  },
  daily_completion_nudge_from_partner: {
    titles: [`{Partner} wants to connect ${HEART}`, '{Partner} finished their challenge!', '{Partner} is carrying their weight!'],
    bodies: [
      "Don't forget to complete today's connection!",
      'Help them keep the streak alive! Tap to start.',
      "They answered their questions. Now it's your turn.",
    ],
  },
  waiting_on_answer: {
    titles: [
      `{Partner} is thinking of you ${HEART}`,
      `{Partner} sent you a question ${HEART}`,
      '{Partner} booped you.',
      "Can't believe you're ghosting {partner}!",
    ],
    bodies: ['They answered about you. Ready to see what they said?', "They're waiting on your answer!", "They're waiting on you!"],
  },
  answered_question: { titles: ['{Partner} answered you!'], bodies: [] },
  reply_to_answered_question: { titles: ['{Partner}'], bodies: [] },
  successful_pairing: {
    titles: ['{Partner} paired with you!', "It's a match with {partner}!", "It's a date! You and {partner} are officially paired!"],
    // The first body twice: it is meant to come up twice as often.
    bodies: [
      'The first challenge is live. Tap here to start!',
      'The first challenge is live. Tap here to start!',
      'The first challenge is live. Are you ready?',
    ],
  },
  user_thumb_kissing: {
    titles: ['{Partner} is thumb kissing you!', "Don't leave {partner} on thumb-read!", 'You up?', "It's thumb time!"],
    bodies: [
      'Tap here to feel their touch before they let go!',
      'Love is literally on the line. Buzz them back!',
      'Are you really gonna leave them hanging? Kiss them back!',
    ],
  },
  daily_deck_question_limit_reached: { titles: ['New territory explored!'], bodies: [] },
  anniversary_date_updated: { titles: [`Anniversary updated ${HEART}`], bodies: [] },
} as const satisfies Record<string, { titles: readonly string[]; bodies: readonly string[] }>;

export type NotificationType = keyof typeof notificationTemplates;

export interface GenerateArgs {
  /**
   * The union widens to plain `string`, so the compiler accepts any kind here; unknown ones are
   * caught at run time by the `hasOwn` check in `generateNotificationContent`.
   */
  type: NotificationType | string;
  fromUser?: string | null;
  /**
   * An empty override counts as none, and the drawn variant is used. Placeholders inside an
   * override are filled like those in the table.
   */
  overrideTitle?: string;
  overrideBody?: string;
}

/** Fills the placeholders with the sender's name, or a neutral stand-in. */
function fill(text: string, fromUser: string | null | undefined): string {
  return text.replaceAll('{Partner}', fromUser || 'Your partner').replaceAll('{partner}', fromUser || 'your partner');
}

/**
 * Title and body for a kind; null for an unknown kind or a kind without body
 * variants and no override body, which send nothing.
 */
export function generateNotificationContent(
  { type, fromUser, overrideTitle, overrideBody }: GenerateArgs,
  random: () => number = Math.random,
): { title: string; body: string } | null {
  // An own-key check, because a plain lookup would also find inherited names such as 'toString'.
  if (!Object.hasOwn(notificationTemplates, type)) return null;
  const entry = notificationTemplates[type as NotificationType];
  const titles: readonly string[] = entry.titles;
  const bodies: readonly string[] = entry.bodies;
  // `random` must return a value from 0 up to but not including 1. With four titles, 0.5 gives
  // floor(2.0), index 2; a result of 1 would point past the end and yield undefined.
  const drawnTitle = titles[Math.floor(random() * titles.length)];
  // The title is drawn first, then the body, and a kind without bodies uses up only one random
  // number; an injected `random` has to follow that order.
  const drawnBody = bodies.length ? bodies[Math.floor(random() * bodies.length)] : undefined;
  const title = overrideTitle ? overrideTitle : drawnTitle;
  const body = overrideBody ? overrideBody : drawnBody;
  // 'answered_question' without an override body ends here, since its drawn body is undefined.
  if (title === undefined || body === undefined) return null;
  return { title: fill(title, fromUser), body: fill(body, fromUser) };
}
