/*
 * Lays out one question's answers and replies as a single list and reports back what the user has
 * seen. The two answers are looked up by user id, merged with the replies into typed messages, and
 * drawn by kind. Whether each side has answered, and whether the partner's answer is withheld,
 * decides if the share button, reply field, nudge or cover appears. Effects that depend on screen
 * focus mark replies as seen and record that a later partner answer was viewed. Scrolling to the
 * end is delayed through shared timers, which are cleared on unmount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Keyboard, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { BackgroundStars } from '@/components/badges';
import { IconSymbol } from '@/components/widgets';
import { Colors } from '@/constants/colors';
import { QuestionType } from '@/features/cards/questions';
import { ShareIcon, ShareModal, useSharing } from '@/features/sharing';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { sendNotificationToPartner } from '@/services/notifications';
import type { PairData } from '@/services/user';
import { getCloudfrontUrl, triggerHaptic } from '@/utils';
import { AnswerSharePicture } from './AnswerSharePicture';
import { AudioResponse } from './AudioResponse';
import { answeredQuestionUrl, type PageAnsweredQuestion, type PageReply, type ShownAnswer } from './answeredQuestionPageTypes';
import { leaveAnsweredQuestionPage } from './answeredQuestionPageBack';
import { ConversationCardImageViewer } from './ConversationCardImageViewer';
import { PartnerReminderModal } from './PartnerReminderModal';
import { ReplyAvatar, ReplyBubble, ReplyInput } from './ReplyChat';

const TAB_BAR_HEIGHT = 80;
/**
 * Widens the touch area of the share icon: 20 points plus 12 on either side makes 44.
 */
const SHARE_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export interface ConversationCardProps {
  answeredQuestion: PageAnsweredQuestion;
  /**
   * Null and undefined both count as an empty thread.
   */
  replies?: PageReply[] | null;
  pairData: PairData;
}

/**
 * A partnerAnswer without an answer is the waiting row. replyIndex is the position within the
 * thread, which differs from the position in the list as soon as an answer stands above it.
 */
export type ConversationMessage =
  | { kind: 'partnerAnswer'; answer?: ShownAnswer }
  | { kind: 'userAnswer'; answer: ShownAnswer }
  | { kind: 'reply'; reply: PageReply; replyIndex: number };

/** The partner's answer, the user's, the waiting place while the partner has none, then the thread. */
export function prepareMessages(
  mine: ShownAnswer | undefined,
  theirs: ShownAnswer | undefined,
  replies: PageReply[],
): ConversationMessage[] {
  const items: ConversationMessage[] = [];
  // A hidden answer still gets its row, since only its presence is tested here; AnswerContent
  // draws nothing inside it.
  if (theirs) items.push({ kind: 'partnerAnswer', answer: theirs });
  if (mine) {
    items.push({ kind: 'userAnswer', answer: mine });
    // The waiting row needs the user's own answer, so with neither answer present the list holds
    // replies alone.
    if (!theirs) items.push({ kind: 'partnerAnswer' });
  }
  // With both answers present, reply 0 lands at list index 2 and keeps replyIndex 0.
  replies.forEach((reply, replyIndex) => items.push({ kind: 'reply', reply, replyIndex }));
  return items;
}

const isImageType = (type: string) => type === QuestionType.IMAGE_UPLOAD || type === QuestionType.IMAGE_GENERATION;

/** Someone without a name yet is still someone to talk about. */
const nameOr = (name: string | undefined, fallback: string) => (name ? name : fallback);

/** The words of an answer that is text; `other` is the person the answer is about when it is not the writer. */
export function answerText(type: string, value: unknown, other: string | undefined): string | null {
  // Null means the type has no text form and nothing is drawn, while an empty string still draws
  // an empty line of text.
  switch (type) {
    case QuestionType.ME_OR_YOU:
      // The choice is relative to the writer. If the partner picked the other person, the caller
      // passes the user's name as other, and the user reads their own name.
      return value === 'ME' ? "It's me" : `It's ${nameOr(other, 'them')}!`;
    case QuestionType.YES_OR_NO:
      return value === true ? 'Yes' : 'No';
    case QuestionType.SHORT_ANSWER:
      return typeof value === 'string' ? value : '';
    default:
      return null;
  }
}

function AnswerContent({
  type,
  answer,
  other,
  onOpenImage,
}: {
  type: string;
  answer: ShownAnswer;
  other?: string;
  onOpenImage: (uri: string) => void;
}) {
  // A withheld answer has no value to show: the card lies under its cover until it arrives.
  if (answer.hidden) return null;
  const value = answer.response?.value;
  if (isImageType(type)) {
    // The same rewritten address serves the thumbnail and the full-screen viewer, so the viewer
    // needs no lookup of its own.
    const uri = getCloudfrontUrl(typeof value === 'string' ? value : '');
    return (
      <Pressable accessibilityRole="imagebutton" accessibilityLabel="Open picture" onPress={() => onOpenImage(uri)} testID="answer-image">
        <Image source={{ uri }} style={styles.answerImage} resizeMode="cover" />
        <View style={styles.expandMark}>
          <Ionicons name="expand" size={14} color="white" />
        </View>
      </Pressable>
    );
  }
  if (type === QuestionType.AUDIO_UPLOAD) {
    return (
      <View style={styles.audioSlot}>
        <AudioResponse audioUrl={getCloudfrontUrl(typeof value === 'string' ? value : '')} showDuration />
      </View>
    );
  }
  const text = answerText(type, value, other);
  return text === null ? null : <Text style={styles.answerText}>{text}</Text>;
}

/** The conversation about one question both partners are answering: both answers, the thread, the nudge. */
export function ConversationCard({ answeredQuestion, replies, pairData }: ConversationCardProps) {
  const markRepliesAsSeen = useMutation(api.replies.markRepliesAsSeen);
  const setLastRefreshed = useMutation(api.answeredQuestions.setLastRefreshed);
  const focused = useIsFocused();
  const list = useRef<FlatList<ConversationMessage>>(null);
  const [imageUri, setImageUri] = useState<string | null>(null);
  const [reminderOpen, setReminderOpen] = useState(false);
  const shareRef = useRef<View>(null);
  const { handleShare, showShareMenu, setShowShareMenu, screenshotUri } = useSharing({ viewRef: shareRef });

  const user = pairData.userInfo;
  const partner = pairData.pairInfo?.partner;
  const userId = user?._id;
  const partnerId = partner?._id;
  const mine = userId ? answeredQuestion.answers[userId] : undefined;
  const theirs = partnerId ? answeredQuestion.answers[partnerId] : undefined;
  // A hidden partner answer does not count, which keeps sharing and replying closed until it is
  // revealed.
  const bothAnswered = Boolean(mine && theirs && !theirs.hidden);
  const question = answeredQuestion.templateQuestion;
  const type = String(question.questionType);
  // While replies are missing this is a new array on each render, so the effects below depend on
  // values taken from the thread and not on the array itself.
  const thread = replies ?? [];
  const messages = prepareMessages(mine, theirs, thread);
  const { chatId, _id: answeredQuestionId, lastRefreshed } = answeredQuestion;

  // The ref is read when the scroll happens, so the callback can stay the same across renders;
  // later builds on it, and the keyboard listeners are therefore not re-registered on each render.
  const scrollToEnd = useCallback(() => list.current?.scrollToEnd({ animated: true }), []);
  const scrollSoon = useCallback((ms: number) => setTimeout(scrollToEnd, ms), [scrollToEnd]);
  // Holds the id of each delayed scroll for the cleanup. Ids of timers that have already fired
  // stay in the set, and clearing those does nothing.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback(
    (ms: number) => {
      const t = scrollSoon(ms);
      timers.current.add(t);
    },
    [scrollSoon],
  );
  useEffect(() => {
    const pending = timers.current;
    // The wait gives the layout time to shrink around the keyboard before the list scrolls to its
    // new end.
    const shown = Keyboard.addListener('keyboardDidShow', () => later(100));
    const hidden = Keyboard.addListener('keyboardDidHide', scrollToEnd);
    return () => {
      shown.remove();
      hidden.remove();
      // Cancels scrolls still waiting, so none fires after the card has gone.
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [later, scrollToEnd]);

  // Seen marks: decided again whenever the thread or the partner's answer changes while the page is in view.
  const last = thread[thread.length - 1];
  // Only the newest reply decides: if the partner wrote two and the user then answered, the last
  // sender is the user and nothing is marked.
  const unseen = Boolean(last && userId && chatId && last.sender !== userId);
  // The chat marked during this stay on the screen, kept so that the leaving effect can mark it
  // once more. It is a ref because changing it should not cause a render.
  const seenFor = useRef<string | null>(null);
  // Sums up the thread's end in a string that can be compared by value: a fourth reply changes the
  // leading 3 to 4, and an equal thread in a new array changes nothing.
  const lastKey = last ? `${thread.length}:${last.createdAt}:${last.sender}` : '';
  useEffect(() => {
    if (!focused || !unseen || !userId) return;
    // Noted before the request is sent, so leaving the page repeats the mark even if this request
    // fails. The dependencies lastKey and the partner's createdAt are not read in the effect; they
    // are there to run it again when new content arrives.
    seenFor.current = chatId;
    markRepliesAsSeen({ chatId, userId }).catch(() => undefined);
  }, [focused, unseen, userId, chatId, lastKey, theirs?.createdAt, markRepliesAsSeen]);
  useEffect(() => {
    if (!focused) return;
    // Runs on losing focus, on unmounting or when the user changes. The ref is emptied before the
    // request, so one stay sends at most one closing mark, and none if nothing was marked during
    // it.
    return () => {
      const marked = seenFor.current;
      seenFor.current = null;
      if (marked && userId) markRepliesAsSeen({ chatId: marked, userId }).catch(() => undefined);
    };
  }, [focused, userId, markRepliesAsSeen]);

  // Refreshed mark: the partner answered after the user, and the user has now seen it.
  const partnerLater = bothAnswered && mine && theirs ? theirs.createdAt > mine.createdAt : false;
  useEffect(() => {
    // Once lastRefreshed is set on the record the effect stops sending. An answer from the partner
    // at 1,000 followed by the user's at 2,000 does not qualify, because the user's came last.
    if (!focused || !partnerLater || lastRefreshed) return;
    setLastRefreshed({ answeredQuestionId }).catch(() => undefined);
  }, [focused, partnerLater, lastRefreshed, answeredQuestionId, setLastRefreshed]);

  const nudge = () => {
    triggerHaptic('light');
    // The reminder opens at once and does not wait for the notification to be sent.
    setReminderOpen(true);
    void sendNotificationToPartner({
      userInfo: user,
      pairInfo: pairData.pairInfo,
      notificationType: 'waiting_on_answer',
      data: { url: answeredQuestionUrl(answeredQuestionId) },
    });
    track(EventType.REMIND_PARTNER_BUTTON_CLICKED, { question, user: userId, pair: pairData.pairInfo?.pair?._id });
  };

  const share = () => {
    track(EventType.SHARE_ANSWER_BUTTON_CLICKED, { question, user: userId });
    // The picture to capture is mounted whenever this button can be pressed: bothAnswered requires
    // both ids, and AnswerSharePicture is rendered as soon as both people are known.
    void handleShare();
  };

  const renderItem = ({ item, index }: { item: ConversationMessage; index: number }) => {
    if (item.kind === 'reply') {
      // The list index is used here, not replyIndex, because the row above may be an answer. The
      // first reply after the answers is thus not grouped with them, even when the sender is the
      // same; at index 0 there is no row above and the optional access yields false.
      const before = messages[index - 1];
      return (
        <ReplyBubble
          reply={item.reply}
          replyIndex={item.replyIndex}
          answeredQuestion={answeredQuestion}
          pairData={pairData}
          followsSameSender={before?.kind === 'reply' && before.reply.sender === item.reply.sender}
        />
      );
    }
    if (item.kind === 'userAnswer') {
      return (
        <View style={[styles.answerRow, styles.ownRow]} testID="user-answer">
          <View style={[styles.bubble, isImageType(type) ? styles.bare : styles.ownBubble]}>
            <AnswerContent type={type} answer={item.answer} other={partner?.name} onOpenImage={setImageUri} />
          </View>
          <ReplyAvatar uri={user?.profileImage} />
        </View>
      );
    }
    // Replies and the user's answer have returned by now, so this is the partner's row, and a
    // missing answer means they have not responded.
    if (!item.answer) {
      return (
        <View style={styles.answerRow} testID="partner-waiting">
          <ReplyAvatar uri={partner?.profileImage} />
          <View style={[styles.bubble, styles.partnerBubble, styles.waiting]}>
            <Text style={styles.waitingText}>{`Waiting for ${nameOr(partner?.name, 'your partner')} to respond...`}</Text>
          </View>
        </View>
      );
    }
    return (
      <View style={styles.answerRow} testID="partner-answer">
        <ReplyAvatar uri={partner?.profileImage} />
        <View style={[styles.bubble, isImageType(type) ? styles.bare : styles.partnerBubble]}>
          <AnswerContent type={type} answer={item.answer} other={user?.name} onOpenImage={setImageUri} />
        </View>
      </View>
    );
  };

  // Until the partner's answer can be shown, nothing of the conversation is.
  const covered = Boolean(theirs && (theirs.hidden || (theirs.response && !mine?.response)));
  // Built once and used twice: the cover lies over the header, so without its own copy the user
  // could not go back from a covered conversation.
  const backButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={leaveAnsweredQuestionPage}
      hitSlop={12}
      testID="card-back-button"
    >
      <IconSymbol name="chevron.left" size={22} color="white" />
    </Pressable>
  );

  // The cover comes last among the siblings so that it is painted over the list and the header.
  // With a withheld partner answer neither the reply field nor the nudge is rendered, since one
  // needs a visible answer and the other needs none at all. The outer Pressable closes the
  // keyboard on a tap, and accessible={false} keeps it from merging its children into one element
  // for screen readers.
  return (
    <KeyboardAvoidingView style={[styles.root, styles.aboveTabBar]} behavior="padding" testID="conversation-card">
      <BackgroundStars />
      <Pressable style={styles.root} onPress={Keyboard.dismiss} accessible={false}>
        <View style={styles.header}>
          {backButton}
          <Text style={styles.question} testID="conversation-question">
            {question.content?.text ?? ''}
          </Text>
          {bothAnswered ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Share"
              hitSlop={SHARE_SLOP}
              onPress={share}
              testID="answer-share-button"
            >
              <ShareIcon size={20} />
            </Pressable>
          ) : null}
        </View>
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(item, index) => `message-${item.kind}-${index}`}
          renderItem={renderItem}
          contentContainerStyle={styles.messages}
          onContentSizeChange={() => later(50)}
          keyboardShouldPersistTaps="handled"
          testID="conversation-messages"
        />
        {bothAnswered ? <ReplyInput answeredQuestion={answeredQuestion} pairData={pairData} onSent={() => later(50)} /> : null}
        {theirs ? null : (
          <Pressable accessibilityRole="button" onPress={nudge} style={styles.nudge} testID="nudge-button">
            <Text style={styles.nudgeText}>Nudge partner to answer</Text>
          </Pressable>
        )}
      </Pressable>
      <PartnerReminderModal visible={reminderOpen} onClose={() => setReminderOpen(false)} partnerName={partner?.name} />
      <ConversationCardImageViewer uri={imageUri} onClose={() => setImageUri(null)} />
      {user && partner ? (
        <AnswerSharePicture holderRef={shareRef} answeredQuestion={answeredQuestion} userInfo={user} partnerInfo={partner} />
      ) : null}
      <ShareModal
        visible={showShareMenu}
        onClose={() => setShowShareMenu(false)}
        screenshotUri={screenshotUri}
        userInfo={user}
        question={question}
        location="answer"
      />
      {covered ? (
        <View style={styles.cover} testID="conversation-cover">
          <View style={styles.header}>{backButton}</View>
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Styles later in an array win, which is how bare removes the padding set by bubble. The audio
 * slot has a fixed width because the bars inside it use flex: 1 and give the bubble no width of
 * their own to fit around.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  // The tab bar is drawn over the foot of the screens: the field and the nudge stay above it.
  aboveTabBar: { paddingBottom: TAB_BAR_HEIGHT },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  question: { flex: 1, fontFamily: 'CharterBold', fontSize: 26, color: 'white' },
  messages: { paddingHorizontal: 16, paddingBottom: 16 },
  answerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginBottom: 16 },
  ownRow: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '75%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  partnerBubble: { backgroundColor: '#2C2C2E', borderBottomLeftRadius: 4 },
  ownBubble: { backgroundColor: Colors.themes.darkPurple, borderBottomRightRadius: 4 },
  bare: { backgroundColor: 'transparent', paddingHorizontal: 0, paddingVertical: 0 },
  waiting: { opacity: 0.6 },
  waitingText: { fontFamily: 'AvenirNextRegular', fontSize: 16, color: '#8E8E93' },
  answerText: { fontFamily: 'AvenirNextRegular', fontSize: 16, color: 'white' },
  answerImage: { width: 200, height: 200, borderRadius: 16 },
  expandMark: { position: 'absolute', right: 8, bottom: 8, borderRadius: 10, padding: 3, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  audioSlot: { width: 240 },
  nudge: { alignSelf: 'center', backgroundColor: 'white', borderRadius: 999, paddingHorizontal: 24, paddingVertical: 14, marginBottom: 32 },
  nudgeText: { fontFamily: 'AvenirNextDemiBold', fontSize: 16, color: 'black' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'black' },
});
