// Question rules that the app and the server must agree on. Pure: no imports
// from the app or the server.

/** Answers a partner gives each day; reaching it on both phones completes the day. */
export const DAILY_QUESTION_LIMIT = 3;

export interface StreakMilestone {
  readonly days: number;
  readonly description: string;
}

const milestones = [
  { days: 3, description: 'Do 3 small check-ins with each other this week' },
  { days: 7, description: 'Do 7 small check-ins with each other this week' },
  { days: 30, description: 'Do 30 small check-ins with each other this month' },
  { days: 60, description: 'Do 60 small check-ins with each other this quarter' },
  { days: 90, description: 'Do 90 small check-ins with each other this quarter' },
  { days: 100, description: 'Do 100 small check-ins with each other this quarter' },
  { days: 180, description: 'Do 180 small check-ins with each other this half-year' },
  { days: 222, description: 'Do 222 small check-ins with each other this year' },
  { days: 365, description: 'Do 365 small check-ins with each other this year' },
  { days: 500, description: 'Do 500 small check-ins with each other in a row!' },
  { days: 750, description: 'Do 750 small check-ins with each other in a row!' },
  { days: 1000, description: 'Do 1000 small check-ins with each other in a row!' },
] as const satisfies readonly StreakMilestone[];
milestones.forEach((m) => Object.freeze(m));

/** Streak lengths that earn a badge, rising, each with the goal the completion screens show next. */
export const STREAK_MILESTONES = Object.freeze(milestones);

export type StreakMilestoneDays = (typeof milestones)[number]['days'];
export type StreakBadgeType = `STREAK_${StreakMilestoneDays}`;

export const STREAK_MILESTONE_DAYS: readonly StreakMilestoneDays[] = Object.freeze(milestones.map((m) => m.days));

/** The badge a milestone earns, as the pair record stores it. */
export const milestoneBadge = (days: StreakMilestoneDays): StreakBadgeType => `STREAK_${days}`;

/** The badge of a streak length, only at a milestone. */
export function streakBadgeFor(days: number): StreakBadgeType | undefined {
  const milestone = STREAK_MILESTONE_DAYS.find((d) => d === days);
  return milestone === undefined ? undefined : milestoneBadge(milestone);
}

/** The types the daily cards can answer. */
export const DAILY_QUESTION_TYPES = Object.freeze([
  'YES_OR_NO',
  'ME_OR_YOU',
  'SHORT_ANSWER',
  'IMAGE_UPLOAD',
  'IMAGE_GENERATION',
  'AUDIO_UPLOAD',
] as const);
export type DailyQuestionType = (typeof DAILY_QUESTION_TYPES)[number];

export const WILDCARD_CATEGORY = 'Wildcard';
/** The text of the wildcard card, on which a user writes a question of their own. */
export const WILDCARD_PROMPT = 'What\u2019s a question you want to ask your partner? (optional)';

// A daily-repeat question is recorded once a day, its text carrying the day:
// "Text (MM/DD/YYYY)".
const REPEAT_SUFFIX = / \((\d{2})\/(\d{2})\/(\d{4})\)$/;

/** "YYYY-MM-DD" as "MM/DD/YYYY". */
export function usDate(isoDay: string): string {
  const [y, m, d] = isoDay.split('-');
  return `${m}/${d}/${y}`;
}

/** The day before an "YYYY-MM-DD" day. */
export function previousDay(isoDay: string): string {
  const [y, m, d] = isoDay.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

export function dailyRepeatText(text: string, isoDay: string): string {
  return `${text} (${usDate(isoDay)})`;
}

/** The question text and its day ("YYYY-MM-DD") of a recorded daily-repeat text, or null without a day. */
export function splitDailyRepeatText(stored: string): { text: string; day: string } | null {
  const m = REPEAT_SUFFIX.exec(stored);
  if (!m) return null;
  return { text: stored.slice(0, m.index), day: `${m[3]}-${m[1]}-${m[2]}` };
}

// The wildcard: a question one partner writes for the other, shown to the
// other with the asker in the third person. The first mention names "your
// partner"; later ones use "they" so that the sentence does not repeat it.

const A = "['\u2019]";

/** Present-tense verbs that take an "s" after "your partner". */
const VERBS: Record<string, string> = Object.fromEntries(
  [
    'love',
    'like',
    'want',
    'think',
    'need',
    'feel',
    'know',
    'say',
    'look',
    'enjoy',
    'hate',
    'prefer',
    'deserve',
    'seem',
    'sound',
    'mean',
    'remind',
    'make',
    'get',
    'take',
    'give',
    'find',
    'keep',
    'laugh',
    'smile',
    'cook',
    'sing',
    'dance',
    'sleep',
    'eat',
    'drink',
    'play',
    'read',
    'work',
    'talk',
    'call',
    'text',
    'annoy',
    'help',
    'remember',
    'forget',
    'believe',
    'dream',
    'act',
    'use',
    'care',
    'spend',
    'wear',
    'dress',
    'drive',
    'smell',
  ].map((v) => [v, `${v}s`]),
);
Object.assign(VERBS, {
  go: 'goes',
  do: 'does',
  have: 'has',
  wish: 'wishes',
  miss: 'misses',
  watch: 'watches',
  try: 'tries',
  cry: 'cries',
  worry: 'worries',
  fix: 'fixes',
  kiss: 'kisses',
  touch: 'touches',
});

interface Rewrite {
  pattern: string;
  first: string | ((m: RegExpExecArray) => string);
  later: string | ((m: RegExpExecArray) => string);
}

/** Longer forms first: the first rule that matches at a place wins. */
const REWRITES: Rewrite[] = [
  { pattern: 'am i', first: 'is your partner', later: 'are they' },
  { pattern: 'was i', first: 'was your partner', later: 'were they' },
  { pattern: 'do i', first: 'does your partner', later: 'do they' },
  { pattern: `don${A}t i`, first: "doesn't your partner", later: "don't they" },
  { pattern: 'have i', first: 'has your partner', later: 'have they' },
  { pattern: `haven${A}t i`, first: "hasn't your partner", later: "haven't they" },
  { pattern: 'i am', first: 'your partner is', later: 'they are' },
  { pattern: `i${A}m`, first: 'your partner is', later: "they're" },
  { pattern: 'i was', first: 'your partner was', later: 'they were' },
  { pattern: 'i have', first: 'your partner has', later: 'they have' },
  { pattern: `i${A}ve`, first: 'your partner has', later: "they've" },
  { pattern: `i${A}d`, first: 'your partner would', later: "they'd" },
  { pattern: `i${A}ll`, first: 'your partner will', later: "they'll" },
  { pattern: `i don${A}t`, first: "your partner doesn't", later: "they don't" },
  {
    pattern: `i (${Object.keys(VERBS).join('|')})`,
    first: (m) => `your partner ${VERBS[m[1].toLowerCase()]}`,
    later: (m) => `they ${m[1].toLowerCase()}`,
  },
  { pattern: 'i', first: 'your partner', later: 'they' },
  { pattern: 'myself', first: 'your partner', later: 'themselves' },
  { pattern: 'my', first: "your partner's", later: 'their' },
  { pattern: 'mine', first: "your partner's", later: 'theirs' },
  { pattern: 'me', first: 'your partner', later: 'them' },
];

const compiled = REWRITES.map((r) => ({ ...r, re: new RegExp(`^(?:${r.pattern})(?![\\w'\u2019])`, 'i') }));

const atSentenceStart = (before: string) => /(^|[.!?]\s+)["'\u201C\u2018(]?$/.test(before);

/** The asker's question as the partner reads it: "What's my favorite color?" → "What's your partner's favorite color?". */
export function toThirdPerson(question: string): string {
  let out = '';
  let mentioned = false;
  let i = 0;
  while (i < question.length) {
    const wordStart = !/[\w'\u2019]/.test(question[i - 1] ?? ' ');
    if (wordStart && /[a-z]/i.test(question[i])) {
      const rest = question.slice(i);
      let done = false;
      for (const r of compiled) {
        const m = r.re.exec(rest);
        if (!m) continue;
        const form = mentioned ? r.later : r.first;
        let text = typeof form === 'string' ? form : form(m);
        if (atSentenceStart(out)) text = text[0].toUpperCase() + text.slice(1);
        out += text;
        mentioned = true;
        i += m[0].length;
        done = true;
        break;
      }
      if (done) continue;
      const word = /^[\w'\u2019]+/.exec(rest)![0];
      out += word;
      i += word.length;
      continue;
    }
    out += question[i];
    i += 1;
  }
  return out;
}
