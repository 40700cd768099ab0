/*
 * Chooses the message and the single button shown in place of an empty list. The choice is one
 * pass through ordered conditions, and nothing happens until the returned press handler is called.
 * That handler gives a light haptic, then opens another route, switches the tab through the
 * caller's `setCurrentTab`, or sends the partner a notification.
 */
import { router } from 'expo-router';
import { DAILY_QUESTION_LIMIT } from '@/constants';
import { TABS, type TabId } from '@/features/cards/questions';
import { triggerHaptic } from '@/services/haptics';
import { sendNotificationToPartner } from '@/services/notifications';
import type { PairData } from '@/services/user';

export interface EmptyState {
  text: string;
  subtext: string;
  buttonText: string;
  onButtonPress: () => void;
}

export interface EmptyStateArgs {
  pairData: PairData;
  answeredTodayByUser: number;
  answeredTodayByPartner: number;
  currentTab: TabId;
  setCurrentTab: (tab: TabId) => void;
  /** Run by the nudge before the notification goes out (the screen opens its dialog). */
  onButtonPressOverride?: () => void;
}

/** "Chris'" but "Anna's"; only a lower-case final s takes the lone apostrophe. */
export function possessive(name: string): string {
  return name.endsWith('s') ? `${name}'` : `${name}'s`;
}

/**
 * An empty name counts as missing and gets the general title; passed on, it would read "It's 's
 * turn to answer!".
 */
export function nudgeTitle(partnerName: string | undefined): string {
  return partnerName ? `It's ${possessive(partnerName)} turn to answer!` : "It's your partner's turn to answer!";
}

/** What an empty list says and offers, from the pair's situation and the day's counts; first match wins. */
export function emptyStateFor({
  pairData,
  answeredTodayByUser,
  answeredTodayByPartner,
  currentTab,
  setCurrentTab,
  onButtonPressOverride,
}: EmptyStateArgs): EmptyState {
  // Wraps an action without running it, so building the state has no side effects.
  const tap = (action: () => void) => () => {
    triggerHaptic('light');
    action();
  };
  const { pairInfo } = pairData;
  let emptyState: EmptyState;
  // Has to come first: the branches below rely on `pairInfo` being there, and without a partner
  // there is nobody to nudge.
  if (!pairInfo?.pair?._id) {
    emptyState = {
      text: 'Start your journey together!',
      subtext: 'Pair with your partner to begin answering questions together.',
      buttonText: 'Pair with partner',
      onButtonPress: tap(() => router.push('/(tabs)/(profile)/pair')),
    };
  } else if (currentTab === TABS.SAVED.id) {
    // Checked before the day's counts, so the saved tab keeps this text whatever has been answered
    // today.
    emptyState = {
      text: 'No saved responses yet',
      subtext: 'Save the responses that made you smile, laugh, or think deeply to revisit them later.',
      buttonText: 'Review responses',
      onButtonPress: tap(() => setCurrentTab(TABS.ALL.id)),
    };
  } else if (answeredTodayByUser === 0) {
    emptyState = {
      text: "Ready for today's questions?",
      subtext: 'Start your daily challenge to strengthen your connection.',
      buttonText: 'Start Daily Challenge',
      onButtonPress: tap(() => router.push('/(tabs)/(cards)')),
    };
  } else if (answeredTodayByPartner === 0) {
    // The user's own zero was handled above, so the nudge is offered only to someone who has
    // already answered today.
    emptyState = {
      text: nudgeTitle(pairInfo.partner?.name),
      subtext: 'Remind them to answer today so you can keep your streak going.',
      buttonText: 'Nudge partner to answer',
      onButtonPress: tap(() => {
        // The override is optional and runs first; the handler then starts the notification
        // without waiting for its outcome.
        onButtonPressOverride?.();
        void sendNotificationToPartner({
          userInfo: pairData.userInfo,
          pairInfo,
          notificationType: 'daily_completion_nudge_from_partner',
          data: { url: '/(tabs)/(cards)' },
        });
      }),
    };
  } else if (answeredTodayByUser < DAILY_QUESTION_LIMIT) {
    // Here both partners have answered something today, and the user's count is at least 1 and
    // below the limit.
    emptyState = {
      text: 'Keep the momentum going!',
      subtext: `You've answered ${answeredTodayByUser} out of ${DAILY_QUESTION_LIMIT} questions today.`,
      buttonText: 'Complete Daily Challenge',
      onButtonPress: tap(() => router.push('/(tabs)/(cards)')),
    };
  } else {
    // The user's count has reached or passed the limit, so the button leads to today's answers
    // instead of more questions.
    emptyState = {
      text: "You're all caught up!",
      subtext: 'Check out your past answers or come back tomorrow for new questions.',
      buttonText: "See Today's Answers",
      onButtonPress: tap(() => setCurrentTab(TABS.TODAY.id)),
    };
  }
  return emptyState;
}

/** Keeps no state: drawn again with every drawing of the screen, so it follows the live counts. */
export function useEmptyState(args: EmptyStateArgs): { emptyState: EmptyState } {
  return { emptyState: emptyStateFor(args) };
}
