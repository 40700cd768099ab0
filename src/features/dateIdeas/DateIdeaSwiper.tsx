/*
 * Shows a list of date ideas as an endless one-card deck and sends the answers to the backend. A
 * finished swipe runs swiped, which moves on to the next idea at once and then, where mayRespond
 * agrees, sends the answer without holding up the deck. A truthy reply to a right swipe puts that
 * idea's text in match, which shows MatchAnimation until it is dismissed. The list must not be
 * empty, since the current idea is read without a check; DateIdeasScreen mounts the swiper only
 * once it has ideas.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, UlmoraSafeAreaView } from '@/components/widgets';
import { SwipeDeck, type SwipeDeckHandle } from '@/features/cards/SwipeDeck';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import type { PairData } from '@/services/user';
import { chooseRandomCardColor } from '@/utils/colors';
import { DateIdeaCard } from './DateIdeaCard';
import { MatchAnimation } from './MatchAnimation';
import { mayRespond } from './rules';
import type { DateIdea, InterestedDateIdeasMap } from './types';

export interface DateIdeaSwiperProps {
  ideas: DateIdea[];
  pairData: PairData;
  interestedDateIdeasMap: InterestedDateIdeasMap;
}

/** The bar's count and limit; one idea shows a full bar rather than dividing by zero. */
export const progressOf = (position: number, count: number) =>
  count > 1 ? { answered: position, limit: count - 1 } : { answered: 1, limit: 1 };

/** One idea at a time, round and round; a right swipe both partners share shows the match. */
export function DateIdeaSwiper({ ideas, pairData, interestedDateIdeasMap }: DateIdeaSwiperProps) {
  const [position, setPosition] = useState(0);
  // Counts swipes and serves as the deck's key, so each swipe mounts a fresh deck with the card
  // back in place. The position could not do this: with a single idea it stays 0 after every
  // swipe.
  const [turn, setTurn] = useState(0);
  const [match, setMatch] = useState<string | null>(null);
  // Lets the card ask the deck to swipe; the answer itself is handled in the deck's onSwiped
  // callbacks.
  const deck = useRef<SwipeDeckHandle>(null);
  const updateResponse = useMutation(api.dateIdeas.updateDateIdeaResponse);
  const userId = pairData.userInfo?._id;
  const partnerId = pairData.pairInfo?.partner?._id;

  // If a new, shorter list leaves the position past its end, the round starts again: position 4 in
  // a list of 3 gives 0.
  const at = position < ideas.length ? position : 0;
  const idea = ideas[at];

  const swiped = (direction: 'left' | 'right') => {
    triggerHaptic('light');
    // Wraps after the last idea: with 3 ideas, 2 is followed by (2 + 1) % 3 = 0.
    setPosition((at + 1) % ideas.length);
    setTurn((t) => t + 1);
    const text = idea.content.text;
    const userInfo = userId;
    const respond = mayRespond(idea, userId);
    // Built before the check but used only when respond is true; partnerId is left out altogether
    // when there is no partner.
    const args = { dateIdeaId: idea._id, userId: userId!, ...(partnerId ? { partnerId } : {}) };
    if (direction === 'left') {
      track(EventType.DATE_IDEA_LEFT_SWIPED, { userInfo, idea: text });
      // Nothing waits for a left answer, and a failed one is dropped silently.
      if (respond) void updateResponse({ ...args, response: false }).catch(() => undefined);
      return;
    }
    track(EventType.DATE_IDEA_RIGHT_SWIPED, { userInfo, idea: text });
    if (!respond) return;
    updateResponse({ ...args, response: true }).then(
      (matched) => {
        if (!matched) return;
        // The deck has already moved on when the reply arrives, so the text kept from the swipe
        // names the matched idea.
        setMatch(text);
        track(EventType.DATE_IDEA_RESPONSE_MATCHED, { userInfo, idea: text });
      },
      () => undefined,
    );
  };

  // With 3 ideas the bar goes 0 of 2, 1 of 2, 2 of 2, then back to 0 as the round restarts.
  const { answered, limit } = progressOf(at, ideas.length);
  return (
    <UlmoraSafeAreaView>
      <View style={styles.root} testID="date-idea-swiper">
        <View style={styles.progress}>
          <ProgressBar questionsAnswered={answered} questionLimit={limit} showBackButton invertColor />
        </View>
        <View style={styles.cards}>
          <SwipeDeck
            key={turn}
            ref={deck}
            horizontalSwipe
            opacityFollowsDrag
            onSwipedLeft={() => swiped('left')}
            onSwipedRight={() => swiped('right')}
          >
            <DateIdeaCard
              idea={idea}
              index={0}
              cardColor={chooseRandomCardColor(idea.content.text)}
              pairData={pairData}
              interestedDateIdeasMap={interestedDateIdeasMap}
              onSwipe={(_i, { direction }) => (direction === 'left' ? deck.current?.swipeLeft() : deck.current?.swipeRight())}
            />
          </SwipeDeck>
        </View>
        {match !== null ? <MatchAnimation dateIdea={match} onDismiss={() => setMatch(null)} /> : null}
      </View>
    </UlmoraSafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  progress: { paddingHorizontal: 20, paddingVertical: 12 },
  cards: { flex: 1, paddingHorizontal: 16, justifyContent: 'center' },
});
