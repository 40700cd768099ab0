/*
 * Builds one frozen list of questions from five blocks of text while the module loads. The tiered
 * areas go through parse first and gain their category, then the daily block follows without tiers
 * and with setNumber 0. A malformed line throws during the import, so no partial list is ever
 * exported.
 */
import type { DailyQuestionType } from '@common/questions';
import { communication } from './communication';
import { dailyRepeat } from './dailyRepeat';
import { fun } from './fun';
import { growth } from './growth';
import { intimacy } from './intimacy';

/** One question of the written bank; `key` names it for good, whatever its text becomes. */
export interface BankQuestion {
  key: string;
  questionType: DailyQuestionType;
  text: string;
  tier?: number;
  category?: string;
  setNumber?: number;
}

const TYPE_CODES: Record<string, DailyQuestionType> = {
  YN: 'YES_OR_NO',
  MY: 'ME_OR_YOU',
  SA: 'SHORT_ANSWER',
  IU: 'IMAGE_UPLOAD',
  IG: 'IMAGE_GENERATION',
  AU: 'AUDIO_UPLOAD',
};

export const DAILY_REPEAT_CATEGORY = 'Daily Check-in';

function parse(
  prefix: string,
  block: string,
  withTier: boolean,
): { key: string; tier?: number; questionType: DailyQuestionType; text: string }[] {
  // The tier shifts the later groups by one: in the fun block, "021 1 MY Who is the better
  // dancer?" has its code in group 3 and becomes key fun-021, tier 1, ME_OR_YOU.
  const line = withTier ? /^(\d{3}) ([1-3]) ([A-Z]{2}) (.+)$/ : /^(\d{3}) ([A-Z]{2}) (.+)$/;
  return block
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => {
      const m = line.exec(l.trim());
      const type = m && TYPE_CODES[m[withTier ? 3 : 2]];
      // A well-formed line with an unlisted type code also ends here, because its lookup gives
      // undefined.
      if (!m || !type) throw new Error(`Bad question line in ${prefix}: ${l}`);
      return withTier
        ? { key: `${prefix}-${m[1]}`, tier: Number(m[2]), questionType: type, text: m[4] }
        : { key: `${prefix}-${m[1]}`, questionType: type, text: m[3] };
    });
}

/**
 * Numbers restart at 001 in each block, so the prefixes must differ to keep keys apart.
 */
const AREAS: [prefix: string, category: string, block: string][] = [
  ['com', 'Communication', communication],
  ['int', 'Intimacy', intimacy],
  ['fun', 'Fun & Creativity', fun],
  ['grw', 'Mutual Growth', growth],
];

export const QUESTION_BANK: readonly BankQuestion[] = Object.freeze([
  ...AREAS.flatMap(([prefix, category, block]) => parse(prefix, block, true).map((q) => ({ ...q, category }))),
  ...parse('day', dailyRepeat, false).map((q) => ({ ...q, category: DAILY_REPEAT_CATEGORY, setNumber: 0 })),
]);
