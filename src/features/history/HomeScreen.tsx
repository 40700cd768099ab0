/*
 * Runs the home tab: picks a filter, asks for that filter's answered questions page by page and
 * shows them as cards, a photo grid, a spinner or an empty state. Data flows one way: the pair
 * gives the query arguments, the stats choose the first tab, and tab and search text together form
 * the list request. The list therefore waits for the stats. A tab change resets search and grid
 * mode during render, and an effect then resets the header's opacities and scrolls the pills.
 * Several delays run on timers, which the effects clear on change or unmount.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Keyboard,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from 'react-native';
import { DEFAULT_PAGE_SIZE, HOME_TAB_PRESS_EVENT } from '@/constants';
import { tabPressEmitter } from '@/components/tabPressEmitter';
import { UlmoraSafeAreaView } from '@/components/widgets';
import { TABS, type TabId } from '@/features/cards/questions';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useQuery } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { pairArgsOf, usePairInfo } from '@/services/user';
import { ActivitiesTabPill } from './ActivitiesTabPill';
import { AnsweredQuestionCard } from './AnsweredQuestionCard';
import { EmptyState } from './EmptyState';
import { useEmptyState } from './emptyState';
import type { ListedAnsweredQuestion } from './listTypes';
import { PartnerReminderModal } from './PartnerReminderModal';
import { PhotoGallery } from './PhotoGallery';
import { useCachedTabQuery } from './useCachedTabQuery';

/**
 * This order is both the order of the pills on screen and the index used to scroll to one.
 */
const TAB_LIST = Object.values(TABS);
/**
 * The scroll sum treats each pill as this wide and leaves out the row's padding, so the centring
 * is approximate.
 */
const PILL_WIDTH = 80;
const SEARCH_DEBOUNCE_MS = 300;
const REFRESH_MS = 300;

/**
 * A count that is absent is read as 0.
 */
interface OpenCounts {
  answeredTodayByUser?: number;
  answeredTodayByPartner?: number;
  numUnansweredQuestions?: number;
  numUnreadReplies?: number;
}

/** Something waiting for the user opens Catch Up; else a day with answers opens Today. */
export function initialTabFor(stats: OpenCounts): TabId {
  // Waiting items are tested first, so one unread reply wins over three answers given today. With
  // nothing waiting and nothing answered, the result is the same tab as for waiting items.
  if ((stats.numUnansweredQuestions ?? 0) > 0 || (stats.numUnreadReplies ?? 0) > 0) return TABS.YOUR_MOVE.id;
  if ((stats.answeredTodayByUser ?? 0) > 0 || (stats.answeredTodayByPartner ?? 0) > 0) return TABS.TODAY.id;
  return TABS.YOUR_MOVE.id;
}

/** The home tab: the couple's answered questions under six filters, searchable and paged. */
export function HomeScreen() {
  const pairData = usePairInfo();
  const { userInfo, pairInfo } = pairData;
  const pairArgs = pairArgsOf(pairData);
  // Without pair arguments the query is skipped. Missing stats then hold back both the choice of
  // tab and the list request below.
  const stats = useQuery(api.answeredQuestions.getAnsweredQuestionStats, pairArgs ?? 'skip') ?? undefined;
  const answeredTodayByUser = stats?.answeredTodayByUser ?? 0;
  const answeredTodayByPartner = stats?.answeredTodayByPartner ?? 0;
  const openCount = (stats?.numUnansweredQuestions ?? 0) + (stats?.numUnreadReplies ?? 0);

  const [chosenTab, setCurrentTab] = useState<TabId>(TABS.YOUR_MOVE.id);
  const [initialTabApplied, setInitialTabApplied] = useState(false);
  // The first stats decide the tab once, before the list is first asked for.
  if (stats && !initialTabApplied) {
    setInitialTabApplied(true);
    setCurrentTab(initialTabFor(stats));
  }
  // In the pass where the stats arrive, chosenTab still holds the default. Working the tab out
  // here keeps the rest of that pass, the list request included, from using the wrong one.
  const currentTab = !initialTabApplied && stats ? initialTabFor(stats) : chosenTab;

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [debouncedSearch, setDebouncedSearch] = useState('');
  const [photoGridMode, setPhotoGridMode] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [reminderVisible, setReminderVisible] = useState(false);
  const [titleOpacity] = useState(() => new Animated.Value(1));
  const [searchOpacity] = useState(() => new Animated.Value(0));
  const inputRef = useRef<TextInput>(null);
  const pillsRef = useRef<ScrollView>(null);
  const listRef = useRef<FlatList<ListedAnsweredQuestion>>(null);
  const { width } = useWindowDimensions();

  // Closing the field drops the query at once, although debouncedSearch may keep the old text for
  // up to 300 ms more.
  const searchQuery = searchOpen && debouncedSearch ? debouncedSearch : undefined;
  // The searchQuery key is left out altogether when there is no search, so a closed field and an
  // empty one give the same arguments.
  const listArgs =
    pairArgs && stats ? { ...pairArgs, tab: currentTab, combineUnreads: true, ...(searchQuery ? { searchQuery } : {}) } : 'skip';
  const list = useCachedTabQuery(
    api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated,
    listArgs,
    { initialNumItems: DEFAULT_PAGE_SIZE },
    currentTab,
  );
  const items = list.results as ListedAnsweredQuestion[];

  // Hides the field but leaves searchText alone. Its callers either clear the text first or call
  // it only when the text is empty; otherwise old text would be back when the field opens again.
  const closeSearchField = useCallback(() => {
    Animated.parallel([
      Animated.timing(searchOpacity, { toValue: 0, duration: 150, useNativeDriver: true }),
      Animated.timing(titleOpacity, { toValue: 1, duration: 200, useNativeDriver: true }),
    ]).start();
    setSearchOpen(false);
  }, [searchOpacity, titleOpacity]);

  // A new tab starts without a search, on the grid.
  const [tabShown, setTabShown] = useState(currentTab);
  // Comparing with the tab last shown resets this state before anything is drawn; tabShown has to
  // be updated here too, or the render would repeat without end.
  if (tabShown !== currentTab) {
    setTabShown(currentTab);
    setSearchText('');
    setSearchOpen(false);
    setPhotoGridMode(true);
  }

  // ... and with its pill centred.
  useEffect(() => {
    // The reset above changes only React state, so the two opacities must be put back here.
    // setValue also stops a running fade, whose callback then gets finished as false and does not
    // focus the input.
    searchOpacity.setValue(0);
    titleOpacity.setValue(1);
    const index = TAB_LIST.findIndex((t) => t.id === currentTab);
    let retry: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      try {
        // Centres the pill in the window. With a width of 390, index 3 gives 240 - 155 = 85, while
        // index 1 gives 80 - 155 = -75, raised to 0 because the row cannot start further left.
        pillsRef.current?.scrollTo({ x: Math.max(0, PILL_WIDTH * index - (width - PILL_WIDTH) / 2), animated: true });
      } catch {
        // The single retry uses a simpler target, the pill near the left edge: index 3 scrolls to
        // 240.
        retry = setTimeout(() => {
          try {
            pillsRef.current?.scrollTo({ x: PILL_WIDTH * index, animated: true });
          } catch {
            // The row is gone or not laid out; the pill stays where it is.
          }
        }, 100);
      }
    }, 50);
    // A quick second tab change cancels the scroll still pending for the first. Clearing an unset
    // retry does nothing.
    return () => {
      clearTimeout(timer);
      clearTimeout(retry);
    };
    // The width is read when the tab changes; a rotation alone does not scroll the row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentTab]);

  // Each keystroke cancels the timer before it, so typing "cat" without a pause of 300 ms yields
  // one query and one event, both for "cat". Clearing the text also passes through here, but sends
  // no event.
  useEffect(() => {
    const timer = setTimeout(() => {
      setDebouncedSearch(searchText);
      if (searchText) track(EventType.SEARCH_QUERY_SUBMITTED, { searchQuery: searchText });
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  // The ref is null while the spinner, the empty state or the photo grid is shown, and the press
  // then does nothing here; the grid listens for the same event itself.
  useEffect(() => {
    const subscription = tabPressEmitter.addListener(HOME_TAB_PRESS_EVENT, () =>
      listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    );
    return () => subscription.remove();
  }, []);

  // Kept in a ref so that the next pull and the unmount can reach the timer across renders.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refreshTimer.current), []);
  // Both queries are live: a pull only shows that the list is current.
  const onRefresh = () => {
    triggerHaptic('rigid');
    setRefreshing(true);
    // A second pull within 300 ms starts the count again; without this the first timer would end
    // the second pull's indicator early.
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_MS);
  };

  // Shared by the card list and the photo grid, so both page through the same query.
  const onEndReached = () => {
    // While a page loads the cache reports the older list's status; asking again would skip a page.
    if (list.status === 'CanLoadMore' && !list.isLoading) list.loadMore(DEFAULT_PAGE_SIZE);
  };

  const pressPill = (id: TabId) => {
    // Pressing the active pill gives no haptic and changes nothing, but is still tracked.
    if (id !== currentTab) triggerHaptic('light');
    setCurrentTab(id);
    track(EventType.CONVERSATIONS_TAB_FILTER_PILL_TAPPED, { tabId: id });
  };

  const pressSearch = () => {
    triggerHaptic('light');
    // Opening flips searchOpen first, which hands touches to the field while it is still fading
    // in.
    if (!searchOpen) {
      setSearchOpen(true);
      Animated.parallel([
        Animated.timing(searchOpacity, { toValue: 1, duration: 200, useNativeDriver: true }),
        Animated.timing(titleOpacity, { toValue: 0, duration: 150, useNativeDriver: true }),
      ]).start(({ finished }) => {
        // The focus comes about 250 ms after the press: the longer fade of 200, then 50 more. An
        // interrupted fade does not raise the keyboard.
        if (finished) setTimeout(() => inputRef.current?.focus(), 50);
      });
    } else {
      // An explicit close throws the text away, unlike a touch outside.
      setSearchText('');
      inputRef.current?.blur();
      closeSearchField();
    }
  };

  // With text typed, a touch outside only lowers the keyboard; the field stays open, so the user
  // can see why the list is filtered.
  const touchOutside = () => {
    if (!searchOpen) return;
    inputRef.current?.blur();
    Keyboard.dismiss();
    if (!searchText) closeSearchField();
  };

  // Called on each render, even when the list has items, since a hook cannot sit inside a branch.
  // It receives setCurrentTab as well as the values, so it is able to switch the tab.
  const { emptyState } = useEmptyState({
    pairData,
    answeredTodayByUser,
    answeredTodayByPartner,
    currentTab,
    setCurrentTab,
    onButtonPressOverride: () => setReminderVisible(true),
  });

  const isPhotos = currentTab === TABS.PHOTOS.id;
  const pairId = pairInfo?.pair?._id;

  let listArea;
  // The order of these branches matters: a first load also has no items, and would show the empty
  // state if that were tested first. Without a pair the list request is skipped, so the spinner is
  // ruled out and the empty state appears instead.
  if (pairId && list.isFirstLoad && items.length === 0) {
    listArea = <ActivityIndicator size="large" color="white" style={styles.spinner} testID="list-spinner" />;
  } else if (items.length === 0) {
    listArea = <EmptyState emptyState={emptyState} />;
  } else if (isPhotos && photoGridMode) {
    listArea = (
      <PhotoGallery
        questions={items}
        pairData={pairData}
        onEndReached={onEndReached}
        onRefresh={onRefresh}
        isRefreshing={refreshing}
        numAnsweredTodayByUser={answeredTodayByUser}
        numAnsweredTodayByPartner={answeredTodayByPartner}
      />
    );
  } else {
    // The next page is asked for when the end is within 0.8 of a visible length. A windowSize of 7
    // keeps about three screens of cards on either side of the visible one.
    listArea = (
      <FlatList
        ref={listRef}
        data={items}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => (
          <View style={styles.card}>
            <AnsweredQuestionCard
              question={item}
              currentUserId={userInfo?._id}
              partnerUserId={pairInfo?.partner?._id}
              userProfileImg={userInfo?.profileImage}
              partnerProfileImg={pairInfo?.partner?.profileImage}
              numAnsweredTodayByUser={answeredTodayByUser}
              numAnsweredTodayByPartner={answeredTodayByPartner}
            />
          </View>
        )}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.8}
        removeClippedSubviews
        initialNumToRender={6}
        windowSize={7}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="white" />}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        testID="conversations-list"
      />
    );
  }

  // The title and the search field lie on top of each other, and a transparent view still takes
  // touches, so pointerEvents follows searchOpen along with the opacities. The outer touchable is
  // marked not accessible so that screen readers still reach the controls inside it.
  return (
    <UlmoraSafeAreaView>
      <TouchableWithoutFeedback onPress={touchOutside} accessible={false}>
        <View style={styles.screen} testID="home-screen">
          <View style={styles.header}>
            <View style={styles.headerMain}>
              <Animated.Text style={[styles.title, { opacity: titleOpacity }]} pointerEvents={searchOpen ? 'none' : 'auto'}>
                Conversations
              </Animated.Text>
              <Animated.View
                style={[styles.searchField, { opacity: searchOpacity }]}
                pointerEvents={searchOpen ? 'auto' : 'none'}
                testID="search-field"
              >
                <MaterialIcons name="search" size={20} color="#8e8e93" />
                <TextInput
                  ref={inputRef}
                  value={searchText}
                  onChangeText={setSearchText}
                  placeholder="Search..."
                  placeholderTextColor="#8e8e93"
                  autoCapitalize="none"
                  keyboardAppearance="dark"
                  returnKeyType="search"
                  onSubmitEditing={() => inputRef.current?.blur()}
                  onBlur={() => {
                    // Losing focus closes only an empty field; after submitting a search, the
                    // field and its results stay.
                    if (searchOpen && !searchText) closeSearchField();
                  }}
                  style={styles.searchInput}
                  testID="search-input"
                />
                {searchText ? (
                  <Pressable
                    onPress={() => setSearchText('')}
                    hitSlop={8}
                    accessibilityRole="button"
                    accessibilityLabel="Clear search"
                    testID="search-clear"
                  >
                    {list.isLoading ? (
                      <ActivityIndicator size="small" color="#8e8e93" testID="search-spinner" />
                    ) : (
                      <MaterialIcons name="cancel" size={18} color="#8e8e93" />
                    )}
                  </Pressable>
                ) : null}
              </Animated.View>
            </View>
            {isPhotos ? (
              <Pressable
                onPress={() => {
                  triggerHaptic('light');
                  // The choice lasts only until the tab changes, which brings the grid back.
                  setPhotoGridMode((g) => !g);
                }}
                style={styles.roundButton}
                accessibilityRole="button"
                accessibilityLabel={photoGridMode ? 'Show as list' : 'Show as grid'}
                testID="view-toggle"
              >
                <MaterialIcons name={photoGridMode ? 'view-list' : 'grid-view'} size={22} color="white" />
              </Pressable>
            ) : (
              <Pressable
                onPress={pressSearch}
                style={styles.roundButton}
                accessibilityRole="button"
                accessibilityLabel="Search"
                testID="search-button"
              >
                <MaterialIcons name="search" size={22} color="white" />
              </Pressable>
            )}
          </View>
          <View>
            <ScrollView ref={pillsRef} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
              {TAB_LIST.map((tab) => (
                <ActivitiesTabPill
                  key={tab.id}
                  text={tab.label}
                  isActive={tab.id === currentTab}
                  onClick={() => pressPill(tab.id)}
                  numUnreadReplies={tab.id === TABS.YOUR_MOVE.id ? openCount : undefined}
                  badgeColor="#EF4444"
                />
              ))}
            </ScrollView>
          </View>
          <View style={styles.listArea}>{listArea}</View>
          <PartnerReminderModal visible={reminderVisible} onClose={() => setReminderVisible(false)} partnerName={pairInfo?.partner?.name} />
        </View>
      </TouchableWithoutFeedback>
    </UlmoraSafeAreaView>
  );
}

/**
 * headerMain has a fixed height of 44, equal to the round button's, because the search field fills
 * it absolutely and adds no height of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 12, gap: 12 },
  headerMain: { flex: 1, height: 44, justifyContent: 'center' },
  title: { color: 'white', fontFamily: 'CharterBold', fontSize: 32 },
  searchField: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#1c1c1e',
    borderRadius: 999,
    paddingHorizontal: 14,
  },
  searchInput: { flex: 1, color: 'white', fontFamily: 'AvenirNextRegular', fontSize: 16, paddingVertical: 8 },
  roundButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#1c1c1e', alignItems: 'center', justifyContent: 'center' },
  pills: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  listArea: { flex: 1 },
  spinner: { marginTop: 48 },
  card: { backgroundColor: '#1c1c1e', borderRadius: 20, marginHorizontal: 16, marginBottom: 12 },
  // Room under the last item for the floating tab bar.
  listContent: { paddingTop: 8, paddingBottom: 120 },
});
