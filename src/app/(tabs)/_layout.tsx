/*
 * Guards the signed-in part of the app and draws its four tabs. Auth state and the user record
 * pass through a chain of gates: signed-out visitors go to the welcome route, a missing record
 * shows a spinner, and users who have not finished onboarding go back into it. Past the gates, the
 * tabs sit inside the notification provider with a flag-driven modal beside them. A press on the
 * decks, home or profile tab while already inside it is sent out through the shared emitter.
 */
import { Redirect, Tabs, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { HapticTab } from '@/components/HapticTab';
import { CardTabIcon, DecksTabIcon, ProfileTabIcon, SettingsIcon } from '@/components/icons/TabIcons';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { ConfigurableModal, maybeShowUserUpdateAlert } from '@/components/prompts';
import { countOpenItems, HomeTabIcon } from '@/components/navigation/HomeTabIcon';
import { tabPressEmitter, type TabPressEvent } from '@/components/tabPressEmitter';
import {
  Colors,
  DECKS_TAB_PRESS_EVENT,
  HOME_TAB_PRESS_EVENT,
  INFO_MODAL_PAYLOAD_KEY,
  PROFILE_TAB_PRESS_EVENT,
  UPDATE_MODAL_PAYLOAD_KEY,
} from '@/constants';
import { useAuth } from '@/services/auth';
import { api, useQuery } from '@/services/backend';
import { useFeatureFlag, useFeatureFlagPayload } from '@/services/flags';
import { NotificationProvider } from '@/services/notifications/NotificationProvider';
import { currentPlatform } from '@/services/platform';
import { pairArgsOf, usePairInfo } from '@/services/user';

export { tabPressEmitter };

// With no tab named, the group opens on home.
export const unstable_settings = { initialRouteName: '(home)' };

/** A tab button that, pressed again inside its own tab, tells that tab's screens. */
function SecondPressTab({ group, event, ...props }: BottomTabBarButtonProps & { group: string; event: TabPressEvent }) {
  // The route shown as drawn before this press: a press that switches tabs is not a second press.
  const segments = useSegments() as string[];
  return (
    <HapticTab
      {...props}
      onPress={(e) => {
        // The navigator's own handler runs first, so the normal tab press is handled before any
        // screen hears the event.
        props.onPress?.(e);
        // Index 1 is the tab group below '(tabs)', so any depth counts: with ['(tabs)', '(decks)',
        // 'dates'] the decks button emits, while the home button does not.
        if (segments[1] === group) tabPressEmitter.emit(event);
      }}
    />
  );
}

/**
 * Group and event are bound here, so the tab options below can take a component that needs only
 * the standard button props.
 */
const DecksTabButton = (props: BottomTabBarButtonProps) => <SecondPressTab {...props} group="(decks)" event={DECKS_TAB_PRESS_EVENT} />;
const HomeTabButton = (props: BottomTabBarButtonProps) => <SecondPressTab {...props} group="(home)" event={HOME_TAB_PRESS_EVENT} />;
const ProfileTabButton = (props: BottomTabBarButtonProps) => (
  <SecondPressTab {...props} group="(profile)" event={PROFILE_TAB_PRESS_EVENT} />
);

export default function TabLayout() {
  const { isLoaded, isSignedIn } = useAuth();
  const pairData = usePairInfo();
  const { userInfo, pairInfo } = pairData;
  const segments = useSegments() as string[];
  const router = useRouter();

  const partner = pairInfo?.partner;
  // Without pair arguments the query gets 'skip' in their place, because the hook itself must
  // still be called on each render.
  const stats = useQuery(api.answeredQuestions.getAnsweredQuestionStats, pairArgsOf(pairData) ?? 'skip');
  const openItems = countOpenItems(stats);

  // The update check runs whatever the gate decides below, also before a redirect.
  const updateEnabled = useFeatureFlag(UPDATE_MODAL_PAYLOAD_KEY);
  const updatePayload = useFeatureFlagPayload(UPDATE_MODAL_PAYLOAD_KEY);
  // The effect depends on the payload's text, so a new object with equal content does not run the
  // check again. The null matters: JSON.stringify(undefined) gives undefined, on which JSON.parse
  // would throw.
  const updatePayloadJson = JSON.stringify(updatePayload ?? null);
  useEffect(() => {
    maybeShowUserUpdateAlert(currentPlatform(), [updateEnabled, JSON.parse(updatePayloadJson) as unknown]);
  }, [updateEnabled, updatePayloadJson]);

  // The gates stay below all hooks, since an early return above one would change the hook order
  // between renders. Until isLoaded is true, being signed out is not yet certain, so nobody is
  // redirected.
  if (isLoaded && !isSignedIn) return <Redirect href="/(auth)/welcome" />;
  if (!userInfo) return <LoadingSpinner includeHeaderHeight={false} />;
  // A missing hasOnboarded counts as not onboarded. An active pair code leads straight to step 9,
  // the pairing step; otherwise onboarding begins at step 1.
  if (userInfo.hasOnboarded !== true) {
    return <Redirect href={userInfo.activePairCodeId ? '/(onboarding)/step-9' : '/(onboarding)/step-1'} />;
  }

  // An index route adds no segment, so the profile's first screen has exactly two;
  // '(profile)/pair' has three and gets no settings button.
  const onProfileFirstScreen = segments.length === 2 && segments[0] === '(tabs)' && segments[1] === '(profile)';
  // With no partner, or a partner without a name, the matching keys are left out of the params
  // rather than passed as undefined.
  const openSettings = () =>
    router.push({
      pathname: '/(tabs)/(profile)/settings',
      params: {
        userId: userInfo._id,
        ...(partner ? { partnerId: partner._id, ...(partner.name !== undefined ? { partnerName: partner.name } : {}) } : {}),
      },
    });

  // With lazy off, all tabs mount at once instead of on their first visit. The tab bar is
  // positioned absolutely, so screens extend beneath its 80 points and must keep their own content
  // clear of it.
  return (
    <NotificationProvider userInfo={userInfo}>
      <Tabs
        initialRouteName="(home)"
        screenOptions={{
          lazy: false,
          headerStyle: styles.header,
          headerShadowVisible: false,
          headerTitleAlign: 'left',
          headerTitle: () => <Text style={styles.title}>ulmora.</Text>,
          headerRight: onProfileFirstScreen
            ? () => (
                <TouchableOpacity
                  onPress={openSettings}
                  hitSlop={10}
                  style={styles.settings}
                  accessibilityRole="button"
                  accessibilityLabel="Settings"
                  testID="settings-button"
                >
                  <SettingsIcon size={24} />
                </TouchableOpacity>
              )
            : undefined,
          tabBarShowLabel: false,
          tabBarActiveTintColor: Colors.themes.darkPurple,
          tabBarInactiveTintColor: '#9CA3AF',
          tabBarStyle: styles.tabBar,
          tabBarIconStyle: styles.tabIcon,
          tabBarButton: HapticTab,
        }}
      >
        <Tabs.Screen
          name="(cards)"
          options={{
            title: 'Cards',
            tabBarButtonTestID: 'tab-cards',
            // No button of its own is set here, so the cards tab uses the default HapticTab and a
            // second press emits nothing.
            tabBarIcon: ({ focused }) => <CardTabIcon size={30} focused={focused} />,
          }}
        />
        <Tabs.Screen
          name="(decks)"
          options={{
            title: 'Decks',
            tabBarButtonTestID: 'tab-decks',
            tabBarIcon: ({ focused }) => <DecksTabIcon size={28} focused={focused} />,
            tabBarButton: DecksTabButton,
          }}
        />
        <Tabs.Screen
          name="(home)"
          options={{
            title: 'Home',
            tabBarButtonTestID: 'tab-home',
            tabBarIcon: ({ focused }) => <HomeTabIcon size={28} focused={focused} openItems={openItems} />,
            tabBarButton: HomeTabButton,
          }}
        />
        <Tabs.Screen
          name="(profile)"
          options={{
            title: 'Profile',
            tabBarButtonTestID: 'tab-profile',
            tabBarIcon: ({ focused }) => <ProfileTabIcon size={36} focused={focused} />,
            tabBarButton: ProfileTabButton,
          }}
        />
      </Tabs>
      <ConfigurableModal featureFlagKey={INFO_MODAL_PAYLOAD_KEY} userInfo={userInfo} />
    </NotificationProvider>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: 'black' },
  title: { fontFamily: 'CharterBold', fontSize: 24, color: 'white' },
  settings: { marginRight: 16 },
  tabBar: { height: 80, borderTopWidth: 0, position: 'absolute', backgroundColor: 'black' },
  tabIcon: { width: 36, height: 36, marginTop: 10 },
});
