import type { api, FunctionArgs, FunctionResult, Received } from '../backend/api';

// The records the app reads are typed by the server functions that send them,
// so a change on the server shows here as a compile error, not a wrong screen.

/** A query's answer when it has one (queries answer null to a caller who may not see the record). */
type Found<F> = NonNullable<FunctionResult<F>>;

/** The signed-in user's record; also the shape of the partner's record. */
export type UserProfile = Found<typeof api.users.getUserByClerkId>;

export type UserPreferences = NonNullable<UserProfile['preferences']>;

type PairInfoAnswer = Received<Found<typeof api.pairs.getPairInfo>>;

export type Pair = NonNullable<PairInfoAnswer['pair']>;

/** What the partner's record shows of itself in `PairInfo`. */
export type PartnerProfile = Received<NonNullable<PairInfoAnswer['partner']>>;

/** The result of `pairs.getPairInfo`: "paired" carries the pair and the partner. */
export type PairInfo = Omit<PairInfoAnswer, 'partner'> & { partner?: PartnerProfile };

/** The value of `usePairInfo`, passed down whole as `pairData`. */
export interface PairData {
  userInfo: UserProfile | null;
  pairInfo: PairInfo | undefined;
}

type PairStatsQuery = typeof api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized;

/** The pair, the user and the partner: the key of the pair's statistics. */
export type PairArgs = FunctionArgs<PairStatsQuery>;

/** The backend's pair statistics, as it sends them. */
export type RawPairStats = Found<PairStatsQuery>;

/** What `usePairStats` gives: today's counts read as 0 until they arrive, the rest as the backend sends them. */
export type PairStats = Pick<RawPairStats, 'answeredTodayByUser' | 'answeredTodayByPartner'> &
  Partial<
    Pick<
      RawPairStats,
      'dayAnswersByUser' | 'dayAnswersByPartner' | 'currentStreak' | 'longestStreak' | 'daysCompleted' | 'tier1' | 'tier2' | 'tier3'
    >
  > & {
    isLoading: boolean;
    totalQuestionsAnswered?: RawPairStats['numQuestionsAnswered'];
  };

/** The result of `answeredQuestions.getAnsweredQuestionStats`. */
export type AnsweredQuestionStats = Found<typeof api.answeredQuestions.getAnsweredQuestionStats>;
