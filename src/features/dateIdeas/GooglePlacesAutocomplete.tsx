/*
 * Turns typed text into place suggestions and a tapped suggestion into a full place for the
 * parent. Typing passes through a restartable timer into a backend search, whose answer fills the
 * list; a tap fetches the coordinates and hands everything over through the callback. The typed
 * text, the suggestions and the list's visibility live here, and the parent hears nothing until a
 * choice succeeds. Two refs guard the async steps: a counter that makes older searches stale, and
 * a mounted flag that stops state updates after unmount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { api, useAction } from '@/services/backend';
import { splitDescription } from './rules';
import type { PlacePrediction, SelectedPlace } from './types';

export const SEARCH_DEBOUNCE_MS = 300;

export interface GooglePlacesAutocompleteProps {
  placeholder: string;
  onPlaceSelected: (place: SelectedPlace) => void;
  /**
   * Takes effect only when the field has text and nothing is loading, since the spinner comes
   * first in the same slot.
   */
  showCloseIcon?: boolean;
  clearText?: () => void;
}

/** The city search field: suggestions from the backend 300 ms after typing stops. */
export function GooglePlacesAutocomplete({ placeholder, onPlaceSelected, showCloseIcon, clearText }: GooglePlacesAutocompleteProps) {
  const searchPlaces = useAction(api.maps.searchPlaces);
  const getPlaceDetails = useAction(api.maps.getPlaceDetails);
  const [text, setText] = useState('');
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const [busy, setBusy] = useState(false);
  // Kept apart from the predictions so that the list can be hidden without losing them; focusing
  // the field then shows them again with no new search.
  const [listShown, setListShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest search may fill the list: an older answer arriving late is dropped.
  const latest = useRef(0);
  // Set again inside the effect, because React's Strict Mode runs the cleanup and then the effect
  // once more on the same refs; without that the flag would stay false and the answers would be
  // ignored.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const search = async (input: string) => {
    // Each search takes the next number and compares it after the wait. If "Par" took 1 and "Pari"
    // took 2, the answer to "Par" finds 2 in the ref and is dropped.
    const ticket = ++latest.current;
    setBusy(true);
    try {
      const found = await searchPlaces({ input });
      if (!mounted.current || ticket !== latest.current) return;
      setPredictions(found);
      setListShown(true);
    } catch {
      // A failed search empties the list instead of leaving suggestions for an earlier text.
      if (mounted.current && ticket === latest.current) setPredictions([]);
    } finally {
      // The early return above still passes through here, so the check is repeated: a stale search
      // must not switch off the spinner of the newer one.
      if (mounted.current && ticket === latest.current) setBusy(false);
    }
  };

  const onChangeText = (next: string) => {
    setText(next);
    cancelTimer();
    // Counts raw characters, spaces included: "Pa" clears the list at once, while "Par" schedules
    // a search.
    if (next.length > 2) {
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(next);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // Makes a search still in flight stale, so its answer cannot reopen the list under a text
      // too short to search. That search will then no longer clear the spinner itself, which is
      // why busy is reset here.
      latest.current++;
      setPredictions([]);
      setListShown(false);
      setBusy(false);
    }
  };

  const choose = async (p: PlacePrediction) => {
    // Like any change of the text, this one starts a search of its own.
    onChangeText(p.description);
    // Drops the answer of a search already sent before the tap, which would otherwise reopen the
    // list.
    latest.current++;
    setListShown(false);
    setBusy(true);
    try {
      const { lat, lng } = await getPlaceDetails({ placeId: p.place_id });
      const parts = splitDescription(p);
      // The explicit fields come after the spread, so they win over any of the same name in the
      // split parts.
      onPlaceSelected({ ...parts, displayName: p.description, placeId: p.place_id, lat, lng });
    } catch {
      // Nothing is chosen; the field keeps the description.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // One slot, three faces in order of priority: spinner, close button, plain search icon.
  const right = busy ? (
    <ActivityIndicator size="small" color="white" testID="places-busy" />
  ) : showCloseIcon && text ? (
    <Pressable accessibilityRole="button" accessibilityLabel="Close search" testID="places-close" hitSlop={8} onPress={clearText}>
      <Ionicons name="close" size={18} color="white" />
    </Pressable>
  ) : (
    <Ionicons name="search" size={18} color="rgba(255,255,255,0.6)" />
  );

  return (
    <View style={styles.wrap}>
      <View style={styles.field}>
        <TextInput
          testID="places-input"
          autoFocus
          autoCorrect={false}
          value={text}
          placeholder={placeholder}
          placeholderTextColor="rgba(255,255,255,0.5)"
          onChangeText={onChangeText}
          onFocus={() => predictions.length && setListShown(true)}
          style={styles.input}
        />
        {right}
      </View>
      {listShown && predictions.length ? (
        <FlatList
          testID="places-list"
          style={styles.list}
          keyboardShouldPersistTaps="always"
          data={predictions}
          keyExtractor={(p) => p.place_id}
          renderItem={({ item }) => (
            <Pressable testID="places-row" accessibilityRole="button" onPress={() => void choose(item)} style={styles.row}>
              <Ionicons name="location-sharp" size={16} color="white" />
              <View style={styles.rowText}>
                <Text style={styles.main}>{item.structured_formatting.main_text}</Text>
                <Text style={styles.secondary}>{item.structured_formatting.secondary_text}</Text>
              </View>
            </Pressable>
          )}
        />
      ) : null}
    </View>
  );
}

/**
 * The list floats over what follows instead of pushing it down. Its top of 48 is the field's
 * height of 44 plus a gap of 4, so the two values change together.
 */
const styles = StyleSheet.create({
  wrap: { zIndex: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 44,
  },
  input: { flex: 1, color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 15 },
  list: { position: 'absolute', top: 48, left: 0, right: 0, maxHeight: 220, backgroundColor: '#2a2a2e', borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingHorizontal: 12 },
  rowText: { flex: 1 },
  main: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 15 },
  secondary: { color: 'rgba(255,255,255,0.6)', fontFamily: 'AvenirNextMedium', fontSize: 12 },
});
