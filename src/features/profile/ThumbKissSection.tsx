/*
 * Shows a pad on which both partners' thumbs appear, and tells the partner's phone when this
 * user's thumb goes down, stays down or lifts. A touch enters through `onGrant`, is repeated by an
 * interval while it lasts, and ends in `release`, which several events can trigger. Writes go out
 * through `send`; the partner's side comes back in the `partnerStatus` prop. Both sides are
 * gathered into `pad`, from which the label, the haptic feedback and the emoji's beat are derived.
 * Refs mirror some of the state so that timers, listeners and cleanups read current values.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, AppState, Easing, Modal, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { emojiOptionsFrom, KISS_REFRESH_MS, type KissPosition, type KissStatus } from '@common/kisses';
import { IconSymbol } from '@/components/widgets';
import { DEFAULT_EMOJI_OPTIONS, EMOJI_OPTIONS_KEY } from '@/constants';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useBackendClient, useMutation } from '@/services/backend';
import { useFeatureFlag, useFeatureFlagPayload } from '@/services/flags';
import { triggerHaptic } from '@/services/haptics';
import { sendRateLimitedNotificationToPartner } from '@/services/notifications';
import type { PairData } from '@/services/user';
import { nextKissOrder } from './kissSender';
import { PAD_TOUCH_STYLE } from './padTouchStyle';
import { MyTouchIcon, TheirTouchIcon } from './ProfileIcons';
import { bothKnown, feedbackPlan, isClose, knownPoint, padLabel, PUSH_COOLDOWN_MS, THUMBPRINT_SIZE, type PadState } from './thumbKiss';
import { useKissFeedback } from './useKissFeedback';
import { APP_WINDOW_WIDTH } from './windowWidth';

const DEFAULT_EMOJI = '\u2764\uFE0F';
/**
 * Leaves 16 points on each side. A 390-point window gives a pad 358 wide and about 217 high.
 */
export const PAD_WIDTH = APP_WINDOW_WIDTH - 32;
export const PAD_HEIGHT = APP_WINDOW_WIDTH / 1.8;

export interface ThumbKissSectionProps {
  /**
   * `partnerStatus` may be undefined or null, for instance before the page's query has an answer;
   * the section then treats the partner as not touching.
   */
  pairData: PairData;
  partnerStatus?: KissStatus | null;
  /** Lets the page stop scrolling while a thumb is down. */
  onScrollEnable?: (enabled: boolean) => void;
}

/**
 * Accepts coordinates of unknown type and draws nothing unless `knownPoint` accepts them. The
 * print is centred on the point by moving it back half its size: at x = 100 with a size of 80, its
 * left edge is at 60.
 */
function renderThumbprint(point: { x?: unknown; y?: unknown } | null | undefined, isPartner: boolean) {
  const p = knownPoint(point);
  if (!p) return null;
  const half = THUMBPRINT_SIZE / 2;
  return (
    <View
      pointerEvents="none"
      style={[styles.print, { left: p.x - half, top: p.y - half }]}
      testID={isPartner ? 'their-print' : 'my-print'}
    >
      {isPartner ? <TheirTouchIcon size={THUMBPRINT_SIZE} /> : <MyTouchIcon size={THUMBPRINT_SIZE} />}
    </View>
  );
}

/** The chooser's options: a usable remote list, else the built-in twelve. */
function useEmojiOptions(): readonly string[] {
  // Both hooks run on each render and the decision comes after them. A flag that is off, or a
  // payload that `emojiOptionsFrom` turns into nothing, leads to the default list.
  const on = useFeatureFlag(EMOJI_OPTIONS_KEY);
  const payload = useFeatureFlagPayload(EMOJI_OPTIONS_KEY);
  return (on && emojiOptionsFrom(payload)) || DEFAULT_EMOJI_OPTIONS;
}

export function ThumbKissSection({ pairData, partnerStatus, onScrollEnable }: ThumbKissSectionProps) {
  const { userInfo, pairInfo } = pairData;
  const userId = userInfo?._id;
  const partner = pairInfo?.partner;
  const client = useBackendClient();
  const update = useMutation(api.kisses.updateKissingStatus);
  const options = useEmojiOptions();

  const [touching, setTouching] = useState(false);
  // Set when the thumb lands and cleared when it lifts. The pad has no move handler, so the point
  // stays where the touch began.
  const [ownPoint, setOwnPoint] = useState<KissPosition | null>(null);
  const [chosenEmoji, setChosenEmoji] = useState(DEFAULT_EMOJI);
  const [chooserOpen, setChooserOpen] = useState(false);
  // Same emoji as `chosenEmoji`, readable at once by timers and callbacks; the two must be set
  // together.
  const emojiRef = useRef(DEFAULT_EMOJI);
  const chosenByUser = useRef(false);
  // Changes immediately, unlike the `touching` state, which waits for a render. `release` relies
  // on this to act once per touch.
  const touchingRef = useRef(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));

  // Compared strictly with true, so a missing status counts as not kissing.
  const partnerKissing = partnerStatus?.isKissing === true;
  const partnerPosition = partnerStatus?.position;
  const pad: PadState = { touching, ownPoint, partnerKissing, partnerPosition, partnerName: partner?.name };
  const close = isClose(pad);

  // Does nothing until the user id is known. `nextKissOrder` is called for each write and spread
  // last, so its fields win over any of the same name. Failures are swallowed, as no caller
  // handles them.
  const send = (fields: { isKissing: boolean; x?: number; y?: number; customEmoji?: string }) => {
    if (!userId) return;
    // Never waited for: the partner learns of each write through their own live query.
    update({ userId, ...fields, ...nextKissOrder() }).catch(() => undefined);
  };
  const sendRef = useRef(send);
  // Runs after each render, so the interval and the unmount cleanup, which were set up earlier,
  // still call a `send` with the current user id.
  useEffect(() => {
    sendRef.current = send;
  });

  // The stored emoji, unless the user has picked one while the read was on its way.
  useEffect(() => {
    if (!userId) return;
    let live = true;
    client
      .query(api.kisses.getUserStatus, { userId })
      .then((status) => {
        // Skips a late answer if the section has unmounted or the user has changed, and one that
        // would overwrite the user's own pick. The ref is set too, because the writes take their
        // emoji from there.
        if (live && !chosenByUser.current && status?.customEmoji) {
          emojiRef.current = status.customEmoji;
          setChosenEmoji(status.customEmoji);
        }
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, userId]);

  // Can be called more than once for the same touch, by the responder events, a pointer cancel or
  // the app leaving the foreground. The first call clears the ref, so the later ones return before
  // sending another write.
  const release = () => {
    if (!touchingRef.current) return;
    touchingRef.current = false;
    setTouching(false);
    setOwnPoint(null);
    onScrollEnable?.(true);
    sendRef.current({ isKissing: false, customEmoji: emojiRef.current });
  };
  const releaseRef = useRef(release);
  useEffect(() => {
    releaseRef.current = release;
  });

  // The coordinates are relative to the element touched. The label and the prints take no pointer
  // events, so the pad remains that element and the point is measured from its corner. The ref is
  // set along with the state, so a release that comes before the next render is not ignored.
  const onGrant = (e: GestureResponderEvent) => {
    const point = { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
    touchingRef.current = true;
    setTouching(true);
    setOwnPoint(point);
    onScrollEnable?.(false);
    send({ isKissing: true, ...point, customEmoji: emojiRef.current });
  };

  // While the thumb stays down the start is repeated, so that the server knows it is still there.
  useEffect(() => {
    if (!touching || !ownPoint) return;
    // Reads the emoji and `send` through refs on each tick, so neither has to restart the
    // interval. Lifting the thumb clears `touching` and with it the timer.
    const timer = setInterval(() => sendRef.current({ isKissing: true, ...ownPoint, customEmoji: emojiRef.current }), KISS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [touching, ownPoint]);

  // A thumb cannot stay down in the background.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      // Includes the short 'inactive' state, for example when the iOS app switcher opens. Without
      // a touch in progress `release` returns at once.
      if (next !== 'active') releaseRef.current();
    });
    return () => sub.remove();
  }, []);

  useEffect(
    () => () => {
      // Gives scrolling back if the section disappears under a held thumb; otherwise the page
      // would stay locked. The stop is then sent even when no thumb was down, and without an
      // emoji.
      if (touchingRef.current) onScrollEnable?.(true);
      sendRef.current({ isKissing: false });
    },
    // Once, when the section goes away.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Events, the push and the prints' fade follow the two touching flags.
  useEffect(() => {
    Animated.timing(opacity, { toValue: touching || partnerKissing ? 1 : 0, duration: 800, useNativeDriver: true }).start();
    // A change on the partner's side alone affects just the fade: events and pushes need this
    // user's own thumb on the pad.
    if (!touching || !userId) return;
    if (partnerKissing) {
      track(EventType.THUMB_KISS_PAIR_TOUCHED, { userId, partnerId: partner?._id });
    } else {
      // Reached when the user touches alone, and also when the partner lifts first while this
      // thumb stays down. The cooldown is passed along so that repeated touches do not each ask
      // for an unrestricted push.
      track(EventType.THUMB_KISS_INDIVIDUAL_TOUCHED, { userId });
      void sendRateLimitedNotificationToPartner({
        userInfo,
        pairInfo,
        notificationType: 'user_thumb_kissing',
        data: { url: '/(tabs)/(profile)' },
        storageKeySuffix: 'last_thumb_kiss_time',
        cooldownPeriod: PUSH_COOLDOWN_MS,
      }).catch(() => undefined);
    }
    // Only the two flags start this; the rest is read as it stands then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [touching, partnerKissing]);

  const partnerKey = knownPoint(partnerPosition);
  // A string, so that equal values compare as equal even when the partner's position arrives as a
  // new object. With just the own thumb at 10, 20 and no partner point, it is
  // `[false,true,{"x":10,"y":20},null]`; a change in any part restarts the feedback and the beat.
  const restartKey = JSON.stringify([partnerKissing, touching, ownPoint, partnerKey]);
  useKissFeedback(feedbackPlan(pad), restartKey);

  // The chooser's emoji beats while either thumb is down.
  useEffect(() => {
    scale.setValue(1);
    if (!touching && !partnerKissing) return;
    // Grows to `to` and returns to 1, each in `ms`, so one beat lasts twice that time.
    const beat = (to: number, ms: number) =>
      Animated.sequence([
        Animated.timing(scale, { toValue: to, duration: ms, easing: Easing.linear, useNativeDriver: true }),
        Animated.timing(scale, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: true }),
      ]);
    // When the thumbs are close, a round lasts 80 + 80 + 40 = 200 ms, a quick flutter. Otherwise
    // it is two beats and a pause, 200 + 200 + 600 = 1000 ms, like a slow heartbeat.
    const loop = close
      ? Animated.loop(Animated.sequence([beat(1.25, 80), Animated.delay(40)]))
      : Animated.loop(Animated.sequence([beat(1.3, 100), beat(1.2, 100), Animated.delay(600)]));
    loop.start();
    // The loop has no end of its own, so it has to be stopped here before the next one starts on
    // the same value; the reset keeps the emoji from staying enlarged.
    return () => {
      loop.stop();
      scale.setValue(1);
    };
    // Restarted on the same changes as the feedback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restartKey]);

  const choose = (emoji: string) => {
    // Set before anything else, so a stored emoji still being read cannot replace this pick.
    chosenByUser.current = true;
    emojiRef.current = emoji;
    setChosenEmoji(emoji);
    setChooserOpen(false);
    triggerHaptic('rigid');
    if (userId) track(EventType.THUMB_KISS_EMOJI_SELECTED, { userId, emoji });
    // Stores the pick through the same mutation as the touches, marked as not kissing because no
    // thumb is on the pad while the chooser is in use.
    send({ isKissing: false, customEmoji: emoji });
  };

  // The chooser button lies inside the pad but is a `Pressable`, so it claims its own touches and
  // opening the chooser does not start a kiss. The pad refuses termination requests, which keeps
  // the scroll view from taking over a held thumb.
  const label = padLabel(pad);
  return (
    <View style={styles.wrap}>
      <View
        style={[styles.pad, PAD_TOUCH_STYLE]}
        testID="thumb-kiss-pad"
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderRelease={release}
        onResponderTerminate={release}
        // A browser that takes the pointer away (a drag, a system gesture) ends the touch.
        onPointerCancel={release}
      >
        <Text pointerEvents="none" style={[styles.label, !bothKnown(pad) && styles.dimmed]} testID="thumb-kiss-label">
          {label}
        </Text>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity }]}>
          {touching ? renderThumbprint(ownPoint, false) : null}
          {renderThumbprint(partnerPosition, true)}
        </Animated.View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose emoji for thumb kiss"
          onPress={() => setChooserOpen(true)}
          style={styles.chooserButton}
          testID="emoji-chooser-button"
        >
          <Animated.Text style={[styles.chosen, { transform: [{ scale }] }]}>{chosenEmoji}</Animated.Text>
          <IconSymbol name="chevron.down" size={16} color="#9CA3AF" />
        </Pressable>
      </View>
      <Modal transparent visible={chooserOpen} animationType="fade" onRequestClose={() => setChooserOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setChooserOpen(false)} testID="emoji-chooser-backdrop">
          <View style={styles.panel}>
            {options.map((emoji) => (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={`Select emoji ${emoji}`}
                accessibilityState={{ selected: emoji === chosenEmoji }}
                onPress={() => choose(emoji)}
                style={[styles.option, emoji === chosenEmoji && styles.optionChosen]}
              >
                <Text style={styles.optionText}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the pad cuts off prints that reach past its rounded edge. Each option is
 * a sixth of the panel's inner width, so twelve options make two rows of six.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  pad: { width: PAD_WIDTH, height: PAD_HEIGHT, backgroundColor: '#1c1c1e', borderRadius: 20, overflow: 'hidden' },
  label: { position: 'absolute', top: 14, right: 16, color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 15 },
  dimmed: { opacity: 0.6 },
  print: { position: 'absolute', width: THUMBPRINT_SIZE, height: THUMBPRINT_SIZE },
  chooserButton: { position: 'absolute', top: 8, left: 10, flexDirection: 'row', alignItems: 'center', gap: 2, padding: 4, zIndex: 2 },
  chosen: { fontSize: 26 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { width: '86%', maxWidth: 380, flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#1c1c1e', borderRadius: 20, padding: 10 },
  option: { width: `${100 / 6}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  optionChosen: { backgroundColor: 'rgba(255,255,255,0.18)' },
  optionText: { fontSize: 28 },
});
