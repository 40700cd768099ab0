/*
 * Lays out the profile page from the pair data and statistics handed in by its parent: avatars,
 * names, a main button, streak, thumb kiss, badges, anniversary and activity. It runs one query of
 * its own, for the partner's kiss status, which feeds both the thumb kiss section and the floating
 * hearts. Sections that track a thumb can switch the page's scrolling off and on through shared
 * state. The info buttons all go through `openInfo` to a single dialog, and the overlays sit
 * outside the scroll view so that they stay in place while the page moves.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FlameIcon } from '@/components/badges';
import { InfoDialog } from '@/components/dialogs';
import { FloatingHearts } from '@/components/effects';
import { tabPressEmitter } from '@/components/tabPressEmitter';
import { ActionButton, IconSymbol } from '@/components/widgets';
import { Colors, COUPLES_CANVAS_KEY, DAILY_QUESTION_LIMIT, PROFILE_TAB_PRESS_EVENT } from '@/constants';
import { api, useQuery } from '@/services/backend';
import { useFeatureFlag } from '@/services/flags';
import { triggerHaptic } from '@/services/haptics';
import type { PairData, PairStats } from '@/services/user';
import { ActivityCard } from './ActivityCard';
import { anniversaryOf, AnniversarySections } from './AnniversarySections';
import { countdown, deviceNow } from './anniversary';
import { BadgesSection } from './BadgesSection';
import { FloatingBouquets } from './FloatingBouquets';
import { HeartIcon, KissIcon } from './ProfileIcons';
import { CanvasSlot } from './slots';
import { ThumbKissSection } from './ThumbKissSection';
import { WeeklyProgress } from './WeeklyProgress';

/**
 * The parent owns the refresh state and the edit dialog; this page reports the pull and the press
 * through the callbacks. A missing image address is meaningful here, as it selects the placeholder
 * or leaves the user's avatar out.
 */
export interface ProfilePageProps {
  pairData: PairData;
  pairStats: PairStats;
  userProfileImg?: string;
  partnerProfileImg?: string;
  refreshing: boolean;
  onRefresh: () => void;
  onOpenProfileEdit: () => void;
}

/**
 * Half of this is also the corner radius, which makes the avatars round.
 */
const AVATAR = 96;
/**
 * Used for the overlay when the partner has no emoji of their own or has the plain heart, so the
 * default shows two kinds of heart and not one.
 */
const HEART_MIX = ['💖', '\u2764\uFE0F'];

export const STREAK_INFO = {
  title: 'How Streaks Work',
  // The server counts a day once both partners have answered the day's three questions.
  message:
    'A streak is counted when both you and your partner answer at least three questions each day.\n\nKeep your streak going by answering questions daily!',
};
/**
 * Has to remain a component: the messages below create `Strong` elements while the module loads,
 * before `styles` at the end is initialised. The style is looked up when an element renders, by
 * which time it exists.
 */
const Strong = ({ children }: { children: ReactNode }) => <Text style={styles.strong}>{children}</Text>;

/**
 * The message is made of elements and not a string because part of it is bold. The text pieces sit
 * in braces as string literals so that their spaces and line breaks survive JSX whitespace
 * trimming.
 */
export const THUMB_KISS_INFO = {
  title: "What's a thumb kiss? 💋",
  message: (
    <>
      {
        "A way to feel close even when you're apart! When you hold your thumb here while your partner has their app open, their phone will vibrate—and vice versa.\n\n"
      }
      {'It\'s like sending a little "I\'m thinking of you" through touch. This feature is currently in '}
      <Strong>beta</Strong>.
    </>
  ),
};
export const LEVEL_INFO = {
  title: 'Questions',
  message: (
    <>
      <Strong>Level 1</Strong>
      {' questions are quick thought and touch surface topics on relationships.\n\n'}
      <Strong>Level 2</Strong>
      {' questions are a bit deeper. They can get philosophical and more creative.\n\n'}
      <Strong>Level 3</Strong>
      {' questions make you think deeply about your relationship. This is where you really strengthen your connection.'}
    </>
  ),
};

type InfoKind = 'streak' | 'kiss' | 'level';
/**
 * Keyed by the same names as `InfoKind`. A new kind needs an entry here, or the lookup in the
 * dialog does not compile.
 */
const INFO = { streak: STREAK_INFO, kiss: THUMB_KISS_INFO, level: LEVEL_INFO } as const;

/**
 * Holds no state of its own: the info button calls `onInfo`, and the page decides which text to
 * open. The title takes the free width, which pushes that button to the right edge.
 */
function SectionHeader({ icon, title, onInfo, infoLabel }: { icon: ReactNode; title: string; onInfo: () => void; infoLabel: string }) {
  return (
    <View style={styles.header}>
      {icon}
      <Text style={styles.headerTitle}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={infoLabel} hitSlop={10} onPress={onInfo}>
        <MaterialIcons name="info-outline" size={22} color="#9CA3AF" />
      </Pressable>
    </View>
  );
}

/** The couple at a glance; every figure comes from a live query, so both phones redraw together. */
export function ProfilePage({
  pairData,
  pairStats,
  userProfileImg,
  partnerProfileImg,
  refreshing,
  onRefresh,
  onOpenProfileEdit,
}: ProfilePageProps) {
  const router = useRouter();
  const { userInfo, pairInfo } = pairData;
  const partner = pairInfo?.partner;
  // Also narrows `partner` for TypeScript, which is why the names row can read `partner.name`
  // behind a check of `paired` alone.
  const paired = partner !== undefined;
  // Decides whether the dialog is open; null means closed.
  const [info, setInfo] = useState<InfoKind | null>(null);
  // Remembers the last kind after `info` has gone back to null, so the dialog keeps its title and
  // message while it closes. The starting value merely gives the closed dialog something valid to
  // look up.
  const [shownInfo, setShownInfo] = useState<InfoKind>('streak');
  // Shared by the thumb kiss pad and the canvas, which receive the setter. While it is false the
  // scroll view ignores drags, so a thumb held on the pad does not move the page.
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const scrollRef = useRef<ScrollView>(null);
  const canvasEnabled = useFeatureFlag(COUPLES_CANVAS_KEY);

  const userId = userInfo?._id;
  const partnerId = partner?._id;
  // Passes 'skip' in place of arguments until both ids are known. The hook itself has to be called
  // on each render, so the condition sits in its argument.
  const partnerStatus = useQuery(api.kisses.getPartnerStatus, userId && partnerId ? { userId, partnerId } : 'skip');

  // Scrolls back to the top when the profile tab's press event arrives. The ref is read at that
  // moment, so the effect can run once, and its cleanup removes the listener from the shared
  // emitter.
  useEffect(() => {
    const sub = tabPressEmitter.addListener(PROFILE_TAB_PRESS_EVENT, () => scrollRef.current?.scrollTo({ y: 0, animated: true }));
    return () => sub.remove();
  }, []);

  // Sets the text and the open state together, so the dialog does not open with the previous
  // section's text.
  const openInfo = (kind: InfoKind) => {
    setShownInfo(kind);
    setInfo(kind);
  };

  // A missing count is treated as zero, so the button offers to start the challenge.
  const answeredToday = pairStats.answeredTodayByUser ?? 0;
  // Null means there is no partner, and the pairing button is drawn instead. With a limit of 3,
  // for example, 0 answers give 'Start Daily Challenge', 1 or 2 give 'Complete Daily Challenge',
  // and 3 or more give 'View Responses'. The first two lead to the cards tab, the last to the home
  // tab.
  const action = !paired
    ? null
    : answeredToday >= DAILY_QUESTION_LIMIT
      ? { label: 'View Responses', color: Colors.themes.darkPurple, to: '/(tabs)/(home)' as const }
      : {
          label: answeredToday === 0 ? 'Start Daily Challenge' : 'Complete Daily Challenge',
          color: Colors.themes.orange,
          to: '/(tabs)/(cards)' as const,
        };

  // Taken once per render and also handed to `AnniversarySections`, so the falling bouquets and
  // the sections are worked out from the same moment. The page sets no timer for it, so the value
  // moves on when something else causes a render.
  const now = deviceNow();
  const anniversary = anniversaryOf(pairData);
  // The check for undefined comes first, so `countdown` is not called for a pair without an
  // anniversary.
  const anniversaryDay = anniversary !== undefined && countdown(anniversary, now).isAnniversaryDay;
  const partnerEmoji = partnerStatus?.customEmoji;
  // Yields either the array of two hearts or the partner's single emoji. An empty string counts as
  // no emoji, and so does a status that has not loaded yet.
  const overlayEmoji = !partnerEmoji || partnerEmoji === '\u2764\uFE0F' ? HEART_MIX : partnerEmoji;

  return (
    <View style={styles.fill}>
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={styles.content}
        scrollEnabled={scrollEnabled}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="white" />}
        testID="profile-page"
      >
        <View style={styles.avatars}>
          {userProfileImg ? (
            <Pressable onPress={onOpenProfileEdit} accessibilityRole="button" accessibilityLabel="Edit profile" style={styles.avatarFront}>
              <Image source={{ uri: userProfileImg }} style={styles.avatar} testID="user-avatar" />
            </Pressable>
          ) : null}
          <View style={[styles.avatarBack, !userProfileImg && styles.avatarAlone]}>
            {!paired ? (
              <View style={[styles.avatar, styles.unknown]} testID="partner-avatar-unknown">
                <Text style={styles.unknownText}>?</Text>
              </View>
            ) : partnerProfileImg ? (
              <Image source={{ uri: partnerProfileImg }} style={styles.avatar} testID="partner-avatar" />
            ) : (
              <View style={styles.avatar} testID="partner-avatar-empty" />
            )}
          </View>
        </View>

        <View style={styles.namesRow}>
          <Text style={styles.names} testID="profile-names">
            <Text style={styles.name}>{userInfo?.name ?? ''}</Text>
            {' & '}
            <Text style={styles.name}>{paired ? (partner.name ?? '') : '?'}</Text>
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit name"
            hitSlop={10}
            testID="names-pencil"
            onPress={() => {
              triggerHaptic('light');
              // Also without a photo: the dialog is where one is added.
              onOpenProfileEdit();
            }}
          >
            <IconSymbol name="pencil" size={16} color="#9CA3AF" />
          </Pressable>
        </View>

        {action ? (
          <ActionButton
            label={action.label}
            style={[styles.fullWidth, { backgroundColor: action.color }]}
            onPress={() => {
              // The route comes from the same object as the label and colour, so the button cannot
              // show one action and open another.
              triggerHaptic('rigid');
              router.push(action.to);
            }}
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            style={styles.pairButton}
            onPress={() => {
              triggerHaptic('light');
              router.push('/pair');
            }}
          >
            <Text style={styles.pairText}>Pair with partner</Text>
          </Pressable>
        )}

        <View style={styles.section}>
          <SectionHeader
            icon={<FlameIcon size={32} />}
            title={`${pairStats.currentStreak ?? 0} day streak!`}
            infoLabel="How streaks work"
            onInfo={() => openInfo('streak')}
          />
          <WeeklyProgress daysCompleted={pairStats.daysCompleted ?? []} />
        </View>

        <View style={styles.section}>
          <SectionHeader icon={<KissIcon size={32} />} title="Thumb Kiss" infoLabel="What's a thumb kiss" onInfo={() => openInfo('kiss')} />
          <ThumbKissSection pairData={pairData} partnerStatus={partnerStatus} onScrollEnable={setScrollEnabled} />
        </View>

        <BadgesSection badges={pairInfo?.pair?.badges} />

        {paired && canvasEnabled ? <CanvasSlot pairData={pairData} onScrollEnable={setScrollEnabled} /> : null}

        <AnniversarySections pairData={pairData} now={now} />

        <View style={styles.section}>
          <SectionHeader
            icon={<HeartIcon size={32} />}
            title="Activity"
            infoLabel="About question levels"
            onInfo={() => openInfo('level')}
          />
          <View style={styles.cardRow}>
            <ActivityCard number={pairStats.totalQuestionsAnswered ?? 0} label="Total" />
            <ActivityCard number={pairStats.tier1 ?? 0} label="Level 1" />
          </View>
          <View style={styles.cardRow}>
            <ActivityCard number={pairStats.tier2 ?? 0} label="Level 2" />
            <ActivityCard number={pairStats.tier3 ?? 0} label="Level 3" />
          </View>
        </View>
      </ScrollView>

      {partnerStatus?.isKissing ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="kissing-overlay">
          <FloatingHearts minSize={24} emoji={overlayEmoji} />
        </View>
      ) : null}
      {anniversaryDay ? <FloatingBouquets size={40} /> : null}

      <InfoDialog
        visible={info !== null}
        title={INFO[shownInfo].title}
        message={INFO[shownInfo].message}
        buttonText="Got it"
        textAlign="left"
        dismissOnBoxPress
        onDismiss={() => setInfo(null)}
      />
    </View>
  );
}

/**
 * The partner's avatar is pulled 28 points under the user's, whose higher `zIndex` keeps it in
 * front; `avatarAlone` cancels that shift when there is no user photo to tuck under. With its
 * 3-point black border, a 96-point avatar takes 102 points, and the border reads as a gap against
 * the black page.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black' },
  // Room at the end for the tab bar that floats over the page.
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 140, gap: 24, alignItems: 'center' },
  avatars: { flexDirection: 'row', justifyContent: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: '#1c1c1e' },
  avatarFront: { zIndex: 2, borderRadius: AVATAR / 2, borderWidth: 3, borderColor: 'black' },
  avatarBack: { marginLeft: -28, zIndex: 1, borderRadius: AVATAR / 2, borderWidth: 3, borderColor: 'black' },
  avatarAlone: { marginLeft: 0 },
  unknown: { backgroundColor: '#3A3A3C', alignItems: 'center', justifyContent: 'center' },
  unknownText: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 36 },
  namesRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -12 },
  names: { color: '#9CA3AF', fontFamily: 'AvenirNextRegular', fontSize: 18 },
  name: { fontFamily: 'AvenirNextDemiBold' },
  fullWidth: { width: '100%' },
  pairButton: { width: '100%', backgroundColor: 'white', borderRadius: 999, paddingVertical: 16, alignItems: 'center' },
  pairText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
  section: { width: '100%', gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerTitle: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 22, flex: 1 },
  cardRow: { flexDirection: 'row', gap: 12 },
  strong: { fontFamily: 'AvenirNextDemiBold' },
});
