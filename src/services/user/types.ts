import type { UserPreferences } from '../../../server/functions/users';

export type { UserPreferences };

export type BadgeType = string;

/** The signed-in user's record; also the shape of the partner's record. */
export interface UserProfile {
  _id: string;
  _creationTime: number;
  clerkId: string;
  name?: string;
  email?: string;
  phoneNumber?: string;
  profileImage?: string;
  pushToken?: string;
  hasOnboarded?: boolean;
  activePairCodeId?: string;
  preferences?: UserPreferences;
}

/** What the partner's record shows of itself in `PairInfo`. */
export type PartnerProfile = Pick<UserProfile, '_id' | 'name' | 'profileImage' | 'pushToken'>;

export interface PairRecordStats {
  totalQuestionsAnswered?: number;
  /** Pacific date (MM/DD/YYYY) of the last day that extended the streak. */
  lastStreakDate?: string;
  [key: string]: unknown;
}

export interface Pair {
  _id: string;
  _creationTime: number;
  user1Id: string;
  user2Id: string;
  anniversaryDate?: number;
  badges?: BadgeType[];
  stats?: PairRecordStats;
  dateIdeasWorkId?: string;
}

/** The result of `pairs.getPairInfo`: "paired" carries the pair and the partner. */
export interface PairInfo {
  status: 'paired' | 'unpaired' | (string & {});
  pair?: Pair;
  partner?: PartnerProfile;
  pairCode?: { code: string };
}

/** The value of `usePairInfo`, passed down whole as `pairData`. */
export interface PairData {
  userInfo: UserProfile | null;
  pairInfo: PairInfo | undefined;
}

/** The backend's pair statistics, as it sends them. */
export interface RawPairStats {
  answeredTodayByUser?: number;
  answeredTodayByPartner?: number;
  currentStreak?: number;
  longestStreak?: number;
  daysCompleted?: string[];
  numQuestionsAnswered?: number;
  tier1?: number;
  tier2?: number;
  tier3?: number;
}

export interface PairStats {
  answeredTodayByUser: number;
  answeredTodayByPartner: number;
  isLoading: boolean;
  currentStreak?: number;
  longestStreak?: number;
  /** "0" (Monday) to "6" (Sunday): the days of this week the pair completed the challenge. */
  daysCompleted?: string[];
  totalQuestionsAnswered?: number;
  tier1?: number;
  tier2?: number;
  tier3?: number;
}

export interface PairStatsArgs {
  pairId: string | undefined;
  userId: string | undefined;
  partnerUserId: string | undefined;
}

/** The result of `answeredQuestions.getAnsweredQuestionStats`; each count reads as 0 when absent. */
export interface AnsweredQuestionStats {
  answeredTodayByUser?: number;
  answeredTodayByPartner?: number;
  numUnansweredQuestions?: number;
  numUnreadReplies?: number;
}
