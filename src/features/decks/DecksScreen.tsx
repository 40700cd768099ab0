/*
 * Draws the decks tab's opening screen: a title bar with a feedback link above a virtualised list
 * of deck cards. The signed-in user's id gates the category query, and the query's answer gates
 * the drawing, so a blank view stands in until both are there. That one answer feeds the list
 * twice: its decks are turned into rows, and its progress map is looked up by deck id as the cards
 * are built. Two things live outside the render in refs, the list handle for scrolling to the top
 * and the timer that ends the refresh spinner.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { tabPressEmitter } from '@/components/tabPressEmitter';
import { UlmoraSafeAreaView } from '@/components/widgets';
import { DECKS_TAB_PRESS_EVENT, FEEDBACK_FORM_URL } from '@/constants';
import { api, useQuery } from '@/services/backend';
import { openAddress } from '@/services/storeReview';
import { usePairInfo } from '@/services/user';
import { triggerHaptic } from '@/utils';
import { BetaFeaturesSection } from './BetaFeaturesSection';
import { DeckCard } from './DeckCard';
import { GridHeading } from './GridHeading';
import { buildGridRows, rowKey, type GridRow } from './gridRows';
import { CARD_SPACING, CONTAINER_PADDING, getCardWidth } from './sizes';
import type { DeckCategory, DeckProgress } from './types';

/**
 * How long the pull-to-refresh spinner turns, in milliseconds. It is a fixed time: no request is
 * started by the pull or waited for.
 */
export const REFRESH_MS = 300;

/** The decks tab's first screen: the Beta section, then every deck category in a grid. */
export function DecksScreen() {
  const pairData = usePairInfo();
  const userId = pairData.userInfo?._id;
  // Passing 'skip' holds the query back while the user id is unknown; the result is then undefined
  // and the blank view below is returned.
  const result = useQuery(api.decks.listCategories, userId ? { userId } : 'skip');
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<FlatList<GridRow>>(null);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Subscribed once per mount. The list is looked up when the event fires, so a tab press during
  // the blank phase, when no list is mounted, does nothing. The cleanup also clears the timer,
  // which would otherwise set state after unmount.
  useEffect(() => {
    const sub = tabPressEmitter.addListener(DECKS_TAB_PRESS_EVENT, () => list.current?.scrollToOffset({ offset: 0, animated: true }));
    return () => {
      sub.remove();
      clearTimeout(refreshTimer.current);
    };
  }, []);

  // Nothing at all is drawn until the first categories arrive.
  if (!userId || !result) return <View style={styles.blank} testID="decks-screen" />;
  const progressMap = result.progressMap as Record<string, DeckProgress | undefined>;

  // Clearing the earlier timer makes the last pull decide: pulls at 0 and 200 ms end the spinner
  // at 500 ms, not at 300.
  const onRefresh = () => {
    triggerHaptic('rigid');
    setRefreshing(true);
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_MS);
  };

  // Shared by wide and half rows, so both kinds of card get the same data and differ in width and
  // the isWide flag. A deck with no entry in the progress map is passed undefined.
  const card = (deck: DeckCategory, isWide: boolean) => (
    <DeckCard
      key={deck._id}
      id={deck._id}
      title={deck.title}
      description={deck.metadata?.description}
      icon={deck.icon}
      isUnlimited={Boolean(deck.isUnlimited)}
      backgroundColor={deck.metadata?.backgroundColor}
      width={getCardWidth(isWide)}
      isWide={isWide}
      progress={progressMap[deck._id]}
    />
  );

  const renderRow = ({ item }: { item: GridRow }) => {
    if (item.kind === 'header') return <GridHeading text={item.text} />;
    if (item.kind === 'wide') return <View style={styles.row}>{card(item.decks[0], true)}</View>;
    // What is left is a row of half-width cards. A row holding one deck gets an empty view of a
    // card's width, which keeps the second column's place.
    return (
      <View style={[styles.row, styles.halfRow]}>
        {item.decks.map((d) => card(d, false))}
        {item.decks.length === 1 ? <View style={{ width: getCardWidth(false) }} /> : null}
      </View>
    );
  };

  return (
    <UlmoraSafeAreaView>
      <View style={styles.header} testID="decks-screen">
        <Text style={styles.title}>Explore</Text>
        <Pressable
          accessibilityRole="link"
          onPress={() => void openAddress(FEEDBACK_FORM_URL).catch(() => undefined)}
          style={styles.feedback}
        >
          <Text style={styles.feedbackText}>Feedback</Text>
        </Pressable>
      </View>
      <FlatList
        ref={list}
        data={buildGridRows(result.decks)}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={<BetaFeaturesSection pairData={pairData} />}
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="white" />}
        testID="decks-grid"
      />
    </UlmoraSafeAreaView>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: 'black' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: CONTAINER_PADDING,
    paddingTop: 8,
  },
  title: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 28 },
  feedback: { borderRadius: 999, paddingVertical: 6, paddingHorizontal: 14, backgroundColor: 'rgba(255,255,255,0.15)' },
  feedbackText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 13 },
  list: { padding: CONTAINER_PADDING },
  row: { marginBottom: CARD_SPACING / 2 },
  halfRow: { flexDirection: 'row', justifyContent: 'space-between' },
  footer: { height: 100 },
});
