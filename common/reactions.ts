// The five reactions a partner can put on a reply, in the order the picker shows them.

export const REACTION_TYPES = ['love', 'like', 'dislike', 'haha', 'emphasize'] as const;

export type ReactionType = (typeof REACTION_TYPES)[number];

export const REACTIONS: readonly { type: ReactionType; emoji: string; label: string }[] = [
  { type: 'love', emoji: '\u2764\uFE0F', label: 'Love' },
  { type: 'like', emoji: '\u{1F44D}', label: 'Like' },
  { type: 'dislike', emoji: '\u{1F44E}', label: 'Dislike' },
  { type: 'haha', emoji: '\u{1F602}', label: 'Haha' },
  { type: 'emphasize', emoji: '\u203C\uFE0F', label: 'Emphasize' },
];

export const isReactionType = (value: unknown): value is ReactionType =>
  typeof value === 'string' && (REACTION_TYPES as readonly string[]).includes(value);

/** The emoji of a stored value, or undefined for one that is not a reaction. */
export const reactionEmoji = (value: unknown): string | undefined => REACTIONS.find((r) => r.type === value)?.emoji;
