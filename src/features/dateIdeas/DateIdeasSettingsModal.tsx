/*
 * Lets the user override the place and dates used for date ideas, and stores the result. The outer
 * dialog mounts FilterBox only while visible, so each opening starts with fresh state and reads
 * the stored settings again. Edits collect in a working copy, with separate texts for the two
 * fields; closing the dialog drops them, and only save writes them out. Save stores first, then
 * tells the owner, then closes, so an owner that reloads the settings finds the new ones.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { IconSymbol } from '@/components/widgets';
import { showAlert } from '@/services/alerts';
import { triggerHaptic } from '@/services/haptics';
import { DateRangePicker } from './DateRangePicker';
import { GooglePlacesAutocomplete } from './GooglePlacesAutocomplete';
import { formatDateRange, getDefaultDateRange } from './rules';
import { readStoredSettings, storeDateIdeasSettings } from './settings';
import type { DateIdeasSettings, SelectedPlace } from './types';

/**
 * onSettingsChanged is called only after the settings have been stored, and just before onClose.
 */
export interface DateIdeasSettingsModalProps {
  visible: boolean;
  onClose: () => void;
  onSettingsChanged: (settings: DateIdeasSettings) => void;
}

const PLACEHOLDER = 'Search for a city (e.g., New York)';
/**
 * Also passed to useState as an initialiser, so the default range is worked out when the box
 * mounts and not on every render.
 */
const defaultRangeText = () => {
  const r = getDefaultDateRange();
  return formatDateRange(r.startDate, r.endDate);
};

/** The filter dialog: a city and a date range that replace the defaults of the next generations. */
export function DateIdeasSettingsModal({ visible, onClose, onSettingsChanged }: DateIdeasSettingsModalProps) {
  // Kept out here rather than in FilterBox, so it outlives the box; close therefore has to empty
  // it by hand.
  const [locationText, setLocationText] = useState('');
  const close = () => {
    onClose();
    setLocationText('');
  };
  // The backdrop, the close button and the system's close request all go through close. Rendering
  // the box only while visible is what discards unsaved edits.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} testID="date-ideas-filter-backdrop">
        {visible ? (
          <FilterBox
            close={close}
            onClose={onClose}
            onSettingsChanged={onSettingsChanged}
            locationText={locationText}
            setLocationText={setLocationText}
          />
        ) : null}
      </Pressable>
    </Modal>
  );
}

/**
 * close also empties the location text and serves dismissal; onClose alone is what save calls once
 * the settings are stored.
 */
interface FilterBoxProps {
  close: () => void;
  onClose: () => void;
  onSettingsChanged: (settings: DateIdeasSettings) => void;
  locationText: string;
  setLocationText: (text: string) => void;
}

function FilterBox({ close, onClose, onSettingsChanged, locationText, setLocationText }: FilterBoxProps) {
  // The edits so far. A missing key means that the default applies, so the clear functions remove
  // the key instead of setting it to a blank value.
  const [working, setWorking] = useState<DateIdeasSettings>({});
  const [rangeText, setRangeText] = useState(defaultRangeText);
  const [saving, setSaving] = useState(false);
  const [searching, setSearching] = useState(false);
  const [rangeVisible, setRangeVisible] = useState(false);
  // The range dialog starts from what is stored, read once per opening.
  const [initialRange, setInitialRange] = useState<DateIdeasSettings['dateRangeOverride'] | null>(null);

  // setLocationText is a state setter and never changes, so this reads once per mount. The live
  // flag drops a reply that arrives after the box has gone.
  useEffect(() => {
    let live = true;
    void readStoredSettings().then((stored) => {
      if (!live) return;
      // Undefined leaves the working copy and the texts alone and only lets the range dialog
      // mount. Null goes on below and counts as settings without overrides.
      if (stored === undefined) {
        setInitialRange(undefined);
        return;
      }
      const s = stored ?? {};
      setWorking(s);
      setLocationText(s.locationOverride?.displayName ?? '');
      setRangeText(s.dateRangeOverride ? formatDateRange(s.dateRangeOverride.startDate, s.dateRangeOverride.endDate) : defaultRangeText());
      // Set to a range or undefined, never null: null means that the read is still pending.
      // DateRangePicker takes its initial dates only when it mounts, so mounting it before this
      // point would fix it on the defaults.
      setInitialRange(s.dateRangeOverride);
    });
    return () => {
      live = false;
    };
  }, [setLocationText]);

  const choosePlace = (p: SelectedPlace) => {
    // The updater form keeps a date range chosen earlier; only the location is replaced.
    setWorking((w) => ({
      ...w,
      locationOverride: { city: p.city, region: p.region, country: p.country, displayName: p.displayName, lat: p.lat, lng: p.lng },
    }));
    setLocationText(p.displayName);
    setSearching(false);
  };

  const clearLocation = () => {
    // Takes the key out and keeps the rest, which also hides the link back to the current
    // location.
    setWorking(({ locationOverride: _gone, ...rest }) => rest);
    setLocationText('');
    setSearching(false);
  };

  const clearDates = () => {
    // Drops the range from the working copy, then shows the default dates in the field; the stored
    // range stays until save.
    setWorking(({ dateRangeOverride: _gone, ...rest }) => rest);
    setRangeText(defaultRangeText());
  };

  const save = async () => {
    setSaving(true);
    try {
      // Must finish before the owner is told, because GenerateDateIdeasCell reads the stored
      // settings again in its handler.
      await storeDateIdeasSettings(working);
      onSettingsChanged(working);
      triggerHaptic('medium');
      onClose();
    } catch {
      // On failure onClose is not reached, so the dialog stays open with the edits in place for
      // another try.
      showAlert('Error', 'Failed to save settings. Please try again.');
    } finally {
      // Runs on success and failure alike; without it a failed save would leave the Apply button
      // disabled.
      setSaving(false);
    }
  };

  // The box has an empty press handler of its own so that a tap inside it does not reach the
  // backdrop and close the dialog.
  return (
    <Pressable style={styles.box} onPress={() => undefined} testID="date-ideas-filter">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="date-ideas-filter-close"
        onPress={close}
        style={styles.close}
      >
        <IconSymbol name="xmark" size={20} color="white" />
      </Pressable>
      <Text style={styles.title}>Filter</Text>

      <Text style={styles.heading}>Override Location</Text>
      <Text style={styles.note}>By default, we use your current location.</Text>
      {searching ? (
        <GooglePlacesAutocomplete
          placeholder={PLACEHOLDER}
          onPlaceSelected={choosePlace}
          showCloseIcon
          clearText={() => {
            setSearching(false);
            // Leaving the search without a choice brings back the name of the place in the working
            // copy, or the placeholder if there is none.
            setLocationText(working.locationOverride?.displayName ?? '');
          }}
        />
      ) : (
        <Pressable accessibilityRole="button" testID="date-ideas-location-field" onPress={() => setSearching(true)} style={styles.field}>
          <Text style={[styles.fieldText, !locationText && styles.placeholder]} numberOfLines={1}>
            {locationText || PLACEHOLDER}
          </Text>
          <Ionicons name="search" size={18} color="rgba(255,255,255,0.6)" />
        </Pressable>
      )}
      {working.locationOverride && !searching ? (
        <Pressable accessibilityRole="button" testID="use-current-location" onPress={clearLocation}>
          <Text style={styles.link}>Use current location</Text>
        </Pressable>
      ) : null}

      <Text style={styles.heading}>Override Dates</Text>
      <Text style={styles.note}>By default, we search for dates from today to two weeks from now.</Text>
      <Pressable accessibilityRole="button" testID="date-ideas-range-field" onPress={() => setRangeVisible(true)} style={styles.field}>
        <Text style={[styles.fieldText, !rangeText && styles.placeholder]} numberOfLines={1}>
          {rangeText || 'Select date range'}
        </Text>
        <Ionicons name="calendar-outline" size={18} color="rgba(255,255,255,0.6)" />
      </Pressable>
      {working.dateRangeOverride ? (
        <Pressable accessibilityRole="button" testID="use-default-dates" onPress={clearDates}>
          <Text style={styles.link}>Use default date range</Text>
        </Pressable>
      ) : null}

      <Pressable
        accessibilityRole="button"
        testID="apply-filters"
        disabled={saving}
        onPress={() => void save()}
        style={[styles.apply, saving && styles.applying]}
      >
        <Text style={styles.applyText}>{saving ? 'Applying...' : 'Apply Filters'}</Text>
      </Pressable>

      {initialRange !== null ? (
        <DateRangePicker
          visible={rangeVisible}
          onClose={() => setRangeVisible(false)}
          initialStartDate={initialRange?.startDate}
          initialEndDate={initialRange?.endDate}
          onDateRangeSelected={(startDate, endDate) => {
            // Changes the working copy only; nothing is stored until the filters are applied.
            setWorking((w) => ({ ...w, dateRangeOverride: { startDate, endDate } }));
            setRangeText(formatDateRange(startDate, endDate));
            setRangeVisible(false);
          }}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The close button is positioned absolutely and raised with zIndex, so it takes no room in the
 * column and stays above the title.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 420, backgroundColor: '#1c1c1e', borderRadius: 20, padding: 24, gap: 8, cursor: 'auto' },
  close: { position: 'absolute', top: 14, right: 14, zIndex: 1 },
  title: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 22, marginBottom: 8 },
  heading: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 16, marginTop: 8 },
  note: { color: 'rgba(255,255,255,0.6)', fontFamily: 'AvenirNextMedium', fontSize: 13, marginBottom: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 44,
  },
  fieldText: { flex: 1, color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 15 },
  placeholder: { color: 'rgba(255,255,255,0.5)' },
  link: { color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 14, textDecorationLine: 'underline', paddingVertical: 4 },
  apply: { marginTop: 16, height: 48, borderRadius: 24, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  applying: { opacity: 0.5 },
  applyText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
