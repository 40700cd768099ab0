import { createContext, useContext, type ReactNode } from 'react';
import { useAuth } from '../auth';
import { api, useQuery } from '../backend';
import type { PairArgs, PairData, PairInfo, PairStats, UserProfile } from './types';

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

/**
 * The pair, the user and the partner, once the pair is known: the arguments
 * of every per-pair query. Built here only, so that every screen asks with the
 * same three values the daily swiper's optimistic update patches.
 */
export function pairArgsOf({ userInfo, pairInfo }: PairData): PairArgs | undefined {
  const pairId = pairInfo?.pair?._id;
  const userId = userInfo?._id;
  if (!pairId || !userId) return undefined;
  return { pairId, userId, partnerUserId: pairInfo?.partner?._id ?? '' };
}

export function usePairStats(args: Partial<PairArgs> | undefined): PairStats {
  const { pairId, userId, partnerUserId } = args ?? {};
  const raw = useQuery(
    api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized,
    // The three values are the key the daily swiper's optimistic update patches.
    pairId ? { pairId, userId: userId ?? '', partnerUserId: partnerUserId ?? '' } : 'skip',
  );
  return {
    answeredTodayByUser: raw?.answeredTodayByUser ?? 0,
    answeredTodayByPartner: raw?.answeredTodayByPartner ?? 0,
    dayAnswersByUser: raw?.dayAnswersByUser ?? 0,
    dayAnswersByPartner: raw?.dayAnswersByPartner ?? 0,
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
