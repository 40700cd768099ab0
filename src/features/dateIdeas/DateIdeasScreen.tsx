import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { api, useBackendClient } from '@/services/backend';
import { usePairInfo } from '@/services/user';
import { DateIdeaSwiper } from './DateIdeaSwiper';
import { buildInterestedMap, sortIdeas } from './rules';
import type { DateIdea, InterestedDateIdeasMap } from './types';

/** "/dates": the pair's generated ideas, loaded once per visit, one card at a time. */
export function DateIdeasScreen() {
  const pairData = usePairInfo();
  const pairId = pairData.pairInfo?.pair?._id;
  const client = useBackendClient();
  const [ideas, setIdeas] = useState<DateIdea[]>([]);
  const [interested, setInterested] = useState<InterestedDateIdeasMap>({});

  useEffect(() => {
    if (!pairId) return;
    let live = true;
    client.query(api.decks.listAIDateIdeasForPair, { pairId }).then(
      (result) => {
        if (!live) return;
        const list = result?.ideas ?? [];
        const map = buildInterestedMap(list);
        setIdeas(sortIdeas(list));
        if (result) setInterested(map);
      },
      // Not reported: the spinner stays.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, pairId]);

  return (
    // The swiper keeps to the safe area itself; the spinner sits in the middle of the black.
    <View style={styles.root} testID="date-ideas-screen">
      {ideas.length ? (
        <DateIdeaSwiper ideas={ideas} pairData={pairData} interestedDateIdeasMap={interested} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color="grey" testID="date-ideas-loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
