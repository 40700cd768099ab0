/*
 * Connects the profile page to its data and owns the state around it: the pull-to-refresh spinner
 * and whether the edit dialog is open. The pair hook supplies the ids that the statistics hook
 * needs, and both results are passed down to `ProfilePage`. Once the statistics have loaded, an
 * effect also copies a summary to the widget storage.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { triggerHaptic } from '@/services/haptics';
import { usePairInfo, usePairStats } from '@/services/user';
import { getCloudfrontUrl } from '@/utils';
import { validAnniversary } from './anniversary';
import { ProfilePage } from './ProfilePage';
import { ProfileEditSlot } from './slots';
import { useWidgetStorage } from './useWidgetStorage';

const REFRESH_MS = 500;

/** The profile tab's first screen: the page, and the profile edit it opens. */
export function ProfileScreen() {
  const pairData = usePairInfo();
  const { userInfo, pairInfo } = pairData;
  const pair = pairInfo?.pair;
  const partner = pairInfo?.partner;
  // Gets undefined instead of ids until there is a pair.
  const pairStats = usePairStats(pair ? { pairId: pair._id, userId: userInfo?._id, partnerUserId: partner?._id } : undefined);
  const { saveWidgetData } = useWidgetStorage();
  const [refreshing, setRefreshing] = useState(false);
  const [editVisible, setEditVisible] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending spinner timer on unmount, so it does not set state on a screen that is gone.
  useEffect(() => () => clearTimeout(refreshTimer.current), []);

  // Stays undefined without a stored image, which the page reads as having no photo; the widget
  // data below turns it into an empty string.
  const userProfileImg = userInfo?.profileImage ? getCloudfrontUrl(userInfo.profileImage) : undefined;
  const partnerProfileImg = partner?.profileImage ? getCloudfrontUrl(partner.profileImage) : undefined;

  const { currentStreak, totalQuestionsAnswered, isLoading } = pairStats;
  // Waits for the pair and its statistics, so placeholder zeros are not written while loading. The
  // dependencies are the single figures and not the `pairStats` object, so a new object with equal
  // figures causes no write. Without a valid anniversary the current time is stored.
  useEffect(() => {
    if (!pair || isLoading) return;
    saveWidgetData({
      anniversary: validAnniversary(pair.anniversaryDate) ?? Date.now(),
      userProfileImg: userProfileImg ?? '',
      partnerProfileImg: partnerProfileImg ?? '',
      currentStreak: currentStreak ?? 0,
      numQuestionsAnswered: totalQuestionsAnswered ?? 0,
    });
  }, [pair, isLoading, currentStreak, totalQuestionsAnswered, userProfileImg, partnerProfileImg, saveWidgetData]);

  // Everything on the page is live: a pull only shows that it is current.
  const onRefresh = () => {
    triggerHaptic('rigid');
    setRefreshing(true);
    // A second pull restarts the wait: pulls at 0 and 300 ms end the spinner at 800 ms, not at
    // 500.
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_MS);
  };

  // Kept stable across renders, as is `onCloseEdit`; both use nothing but state setters and an
  // import, so the empty dependency lists cannot go stale.
  const onOpenProfileEdit = useCallback(() => {
    triggerHaptic('rigid');
    setEditVisible(true);
  }, []);
  const onCloseEdit = useCallback(() => setEditVisible(false), []);

  return (
    <View style={styles.screen} testID="profile-screen">
      <ProfilePage
        pairData={pairData}
        pairStats={pairStats}
        userProfileImg={userProfileImg}
        partnerProfileImg={partnerProfileImg}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onOpenProfileEdit={onOpenProfileEdit}
      />
      <ProfileEditSlot visible={editVisible} onClose={onCloseEdit} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
});
