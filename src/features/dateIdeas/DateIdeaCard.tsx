/*
 * Draws one date idea as a card and connects its three actions: answering, opening the website and
 * sharing. The idea's metadata is first passed through the formatting and link rules, and a pill
 * appears only for a value that is left. Answers go through the same bottom controls as question
 * cards, but only the left and right buttons lead anywhere, both to the swipe callback. Sharing
 * uses a ref to an off-screen picture that stays mounted beside the visible content.
 */
import { useMemo, useRef } from 'react';
import { Linking, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CardBottomOptions } from '@/features/cards/CardBottomOptions';
import { CardBackground } from '@/features/cards/faces/cardLook';
import { ProfileCompletionStatus } from '@/features/cards/faces/ProfileCompletionStatus';
import { QuestionType } from '@/features/cards/questions';
import { ShareIcon, ShareModal, useSharing } from '@/features/sharing';
import { showAlert } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { triggerHaptic } from '@/services/haptics';
import { currentPlatform } from '@/services/platform';
import type { PairData } from '@/services/user';
import { getCloudfrontUrl } from '@/utils/media';
import { calculateCardHeight, calculateFontSize } from '@/utils/sizes';
import { IdeaPill } from './IdeaPill';
import { formatIdeaDate, safeLink } from './rules';
import { ShareDateIdeaImageCard } from './ShareDateIdeaImageCard';
import type { DateIdea, InterestedDateIdeasMap } from './types';

export interface DateIdeaCardProps {
  idea: DateIdea;
  index: number;
  pairData: PairData;
  cardColor: string;
  onSwipe: (index: number, input: { direction: 'left' | 'right' }) => void;
  /**
   * Keyed by idea id, unlike the question cards' map, which is keyed by text.
   */
  interestedDateIdeasMap?: InterestedDateIdeasMap;
}

/**
 * Fills the callbacks that the shared bottom controls accept but a date idea has no use for, such
 * as text, image and audio answers.
 */
const noop = () => undefined;
const SHARE_SLOP = { top: 16, bottom: 16, left: 16, right: 16 };

/**
 * Shows marks only once the user is interested. With the partner alone in the list nothing is
 * drawn, so the partner's interest stays hidden until the user has said yes too; with both listed,
 * both marks appear.
 */
function InterestMarks({ idea, pairData, map }: { idea: DateIdea; pairData: PairData; map?: InterestedDateIdeasMap }) {
  const users = map?.[idea._id]?.interestedUsers;
  const user = pairData.userInfo;
  const partner = pairData.pairInfo?.partner;
  // A missing map, an idea without an entry and an unloaded user all end here, before any id is
  // compared.
  if (!users || !user || !users.includes(user._id)) return null;
  return (
    <View style={styles.marks} testID="interest-marks">
      <ProfileCompletionStatus imageUrl={getCloudfrontUrl(user.profileImage ?? '')} hasAnswered isUserImage />
      {partner && users.includes(partner._id) ? (
        <ProfileCompletionStatus imageUrl={getCloudfrontUrl(partner.profileImage ?? '')} hasAnswered isUserImage={false} />
      ) : null}
    </View>
  );
}

/** The face of one date idea: its words, place, day and site, the couple's marks, no and yes, and sharing. */
export function DateIdeaCard({ idea, index, pairData, cardColor, onSwipe, interestedDateIdeasMap }: DateIdeaCardProps) {
  const { height } = useWindowDimensions();
  const shareRef = useRef<View>(null);
  const { handleShare, showShareMenu, setShowShareMenu, screenshotUri } = useSharing({ viewRef: shareRef });
  const text = idea.content.text;
  const date = formatIdeaDate(idea.metadata?.date);
  const location = idea.metadata?.location;
  // The pill, the event and the open call all use this result and never the raw metadata, so a
  // link that comes back empty hides the website pill altogether.
  const link = safeLink(idea.metadata?.link);
  const userId = pairData.userInfo?._id;

  // Kept between renders so that opening the share sheet or receiving a screenshot does not
  // rebuild the picture; only a new idea or colour does.
  const sharePicture = useMemo(
    () => (
      <View ref={shareRef} collapsable={false} style={styles.shareBox} pointerEvents="none" testID="share-picture-box">
        <ShareDateIdeaImageCard idea={idea} cardColor={cardColor} />
      </View>
    ),
    [idea, cardColor],
  );

  const openLink = async () => {
    // The pill is not drawn without a link; this check also narrows the type for the calls below.
    if (!link) return;
    triggerHaptic('light');
    // Sent before the open is tried, so taps whose link fails to open are counted as well.
    track(EventType.DATE_IDEA_INFO_LINK_CLICKED, { userInfo: userId, idea: text, link });
    try {
      // openURL rejects when the system cannot open the address. The rejection is caught here and
      // shown as an alert, which is why the press handler can drop the promise.
      await Linking.openURL(link);
    } catch {
      showAlert('Error', 'Could not open the link.');
      triggerHaptic('heavy');
    }
  };

  // The controls come after the words and cover the whole card, but their box-none wrapper lets
  // touches in empty areas reach the website pill beneath.
  return (
    <View style={[styles.card, { height: calculateCardHeight(height, 'android') }]} testID="date-idea-card">
      <CardBackground cardColor={cardColor} />
      <View style={styles.topRow}>
        <InterestMarks idea={idea} pairData={pairData} map={interestedDateIdeasMap} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share"
          testID="share-button"
          hitSlop={SHARE_SLOP}
          onPress={() => {
            // Records the idea's text and the user's id, while the share sheet below gets the
            // whole idea and user objects.
            track(EventType.SHARE_DATE_IDEA_BUTTON_CLICKED, { idea: text, user: userId });
            void handleShare();
          }}
          style={styles.share}
        >
          <ShareIcon size={20} opacity={0.5} />
        </Pressable>
      </View>
      <View style={styles.content}>
        {idea.category ? <Text style={styles.category}>{idea.category.toLowerCase()}</Text> : null}
        <Text style={[styles.title, { fontSize: calculateFontSize(text, height, currentPlatform()) }]} testID="date-idea-text">
          {text}
        </Text>
        <View style={styles.pills}>
          {location ? <IdeaPill icon="location-sharp" text={location} testID="date-idea-location" /> : null}
          {date ? <IdeaPill icon="calendar-outline" text={date} testID="date-idea-date" /> : null}
          {link ? (
            <Pressable accessibilityRole="link" testID="date-idea-website" onPress={() => void openLink()}>
              <IdeaPill icon="link" text="Website" underline />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.controls}>
        <CardBottomOptions
          questionType={QuestionType.DATE_IDEA}
          pairData={pairData}
          disableSkip
          onLeftButtonPress={() => onSwipe(index, { direction: 'left' })}
          onRightButtonPress={() => onSwipe(index, { direction: 'right' })}
          onTextSubmit={noop}
          onImageSubmit={noop}
          onAudioSubmit={noop}
          onSkip={noop}
          setIsTyping={noop}
        />
      </View>
      {sharePicture}
      <ShareModal
        visible={showShareMenu}
        onClose={() => setShowShareMenu(false)}
        screenshotUri={screenshotUri}
        userInfo={pairData.userInfo}
        question={idea}
        location="date-ideas"
      />
    </View>
  );
}

/**
 * The card pushes its content to the bottom, and the 120-point margin under the content leaves
 * room for the answer controls. The top row is taken out of that flow and raised with zIndex, as
 * the controls overlay is drawn later. The share button's automatic left margin holds it at the
 * right edge when there are no interest marks; space-between alone would put a single child on the
 * left.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 24, justifyContent: 'flex-end' },
  topRow: { position: 'absolute', top: 24, left: 24, right: 24, flexDirection: 'row', justifyContent: 'space-between', zIndex: 2 },
  marks: { flexDirection: 'row', alignItems: 'center' },
  share: { marginLeft: 'auto', width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  content: { marginBottom: 120 },
  category: { color: 'rgba(255,255,255,0.6)', fontFamily: 'AvenirNextMedium', fontSize: 14, marginBottom: 8 },
  title: { fontFamily: 'CharterBold', color: 'white', textAlign: 'left' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  controls: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  shareBox: { position: 'absolute', left: -10000, top: 0, width: 400, height: 700, backgroundColor: 'black' },
});
