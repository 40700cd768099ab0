import { createContext, useContext, type ReactNode } from 'react';
import { useAuth } from '../auth';
import { api, makeFunctionReference, useQuery, type FunctionReference } from '../backend';
import type { PairData, PairInfo, PairStats, PairStatsArgs, RawPairStats, UserProfile } from './types';

export type * from './types';

// The signed-in user's record, the pair with the partner, and the pair's
// statistics: live queries, so a change on either phone shows on both.

interface UserContextValue {
  userProfile: UserProfile | null;
}

const UserContext = createContext<UserContextValue | null>(null);

export function UserProvider({ children }: { children?: ReactNode }) {
  const { isSignedIn, userId } = useAuth();
  const clerkId = isSignedIn ? userId : null;
  const record = useQuery(api.users.getUserByClerkId, clerkId ? { clerkId } : 'skip');
  // Signed out, loading and "no record yet" all read as null.
  const userProfile: UserProfile | null = clerkId ? (record ?? null) : null;
  return <UserContext.Provider value={{ userProfile }}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used within a UserProvider');
  return value;
}

export function usePairInfo(): PairData {
  const { userProfile: userInfo } = useUser();
  const userId = userInfo?._id;
  const result = useQuery(api.pairs.getPairInfo, userId ? { userId } : 'skip');
  // The server answers null for a user id that is not the caller's (a sign-out in between).
  const pairInfo: PairInfo | undefined = result ?? undefined;
  return { userInfo, pairInfo };
}

type StatsQueryArgs = { pairId: string; userId: string; partnerUserId: string };
type Files = typeof api.answeredQuestions;

/**
 * The statistics query, typed from the backend once it has one by this name;
 * until then a reference by name with the result the app relies on.
 */
type StatsReference = Files extends { getAnsweredQuestionStatsByPairIdOptimized: infer R }
  ? R
  : FunctionReference<'query', StatsQueryArgs, RawPairStats | null>;

const statsQuery = makeFunctionReference(
  'answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized',
) as unknown as StatsReference & FunctionReference<'query', StatsQueryArgs, RawPairStats | null>;

export function usePairStats({ pairId, userId, partnerUserId }: PairStatsArgs): PairStats {
  const raw = useQuery(
    statsQuery,
    // The three values are the key the daily swiper's optimistic update patches.
    pairId ? { pairId, userId: userId ?? '', partnerUserId: partnerUserId ?? '' } : 'skip',
  ) as RawPairStats | null | undefined;
  return {
    answeredTodayByUser: raw?.answeredTodayByUser ?? 0,
    answeredTodayByPartner: raw?.answeredTodayByPartner ?? 0,
    isLoading: raw === undefined,
    currentStreak: raw?.currentStreak,
    longestStreak: raw?.longestStreak,
    daysCompleted: raw?.daysCompleted,
    totalQuestionsAnswered: raw?.numQuestionsAnswered,
    tier1: raw?.tier1,
    tier2: raw?.tier2,
    tier3: raw?.tier3,
  };
}
