/*
 * Draws the bubbles of a reply thread and the field that adds to it. A bubble turns presses into
 * reaction and delete mutations, pinning the reply by index and creation time because the thread
 * can change while the picker or the alert is open. The field clears itself and shows the reply
 * optimistically, then tracks, notifies and calls `onSent` only once the server has taken it.
 * Neither part keeps its own copy of the thread: what is shown comes in through props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type GestureResponderEvent } from 'react-native';
import { isReactionType, type ReactionType } from '@common/reactions';
import { Colors } from '@/constants/colors';
import { showAlert } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation, type OptimisticUpdate } from '@/services/backend';
import { sendNotificationToPartner } from '@/services/notifications';
import type { PairData } from '@/services/user';
import { getCloudfrontUrl, triggerHaptic } from '@/utils';
import { answeredQuestionUrl, type PageAnsweredQuestion, type PageReply } from './answeredQuestionPageTypes';
import { MessageReactions } from './ReactionBadge';
import { ReactionPicker } from './ReactionPicker';

export const REPLY_MAX_LENGTH = 1000;
/**
 * Works against the row's bottom margin of 16: between two bubbles of one sender 16 - 12 leaves a
 * gap of 4.
 */
const SAME_SENDER_SHIFT = -12;
/** Two presses of a bubble closer than this are a double press. */
export const DOUBLE_PRESS_MS = 300;

/**
 * The optimistic update finds the cached thread by this query and its arguments, so both must
 * match what the page subscribes to.
 */
const pageQuery = api.answeredQuestions.getAnsweredQuestionWithReplies;

/** Appends the reply being sent to the page's cached thread, until the server's own thread arrives. */
export const appendSentReply: OptimisticUpdate<{ answeredQuestionId: string; senderId: string; content: string }> = (
  store,
  { answeredQuestionId, senderId, content },
) => {
  const current = store.getQuery(pageQuery, { answeredQuestionId });
  // With no cached thread there is nothing to append to, and the reply shows when the query loads.
  if (!current) return;
  const reply = { sender: senderId, content, createdAt: Date.now() };
  // Builds a new object and a new array instead of pushing into the cached ones; a record without
  // replies starts from an empty list.
  store.setQuery(pageQuery, { answeredQuestionId }, { ...current, replies: [...(current.replies ?? []), reply] });
};

export function ReplyAvatar({ uri }: { uri?: string }) {
  // The empty view is as wide as the picture, so bubbles line up with or without one.
  if (!uri) return <View style={styles.avatarSpace} />;
  return <Image source={{ uri: getCloudfrontUrl(uri) }} style={styles.avatar} testID="reply-avatar" />;
}

export interface ReplyBubbleProps {
  reply: PageReply;
  /**
   * Sent to the server as the reply's place in the thread, along with its creation time, since an
   * index alone can come to mean another reply.
   */
  replyIndex: number;
  answeredQuestion: PageAnsweredQuestion;
  pairData: PairData;
  /** The bubble before is the same sender's: this one sits closer to it. */
  followsSameSender: boolean;
}

/**
 * Closing changes only `visible`. The position stays so the pill shrinks where it stood, and
 * `selected` stays for the handler of the choice.
 */
interface PickerState {
  visible: boolean;
  position: { x: number; y: number };
  /** The reply as it was pressed: its place and time pin it if the thread moves meanwhile. */
  selected?: { index: number; reply: PageReply };
}

/**
 * One message of the thread. A long press on one's own offers to delete it;
 * a double or long press on the partner's opens the reactions.
 */
export function ReplyBubble({ reply, replyIndex, answeredQuestion, pairData, followsSameSender }: ReplyBubbleProps) {
  const deleteReply = useMutation(api.replies.deleteReply);
  const addReaction = useMutation(api.replies.addReaction);
  const removeReaction = useMutation(api.replies.removeReaction);
  const user = pairData.userInfo;
  const partner = pairData.pairInfo?.partner;
  // The check on the id keeps an unloaded user from matching a reply whose sender is also
  // undefined. Until the user is known, a bubble is drawn as the partner's.
  const own = Boolean(user?._id) && reply.sender === user?._id;
  // A ref, because the time of a press changes nothing on screen and needs no render.
  const lastPress = useRef(0);
  const [picker, setPicker] = useState<PickerState>({ visible: false, position: { x: 0, y: 0 } });

  const handleReactionPress = (index: number, position: { x: number; y: number }) => {
    setPicker({ visible: true, position, selected: { index, reply } });
    triggerHaptic('medium');
  };

  const handleSelectReaction = async (current: ReactionType | undefined, chosen: ReactionType | undefined) => {
    // Index and time come from the moment of the press, not from the current props, so the
    // reaction goes to the reply the user chose.
    const selected = picker.selected;
    if (!selected || !user?._id) return;
    const target = {
      answeredQuestionId: answeredQuestion._id,
      messageIndex: selected.index,
      userId: user._id,
      replyCreatedAt: selected.reply.createdAt,
    };
    // Choosing the reaction already held takes it away; choosing a different one goes through
    // `addReaction`.
    const removing = !chosen || chosen === current;
    try {
      if (removing) await removeReaction(target);
      else await addReaction({ ...target, reactionType: chosen });
    } catch {
      // The badge keeps what the server holds.
      return;
    }
    const question = answeredQuestion.templateQuestion;
    // Reached only after the mutation succeeded. A removal records the reaction that was taken
    // away, an addition the new one.
    track(removing ? EventType.CARD_TASK_REPLY_REACTION_REMOVED : EventType.CARD_TASK_REPLY_REACTION_ADDED, {
      reactionType: removing ? current : chosen,
      questionText: question.content?.text,
      questionCategory: question.category,
      replyContent: selected.reply.content,
      lastReactedBy: user._id,
      lastReactedByClerkId: user.clerkId ?? '',
    });
    triggerHaptic('light');
  };

  // Without coordinates the point falls back to (0, 0), which `pickerPlacement` moves to left 10
  // and top 50.
  const pointOf = (e?: GestureResponderEvent) => ({ x: e?.nativeEvent?.pageX ?? 0, y: e?.nativeEvent?.pageY ?? 0 });

  const onPress = (e: GestureResponderEvent) => {
    const now = Date.now();
    // Presses at 1000 and 1250 ms are 250 apart and open the picker; at 1000 and 1300 they are
    // exactly 300 apart and do not. The starting value of 0 keeps a first press from counting as a
    // second.
    if (!own && now - lastPress.current < DOUBLE_PRESS_MS) handleReactionPress(replyIndex, pointOf(e));
    lastPress.current = now;
  };

  const onLongPress = (e: GestureResponderEvent) => {
    if (!user) return;
    if (!own) {
      handleReactionPress(replyIndex, pointOf(e));
      return;
    }
    triggerHaptic('medium');
    showAlert('Delete Message', 'Are you sure you want to delete this message?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The event is tracked on confirmation without waiting for the server, unlike a reaction,
        // and a refused delete is swallowed without a message.
        onPress: () => {
          // The time pins the reply: if the thread has moved on, the server refuses rather than delete another.
          deleteReply({
            answeredQuestionId: answeredQuestion._id,
            replyIndex,
            beingDeletedBy: user._id,
            replyCreatedAt: reply.createdAt,
          }).catch(() => undefined);
          track(EventType.CARD_TASK_REPLY_DELETED, { question: answeredQuestion.templateQuestion, content: reply.content });
        },
      },
    ]);
  };

  // The live reply, while it is still the one pressed, holds the latest reaction.
  const pressed = picker.selected && (picker.selected.reply.createdAt === reply.createdAt ? reply : picker.selected.reply);
  // Reactions are keyed by user id, so this is the user's own. A value that fails `isReactionType`
  // reaches the picker as undefined: nothing is highlighted, and any choice is then an addition.
  const mine = pressed?.reactions?.[user?._id ?? ''];
  return (
    <>
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        style={({ pressed }) => [
          styles.row,
          own && styles.ownRow,
          { marginTop: followsSameSender ? SAME_SENDER_SHIFT : 0 },
          pressed && styles.pressed,
        ]}
        testID={own ? 'reply-own' : 'reply-partner'}
      >
        {own ? null : <ReplyAvatar uri={partner?.profileImage} />}
        <View style={[styles.bubble, own ? styles.ownBubble : styles.partnerBubble]}>
          <Text style={styles.text} selectable={false}>
            {reply.content}
          </Text>
          <MessageReactions reactions={reply.reactions} isUserMessage={own} />
        </View>
        {own ? <ReplyAvatar uri={user?.profileImage} /> : null}
      </Pressable>
      {own ? null : (
        <ReactionPicker
          visible={picker.visible}
          onClose={() => setPicker((p) => ({ ...p, visible: false }))}
          onSelectReaction={(current, chosen) => void handleSelectReaction(current, chosen)}
          position={picker.position}
          currentReaction={isReactionType(mine) ? mine : undefined}
        />
      )}
    </>
  );
}

export interface ReplyInputProps {
  answeredQuestion: PageAnsweredQuestion;
  pairData: PairData;
  /** After a reply was taken by the server: the card scrolls to it. */
  onSent?: () => void;
}

/** The field and send button below the thread. */
export function ReplyInput({ answeredQuestion, pairData, onSent }: ReplyInputProps) {
  const createReply = useMutation(api.replies.createReply);
  const [text, setText] = useState('');
  // Mirrors `text` for `send`, which goes on after an await and would otherwise see only the text
  // of the render it started in. Every edit must go through `change` to keep the two equal.
  const textNow = useRef('');
  const change = (next: string) => {
    textNow.current = next;
    setText(next);
  };
  const canSend = text.trim().length > 0;

  const send = async () => {
    // Surrounding whitespace is dropped, so "  hi  " goes out as "hi".
    const content = textNow.current.trim();
    const user = pairData.userInfo;
    if (!content || !user?._id) return;
    triggerHaptic('light');
    // Cleared before the await, so a second quick press finds an empty ref and returns at the
    // check above instead of sending the reply twice.
    change('');
    try {
      await createReply.withOptimisticUpdate(appendSentReply)({ answeredQuestionId: answeredQuestion._id, senderId: user._id, content });
    } catch {
      // The reply was not taken: its text comes back, unless the user has started another.
      if (textNow.current === '') change(content);
      // A refused reply ends here: no event, no notification and no `onSent`.
      return;
    }
    track(EventType.CARD_TASK_REPLY_SENT, { question: answeredQuestion.templateQuestion, content });
    // Not awaited, so `onSent` does not wait for the notification. The `||` gives an empty
    // question text the fallback body as well as a missing one.
    void sendNotificationToPartner({
      userInfo: user,
      pairInfo: pairData.pairInfo,
      notificationType: 'reply_to_answered_question',
      overrideTitle: '{Partner} replied to you',
      overrideBody: answeredQuestion.templateQuestion.content?.text || 'Tap to view!',
      data: { url: answeredQuestionUrl(answeredQuestion._id) },
    });
    onSent?.();
  };

  return (
    <View style={styles.inputPill} testID="reply-input-row">
      <TextInput
        value={text}
        onChangeText={change}
        placeholder="Reply..."
        placeholderTextColor="#8E8E93"
        multiline
        maxLength={REPLY_MAX_LENGTH}
        keyboardAppearance="dark"
        style={styles.input}
        testID="reply-input"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send reply"
        disabled={!canSend}
        onPress={() => void send()}
        style={styles.send}
        testID="reply-send"
      >
        <Ionicons name="arrow-up" size={20} color="white" />
      </Pressable>
    </View>
  );
}

/**
 * The bubble's visible overflow matters to the reaction badge, which sits 14 outside its top right
 * corner. `avatarSpace` has to keep the size of `avatar`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 16, gap: 8 },
  ownRow: { justifyContent: 'flex-end' },
  pressed: { opacity: 0.8 },
  avatar: { width: 28, height: 28, borderRadius: 14 },
  avatarSpace: { width: 28, height: 28 },
  bubble: { maxWidth: '75%', paddingHorizontal: 14, paddingVertical: 10, borderRadius: 18, overflow: 'visible' },
  partnerBubble: { backgroundColor: '#2C2C2E', borderBottomLeftRadius: 4 },
  ownBubble: { backgroundColor: Colors.themes.darkPurple, borderBottomRightRadius: 4 },
  // No text selection or callout: a long press belongs to the bubble.
  text: { fontFamily: 'AvenirNextRegular', fontSize: 16, color: 'white', userSelect: 'none' },
  inputPill: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 24,
    backgroundColor: '#1C1C1E',
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 6,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  input: { flex: 1, maxHeight: 120, color: 'white', fontFamily: 'AvenirNextRegular', fontSize: 16, paddingVertical: 8 },
  send: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.themes.darkPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
