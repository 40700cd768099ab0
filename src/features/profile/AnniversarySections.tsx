/*
 * Shows how long a couple has been together, counts down to the anniversary, and lets the user set
 * the date. The date is read from the pair or, failing that, from the user's preferences, and both
 * displays are computed from it and the caller's current time. A pick is normalised, remembered
 * for the picker and then saved to whichever record applies. The new date is not put on display
 * locally; it appears once the records passed in as props carry it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActionButton, IconSymbol } from '@/components/widgets';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { DatePicker } from '@/services/datePicker/DatePicker';
import { triggerHaptic } from '@/services/haptics';
import { sendNotificationToPartner } from '@/services/notifications';
import type { PairData } from '@/services/user';
import { countdownTexts, storedDay, togetherForCards, validAnniversary } from './anniversary';
import { AnniversaryBouquetIcon, TogetherForIcon } from './ProfileIcons';

/** The couple's date: the pair's when it has one, else the user's own. */
export function anniversaryOf({ userInfo, pairInfo }: PairData): number | undefined {
  // Each date is checked before the fallback, so a pair date that the check turns into undefined
  // does not hide a usable date of the user's own.
  return validAnniversary(pairInfo?.pair?.anniversaryDate) ?? validAnniversary(userInfo?.preferences?.anniversaryDate);
}

/** "Together For" with its cards and the date picker, and the countdown card under it when a date is known. */
export function AnniversarySections({ pairData, now }: { pairData: PairData; now: number }) {
  const { userInfo, pairInfo } = pairData;
  const anniversary = anniversaryOf(pairData);
  // The raw value, unlike the checked one above; saving compares against it to tell whether the
  // date really changed.
  const pairDate = pairInfo?.pair?.anniversaryDate;
  const prefDate = userInfo?.preferences?.anniversaryDate;
  const updatePair = useMutation(api.pairs.updatePair);
  const updateUser = useMutation(api.users.updateUser);
  const [pickerShown, setPickerShown] = useState(false);
  // The date the picker opens on: the present moment until a stored date or a pick replaces it.
  const [pending, setPending] = useState(() => Date.now());
  // Each new stored date becomes the picker's; with none, the picker keeps its own.
  const stored = validAnniversary(pairDate) ?? validAnniversary(prefDate);
  // Starts undefined, so a date already stored at the first render counts as new and reaches the
  // picker.
  const [seenStored, setSeenStored] = useState<number | undefined>(undefined);
  // State is set during rendering on purpose: React redraws at once, before the picker could
  // appear with the old date. Recording the seen value first is what ends the loop, as the next
  // pass finds both equal. An effect would do this only after a draw with the stale date.
  if (stored !== seenStored) {
    setSeenStored(stored);
    if (stored !== undefined) setPending(stored);
  }

  // Takes the normalised timestamp, closes the picker and writes the date. It catches a failed
  // save itself, so the caller can start it without awaiting it.
  const onSaveDate = async (date: number) => {
    const userId = userInfo?._id;
    if (!userId) return;
    triggerHaptic('rigid');
    setPickerShown(false);
    // Formatted by the device's locale and time zone; the partner's message carries this finished
    // text, not the timestamp.
    const dateText = new Date(date).toLocaleDateString();
    track(EventType.ANNIVERSARY_DATE_UPDATED, { userId, anniversaryDate: dateText });
    try {
      const pairId = pairInfo?.pair?._id;
      // A pair's date belongs to both partners, so it goes to the pair record. Without a pair it
      // goes into the user's preferences, sent along with the existing ones so that the update
      // carries those too.
      if (pairId) await updatePair({ pairId, data: { anniversaryDate: date } });
      else await updateUser({ userId, data: { preferences: { ...(userInfo?.preferences ?? {}), anniversaryDate: date } } });
    } catch {
      // The page keeps showing what the records hold.
      return;
    }
    // The value compared is the one from the render that created this callback, so it is still the
    // old date even after the save. Picking the date the pair already has therefore notifies
    // nobody.
    if (date !== pairDate) {
      void sendNotificationToPartner({
        userInfo,
        pairInfo,
        notificationType: 'anniversary_date_updated',
        overrideBody: `{Partner} set your anniversary to ${dateText}.`,
        data: { url: '/(tabs)/(profile)' },
      });
    }
  };

  // Null means the picker was closed without a choice, so nothing is saved.
  const onPicked = (picked: Date | null) => {
    if (!picked) {
      setPickerShown(false);
      return;
    }
    // Converted before anything else, so that the picker's state and the saved record hold the
    // same number.
    const date = storedDay(picked);
    triggerHaptic('rigid');
    // Set before the save is known to succeed. If it fails, the picker opens on this pick again
    // while the cards keep showing the stored date.
    setPending(date);
    void onSaveDate(date);
  };

  // Called even without a date, so the cards are drawn in both cases; the countdown below is left
  // out instead.
  const cards = togetherForCards(anniversary, now);
  const texts = anniversary === undefined ? null : countdownTexts(anniversary, now);
  return (
    <>
      <View style={styles.section} testID="together-for">
        <View style={styles.header}>
          <TogetherForIcon size={32} />
          <Text style={styles.title}>Together For</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit anniversary date"
            hitSlop={10}
            style={styles.pencil}
            testID="anniversary-pencil"
            onPress={() => {
              triggerHaptic('light');
              setPickerShown(true);
            }}
          >
            <IconSymbol name="pencil" size={20} color="#9CA3AF" />
          </Pressable>
        </View>
        <View style={styles.cards}>
          {cards.map((c, i) => (
            <View key={i} style={styles.card} testID={`together-card-${i}`}>
              <Text style={styles.cardNumber}>{c.number}</Text>
              <Text style={styles.cardUnit}>{c.unit}</Text>
            </View>
          ))}
        </View>
        {anniversary === undefined ? (
          <ActionButton
            label="Set Anniversary Date"
            onPress={() => {
              // A second way to open the same picker, offered only while no date is known;
              // afterwards the pencil remains.
              triggerHaptic('rigid');
              setPickerShown(true);
            }}
            style={styles.setButton}
          />
        ) : null}
      </View>
      {texts ? (
        <View style={styles.countdown} testID="anniversary-countdown">
          <View style={!texts.isAnniversaryDay && styles.faded}>
            <AnniversaryBouquetIcon size={56} />
          </View>
          <View style={styles.countdownTexts}>
            <View style={styles.lineRow}>
              {texts.isAnniversaryDay ? null : <MaterialIcons name="schedule" size={14} color="#9CA3AF" testID="countdown-clock" />}
              <Text style={styles.line}>{texts.line}</Text>
            </View>
            <Text style={[styles.countdownTitle, !texts.isAnniversaryDay && styles.faded]}>{texts.title}</Text>
          </View>
        </View>
      ) : null}
      {pickerShown ? <DatePicker value={new Date(pending)} maximumDate={new Date()} onClose={onPicked} /> : null}
    </>
  );
}

/**
 * The faded style dims the bouquet and the title on ordinary days; on the anniversary itself both
 * are drawn at full strength.
 */
const styles = StyleSheet.create({
  section: { width: '100%', gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 22, flex: 1 },
  pencil: { padding: 4 },
  cards: { flexDirection: 'row', gap: 10 },
  card: { flex: 1, aspectRatio: 1, backgroundColor: '#1c1c1e', borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardNumber: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 34 },
  cardUnit: { color: '#9CA3AF', fontFamily: 'AvenirNextRegular', fontSize: 14 },
  setButton: { width: '100%' },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: '#1c1c1e',
    borderRadius: 16,
    padding: 16,
    width: '100%',
  },
  countdownTexts: { flex: 1, gap: 2 },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  line: { color: '#9CA3AF', fontFamily: 'AvenirNextRegular', fontSize: 14 },
  countdownTitle: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 24 },
  faded: { opacity: 0.5 },
});
