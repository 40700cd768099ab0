/*
 * Shows the date-idea card: it starts a generation job on the backend, follows it and opens the
 * finished ideas. A press on the card views the ideas or generates, depending on hasCycle, while
 * the Generate pill always generates. Generating checks pairing, the refresh limit and running
 * work, then finds a place and its name and sends the request. Between the press and the arrival
 * of the job's status, the inFlight ref blocks a second request; after that, running does.
 * Settings from the filter dialog feed the place, the date range and the texts.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { InfoDialog } from '@/components/dialogs';
import { showAlert, type AlertButton } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useAction, useMutation, useQuery } from '@/services/backend';
import { useFeatureFlag } from '@/services/flags';
import { triggerHaptic } from '@/services/haptics';
import { getCurrentPosition, requestLocationPermission } from '@/services/location';
import { CAN_OPEN_APP_SETTINGS, openAppSettings } from '@/services/media/settings';
import { LinearGradient } from '@/services/ui/LinearGradient';
import type { PairData } from '@/services/user';
import { DateIdeasSettingsModal } from './DateIdeasSettingsModal';
import {
  checkRefreshLimits,
  formatTimeUntilNextRefresh,
  generationErrorAlert,
  hasCycle,
  idleText,
  limitOf,
  LOADING_TEXT_MS,
  loadingText,
  nextLoadingIndex,
  promptFor,
  rangeTextOf,
} from './rules';
import { AI_DATE_IDEAS_FLAG, hasOverrides, loadDateIdeasSettings } from './settings';
import type { DateIdeasSettings } from './types';

const CELL_PICTURE = require('../../../assets/images/icons/dateideacell.png');
const FILTER_ICON = require('../../../assets/images/icons/filter.png');

/**
 * Expo Router leaves names in parentheses out of the URL, so this is the /dates screen inside its
 * tab and deck groups.
 */
export const DATES_ROUTE = '/(tabs)/(decks)/dates';

export interface GenerateDateIdeasCellProps {
  pairData: PairData;
}

/** The Beta section's date-idea cell; nothing at all while its flag is off. */
export function GenerateDateIdeasCell({ pairData }: GenerateDateIdeasCellProps) {
  // The flag is read out here so that the body, with its queries and effects, is mounted only when
  // the flag is on.
  const enabled = useFeatureFlag(AI_DATE_IDEAS_FLAG);
  return enabled ? <DateIdeasCellBody pairData={pairData} /> : null;
}

function DateIdeasCellBody({ pairData }: GenerateDateIdeasCellProps) {
  const pairId = pairData.pairInfo?.pair?._id;
  const workId = pairData.pairInfo?.pair?.dateIdeasWorkId;
  const userId = pairData.userInfo?._id;
  // Without a pair or a job there is no id to ask for, and 'skip' takes the place of the
  // arguments.
  const deckResult = useQuery(api.decks.getDateIdeasDeckForPair, pairId ? { pairId } : 'skip');
  const status = useQuery(api.dateIdeas.getDateIdeasWorkStatus, workId ? { workId } : 'skip');
  const requestDateIdeas = useMutation(api.dateIdeas.requestDateIdeas);
  const reverseGeocode = useAction(api.maps.reverseGeocode);
  // Stays false while the status is still loading, even when there is a work id; inFlight covers
  // that gap after a press.
  const running = Boolean(workId && status && status.state !== 'finished');

  const [count, setCount] = useState(0);
  const [remaining, setRemaining] = useState(0);
  const [loadingIndex, setLoadingIndex] = useState(0);
  const [settings, setSettings] = useState<DateIdeasSettings>({});
  const [unpairedVisible, setUnpairedVisible] = useState(false);
  const [limitVisible, setLimitVisible] = useState(false);
  const [filterVisible, setFilterVisible] = useState(false);
  // Set from the first press until the new job's status arrives (or the request fails), so a second press spends nothing.
  const inFlight = useRef<{ workId?: string } | null>(null);

  // The live flag keeps a late result from being set after the cell has gone.
  useEffect(() => {
    let live = true;
    void loadDateIdeasSettings().then((s) => live && setSettings(s));
    return () => {
      live = false;
    };
  }, []);

  const deck = deckResult?.deck;
  // Compares the deck with the current time, copies the count and the remaining wait into state
  // where the result has them, and returns whether a refresh is allowed. The return value lets
  // generate decide at once, without waiting for a render.
  const check = useCallback(() => {
    const result = checkRefreshLimits(deckResult, Date.now());
    if (result.count !== undefined) setCount(result.count);
    if (result.remaining !== undefined) setRemaining(result.remaining);
    return result.allowed;
    // The deck is what moves the check; the rest of the result rides along.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deck]);
  // Runs on each focus and again when a new deck arrives while focused, so the count is also
  // brought up to date after time spent on another screen.
  useFocusEffect(
    useCallback(() => {
      check();
    }, [check]),
  );

  // The latest job id and status in a ref, so that generate, whose closure may be several renders
  // old after its awaits, can still compare against the current values.
  const seen = useRef({ workId, status });
  const releaseWhenSeen = useCallback(() => {
    const mark = inFlight.current;
    // Frees the button only when the status on hand belongs to the requested job. If the request
    // returns while the old job id is still showing, the mark stays, and the effect below releases
    // it once the new id and its status are there.
    if (mark?.workId && mark.workId === seen.current.workId && seen.current.status) inFlight.current = null;
  }, []);
  useEffect(() => {
    seen.current = { workId, status };
    releaseWhenSeen();
  }, [workId, status, releaseWhenSeen]);

  // Steps through the loading texts only while a job runs. The cleanup puts the index back to 0,
  // so the next job begins with the first text.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setLoadingIndex(nextLoadingIndex), LOADING_TEXT_MS);
    return () => {
      clearInterval(timer);
      setLoadingIndex(0);
    };
  }, [running]);

  const viewIdeas = () => {
    if (!pairId) {
      setUnpairedVisible(true);
      return;
    }
    // A pair without a deck has nothing to show yet, so the press does nothing.
    if (!deck) return;
    triggerHaptic('light');
    track(EventType.GENERATED_DATE_IDEAS_VIEWED, { userId, pairId });
    router.push(DATES_ROUTE);
  };

  const generate = async () => {
    if (!pairId || !userId) {
      setUnpairedVisible(true);
      return;
    }
    // Checked again at the press, since time has passed since the last focus. This also refreshes
    // the wait that the limit dialog shows.
    if (!check()) {
      setLimitVisible(true);
      return;
    }
    if (running || inFlight.current) return;
    const mark: { workId?: string } = {};
    // Set before the first await; a second press during the permission, location or request steps
    // then stops at the check above.
    inFlight.current = mark;
    triggerHaptic('light');
    try {
      let latitude: number;
      let longitude: number;
      let displayName: string;
      const override = settings.locationOverride;
      // A chosen place needs neither the location permission nor the device's position. Its
      // coordinates are used as they are, and the lookup only refines the name.
      if (override) {
        latitude = override.lat;
        longitude = override.lng;
        displayName = override.displayName;
        try {
          const [a] = await reverseGeocode({ latitude, longitude });
          // Blank parts fall back on the override. If the lookup gives no city but Ontario, Canada
          // and CA, an override for Toronto yields "Toronto, Ontario, Canada, CA".
          if (a)
            displayName = [
              a.city || override.city,
              a.region || override.region,
              a.country || override.country,
              a.isoCountryCode || '',
            ].join(', ');
        } catch {
          // The override's own name stands.
        }
      } else {
        if (!(await requestLocationPermission())) {
          const buttons: AlertButton[] = [];
          // The settings button is offered only where the platform can open them; Cancel is there
          // in either case.
          if (CAN_OPEN_APP_SETTINGS) buttons.push({ text: 'Open Settings', onPress: openAppSettings });
          buttons.push({ text: 'Cancel', style: 'cancel' });
          showAlert(
            'Location Required',
            'We need your location to suggest nearby date ideas. Please enable location services in your settings.',
            buttons,
          );
          triggerHaptic('heavy');
          // This path returns without throwing, so the catch below does not run and the mark must
          // be cleared here, or later presses would do nothing.
          inFlight.current = null;
          return;
        }
        // Unlike with an override, a failure of the position or of the lookup is not caught here:
        // it goes to the outer catch, and no request is sent.
        ({ latitude, longitude } = await getCurrentPosition());
        const [a] = await reverseGeocode({ latitude, longitude });
        displayName = [a?.city ?? '', a?.region ?? '', a?.country ?? '', a?.isoCountryCode ?? ''].join(', ');
      }
      // Tracked once a place is known but before the request, so requests that fail are counted
      // and refused permissions are not.
      track(EventType.GENERATE_DATE_IDEAS_BUTTON_CLICKED, { userId, pairId, location: displayName, latitude, longitude });
      // Until the id is written to the mark, releaseWhenSeen cannot clear it.
      mark.workId = await requestDateIdeas({
        pairId,
        userId,
        prompt: promptFor(displayName),
        location: displayName,
        dateRange: rangeTextOf(settings),
        latitude,
        longitude,
      });
      // The new job's status may have arrived before this reply, in which case the effect has
      // already run without an id to match; calling it here covers that order.
      releaseWhenSeen();
      triggerHaptic('light');
    } catch (err) {
      // Clears the mark whichever step failed, so that the user can try again.
      inFlight.current = null;
      const { title, text } = generationErrorAlert(err instanceof Error ? err.message : String(err));
      showAlert(title, text);
      triggerHaptic('heavy');
    }
  };

  const onSettingsChanged = (applied: DateIdeasSettings) => {
    // The applied settings take effect at once for the dot and the texts; the reload at the end
    // then replaces them with what loadDateIdeasSettings returns. The dialog has already stored
    // them by now.
    setSettings(applied);
    setFilterVisible(false);
    track(EventType.DATE_IDEA_SETTINGS_CHANGED, { userInfo: userId, settings: applied });
    void loadDateIdeasSettings().then(setSettings);
  };

  const cycle = hasCycle(deckResult);
  // Stays usable while a job runs, although the card around it is disabled then; the dot shows
  // that overrides are set.
  const filterButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Filter"
      testID="date-ideas-filter-button"
      hitSlop={8}
      onPress={() => {
        triggerHaptic('light');
        setFilterVisible(true);
      }}
      style={styles.filterButton}
    >
      <Image source={FILTER_ICON} style={styles.filterIcon} />
      {hasOverrides(settings) ? <View style={styles.filterDot} testID="date-ideas-filter-dot" /> : null}
    </Pressable>
  );

  // The pill and the filter button sit inside the pressable card and handle their own presses, so
  // the card's action does not run as well. While a job runs, an empty View takes the pill's place
  // and keeps the filter button at the right edge.
  return (
    <View testID="date-ideas-cell" style={styles.cell}>
      <Pressable testID="date-ideas-card" disabled={running} onPress={() => (cycle ? viewIdeas() : void generate())} style={styles.card}>
        <ImageBackground source={CELL_PICTURE} resizeMode="cover" style={StyleSheet.absoluteFill} />
        <LinearGradient
          colors={['rgba(0,0,0,0.9)', 'rgba(0,0,0,0)']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
        {running ? (
          <View style={[StyleSheet.absoluteFill, styles.dim]} testID="date-ideas-running">
            <ActivityIndicator color="white" size="small" />
          </View>
        ) : null}
        <View style={styles.topRow}>
          {running ? (
            <View />
          ) : (
            <Pressable accessibilityRole="button" testID="date-ideas-generate" onPress={() => void generate()} style={styles.pill}>
              <Text style={styles.pillText}>Generate</Text>
              <Text style={styles.pillCount} testID="date-ideas-count">{`${count}/${limitOf(deckResult)}`}</Text>
            </Pressable>
          )}
          {filterButton}
        </View>
        <View style={styles.bottom}>
          <Text style={styles.label}>date ideas</Text>
          <Text style={[styles.title, { maxWidth: running ? '70%' : '80%' }]} numberOfLines={4} testID="date-ideas-cell-text">
            {running ? loadingText(loadingIndex, settings) : idleText(deckResult)}
          </Text>
        </View>
      </Pressable>
      <InfoDialog
        visible={unpairedVisible}
        title="Pair with a partner first!"
        message="You need to be paired with a partner for Ulmora to find date ideas around you."
        buttonText="Got it"
        textAlign="left"
        onDismiss={() => setUnpairedVisible(false)}
      />
      <InfoDialog
        visible={limitVisible}
        title="Refresh limit reached!"
        message={`You've reached your date idea refresh limit for this week! Please wait ${formatTimeUntilNextRefresh(remaining)} to refresh again.`}
        buttonText="Got it"
        textAlign="left"
        onDismiss={() => setLimitVisible(false)}
      />
      <DateIdeasSettingsModal visible={filterVisible} onClose={() => setFilterVisible(false)} onSettingsChanged={onSettingsChanged} />
    </View>
  );
}

/**
 * The card's overflow setting clips the picture, the gradient and the dimming layer to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  cell: { marginBottom: 12 },
  card: { minHeight: 180, borderRadius: 24, overflow: 'hidden', padding: 16, justifyContent: 'space-between', backgroundColor: '#1B1030' },
  dim: { backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  pillText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 14 },
  pillCount: { color: 'rgba(255,255,255,0.8)', fontFamily: 'AvenirNextMedium', fontSize: 14 },
  filterButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterIcon: { width: 18, height: 18 },
  filterDot: { position: 'absolute', top: 1, right: 1, width: 9, height: 9, borderRadius: 5, backgroundColor: 'white' },
  bottom: { marginTop: 40 },
  label: { color: 'rgba(255,255,255,0.6)', fontFamily: 'AvenirNextMedium', fontSize: 13, marginBottom: 4 },
  title: { color: 'white', fontFamily: 'CharterBold', fontSize: 26 },
});
