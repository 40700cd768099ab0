/*
 * Resolves a deck from the route parameters and the server, then shows a grid of subcategories,
 * the swiper, a not-found page or a spinner. Both screens pass their ids and the pair data to
 * useDeckLoad: no load yet means waiting, while a load lacking its deck record means not found.
 * The category screen also queries subcategories, and these win over the category's own questions.
 * DeckSwiperOfLoad maps a load onto the swiper's props for both screens.
 */
import { useLocalSearchParams } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import NotFoundScreen from '@/app/+not-found';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { UlmoraSafeAreaView } from '@/components/widgets';
import { api, useQuery } from '@/services/backend';
import { usePairInfo, type PairData } from '@/services/user';
import { BackButton } from './BackButton';
import { DeckSwiper } from './DeckSwiper';
import { CARD_SPACING, CONTAINER_PADDING, getCardWidth } from './sizes';
import { SubcategoryCard } from './SubcategoryCard';
import type { DeckProgress, DeckSubcategory } from './types';
import { useDeckLoad, wholeNumberParam, type DeckHeader, type DeckLoad } from './useDeckLoad';

/**
 * A repeated parameter arrives as an array, of which the first value counts; a missing one becomes
 * an empty string.
 */
const param = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';

const Spinner = () => (
  <View style={styles.blank} testID="deck-spinner">
    <LoadingSpinner color="gray" includeHeaderHeight={false} />
  </View>
);

interface DeckSwiperOfLoadProps {
  /**
   * Its deck field becomes numAnsweredToday, the count DeckSwiper holds against the day's limit.
   */
  load: DeckLoad;
  pairData: PairData;
  /** The deck whose flag counts: the subcategory on its own screen. */
  deck: DeckHeader;
  deckSubcategory?: string;
  numAnsweredInDeck: string | string[] | undefined;
}

// Titles and the unlimited flag come from the server's records: route
// parameters are whatever a link says.
function DeckSwiperOfLoad({ load, pairData, deck, deckSubcategory, numAnsweredInDeck }: DeckSwiperOfLoadProps) {
  return (
    <DeckSwiper
      questionsInDeck={load.questionsInDeck}
      pairData={pairData}
      deckCategory={load.deckCategory?.title ?? ''}
      deckSubcategory={deckSubcategory}
      numAnsweredInDeck={wholeNumberParam(numAnsweredInDeck)}
      numAnsweredToday={load.deck}
      answeredQuestionsMap={load.answeredQuestionsMap}
      isDeckUnlimited={deck.isUnlimited}
    />
  );
}

/** A category: its subcategories as a grid, or else its own questions in the swiper. */
export function DeckCategoryScreen() {
  const params = useLocalSearchParams();
  const deckCategoryId = param(params.deckCategoryId);
  const pairData = usePairInfo();
  const load = useDeckLoad(pairData, deckCategoryId);
  const userId = pairData.userInfo?._id;
  // The query is skipped until the user record is known, and subs has no value until then.
  const subs = useQuery(api.decks.listSubcategories, userId ? { userId, deckCategoryId } : 'skip');

  // Tested before the load, so the grid can appear while useDeckLoad is still waiting.
  if (subs && subs.subDecks.length > 0) {
    // The cast admits missing entries, so a subcategory without progress yields undefined.
    const progressMap = subs.progressMap as Record<string, DeckProgress | undefined>;
    // The route's title bridges the time until the server's record is there.
    const categoryTitle = load?.deckCategory?.title ?? param(params.title);
    const renderItem = ({ item }: { item: DeckSubcategory }) => (
      <View style={{ width: getCardWidth(false) }}>
        <SubcategoryCard
          id={item._id}
          deckCategoryTitle={categoryTitle}
          deckSubcategoryTitle={item.title}
          description={item.metadata?.description}
          icon={item.icon}
          isUnlimited={Boolean(item.isUnlimited)}
          backgroundColor={item.metadata?.backgroundColor}
          deckCategoryId={deckCategoryId}
          progress={progressMap[item._id]}
        />
      </View>
    );
    return (
      <UlmoraSafeAreaView>
        <View style={styles.grid} testID="deck-category-screen">
          <BackButton />
          <FlatList
            data={subs.subDecks}
            keyExtractor={(s) => s._id}
            numColumns={2}
            columnWrapperStyle={styles.gridRow}
            renderItem={renderItem}
            testID="subcategory-grid"
          />
        </View>
      </UlmoraSafeAreaView>
    );
  }
  // Only a load that has arrived can mean not found; before that, control falls through to the
  // spinner.
  if (load && !load.deckCategory) return <NotFoundScreen />;
  // DeckSwiper copies its starting counts into state at mount and ignores later values, so it must
  // not be mounted before the load is there.
  if (load?.deckCategory && load.questionsInDeck.length > 0) {
    return <DeckSwiperOfLoad load={load} pairData={pairData} deck={load.deckCategory} numAnsweredInDeck={params.numAnsweredInDeck} />;
  }
  return <Spinner />;
}

/** A subcategory's questions in the swiper. */
export function SubcategoryScreen() {
  const params = useLocalSearchParams();
  const pairData = usePairInfo();
  const load = useDeckLoad(pairData, param(params.deckCategoryId), param(params.deckSubcategoryId));
  // Both records must exist: a known subcategory under an unknown category is not found either.
  if (load && (!load.deckCategory || !load.deckSubcategory)) return <NotFoundScreen />;
  if (load?.deckSubcategory && load.questionsInDeck.length > 0) {
    return (
      <DeckSwiperOfLoad
        load={load}
        pairData={pairData}
        deck={load.deckSubcategory}
        deckSubcategory={load.deckSubcategory.title}
        numAnsweredInDeck={params.numAnsweredInDeck}
      />
    );
  }
  return <Spinner />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: 'black' },
  grid: { flex: 1, backgroundColor: 'black', padding: CONTAINER_PADDING },
  gridRow: { justifyContent: 'space-between', marginBottom: CARD_SPACING / 2 },
});
