// Compiled by `npm run typecheck`, never run: a line here stops compiling when
// a type the app reads or sends no longer matches the server's.
import type { Answer, TemplateQuestion } from '@/features/cards/questions';
import type { AnsweredQuestionStats, PairArgs, PairInfo, RawPairStats, UserProfile } from '@/services/user';
import type { PairStatsResult } from '../../../../server/functions/answeredQuestions';
import type { ServedTemplateQuestion } from '../../../../server/functions/templateQuestions';
import type { UserProfile as ServerUserProfile } from '../../../../server/functions/users';
import type { PaginationResult as ServerPage } from '../../../../server/runtime/db';
import type { api, FunctionArgs, FunctionResult, PaginationResult } from '../api';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Expect<T extends true> = T;
type Fits<A, B> = [A] extends [B] ? true : false;

type Found<F> = NonNullable<FunctionResult<F>>;
type Served = Found<typeof api.templateQuestions.getNewCoreDailyQuestions>[number];
type SentAnswer = FunctionArgs<typeof api.answeredQuestions.answerQuestion>['answer'];

export type Checks = [
  // Typed through `api`, the records are the server's own, not `any`.
  Expect<Equal<UserProfile, ServerUserProfile>>,
  Expect<Equal<RawPairStats, PairStatsResult>>,
  Expect<Equal<AnsweredQuestionStats, Found<typeof api.answeredQuestions.getAnsweredQuestionStats>>>,
  Expect<Equal<PairArgs, { pairId: string; userId: string; partnerUserId: string }>>,
  Expect<Equal<PaginationResult<UserProfile>, ServerPage<UserProfile>>>,
  Expect<Equal<Served, ServedTemplateQuestion>>,

  // Both shapes of the pair info fit the one the screens read.
  Expect<Fits<Found<typeof api.pairs.getPairInfo>, PairInfo>>,

  // A served question is a `TemplateQuestion`, and every field the app reads
  // is one the server sends (the wildcard flag the app sets on its own card).
  Expect<Fits<Served, TemplateQuestion>>,
  Expect<Equal<Exclude<keyof TemplateQuestion, keyof Served | 'userGenerated'>, never>>,

  // The answer the app builds is one the server takes.
  Expect<Fits<Answer, SentAnswer>>,

  // The checks catch what they are for: a field the server does not send, and `any`.
  // @ts-expect-error UserProfile with a field of its own is not the server's
  Expect<Equal<UserProfile & { nickname: string }, ServerUserProfile>>,
  // @ts-expect-error an untyped result is not the server's
  Expect<Equal<any, PairStatsResult>>,
];
