/*
 * Runs a tilt-controlled ball game in which BallEngine holds the authoritative ball, hole and
 * times, while React state holds copies for drawing. Each animation frame steps the engine, which
 * reports wall contacts and hits through callbacks, and then moves the ball through an Animated
 * value without a render. A hit updates the count, the ripple and the next hole. The final hit
 * sets endTime, which stops the loop, releases the wake hold, shows the result and lets the score
 * be saved. A restart has to reset the engine and the copies together.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  BALL_RADIUS,
  BALL_SIZE,
  BOTTOM_INSET,
  Game,
  HOLE_RADIUS,
  HOLE_SIZE,
  SCORE_BAR_HEIGHT,
  TOTAL_HOLES,
  type LeaderboardEntry,
} from '@common/ballGame';
import { InfoDialog } from '@/components/dialogs';
import { IconSymbol } from '@/components/widgets';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation, useQuery } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { holdAwake, releaseAwake } from '@/services/keepAwake';
import { useTilt, type TiltControl } from '@/services/motion';
import { usePairInfo } from '@/services/user';
import { getCloudfrontUrl } from '@/utils/media';
import { monotonicNow } from './clock';
import { BallEngine, createBall, createHole, type Field, type FrameEvents, type Point } from './physics';
import { TimerDisplay } from './TimerDisplay';

const APP_LOGO = require('../../../assets/images/icon.png');
const RIPPLE_SIZE = 200;
const RIPPLE_MS = 600;
const FALLBACK_HINT = 'Tilt with the arrow keys, or hold the mouse where the ball should roll.';
/**
 * The number of rounds is taken from TOTAL_HOLES, so the text follows the rule when the constant
 * changes.
 */
const INSTRUCTIONS = [
  "Daze Vuze is a very simple game. You'll see a hole with your partner's face on it.",
  `Move the ball around by tilting your phone. Your goal is to get your ball to overlap with your partner's face a total of ${TOTAL_HOLES} times.`,
  `It'll be a race against time, whoever can finish all ${TOTAL_HOLES} rounds the fastest wins!`,
].join('\n\n');

/**
 * Falls back to the bundled logo both when there is no url and when the conversion gives an empty
 * address. Either result is a valid Image source.
 */
function photo(url: string | undefined | null) {
  const address = url ? getCloudfrontUrl(url) : '';
  return address ? { uri: address } : APP_LOGO;
}

/** The final time earns a star when it is the pair's best and the user's own. */
export function earnsStar(board: LeaderboardEntry[] | undefined, seconds: number | null, userId: string | undefined): boolean {
  // Takes the first entry as the best, so the board must arrive sorted with the fastest time
  // first. The tolerance lets a saved 42.504 match a computed 42.5, while 42.52 does not match. An
  // empty or unloaded board gives no star.
  const best = board?.[0];
  return !!best && seconds !== null && !!userId && best.userId === userId && Math.abs(best.score - seconds) < 0.01;
}

/** The field under the header and above the tab bar, taken once when the game opens. */
function useField(): Field {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // The lazy initialiser keeps one field for the life of the screen. The engine, the holes and the
  // drawn view all use it, so their coordinates keep agreeing even if the window changes size
  // later.
  const [field] = useState<Field>(() => {
    const { width, height } = Dimensions.get('window');
    return { width, height: height - BOTTOM_INSET - headerHeight };
  });
  return field;
}

export function BallGame() {
  const router = useRouter();
  const { userInfo, pairInfo } = usePairInfo();
  const userId = userInfo?._id;
  const pairId = pairInfo?.pair?._id;
  const partner = pairInfo?.partner;
  const field = useField();
  const fieldRef = useRef<View>(null);
  const tilt = useTilt(fieldRef);
  const tiltRef = useRef<TiltControl>(tilt);
  // The engine is created once and keeps its first closure. Refreshing the ref on each render lets
  // that closure reach the current tilt control.
  tiltRef.current = tilt;

  const [engine] = useState(() => {
    // The explicit type lets e appear inside its own initialiser. The closure looks up e.ball when
    // it is called, so it also sees a ball that a restart has put in place.
    const e: BallEngine = new BallEngine(field, createBall(field), createHole(field), () => tiltRef.current.read(e.ball));
    return e;
  });
  // The engine stores the centre of the ball, while the translation places its top left corner,
  // hence the subtracted radius.
  const [position] = useState(() => new Animated.ValueXY({ x: engine.ball.x - BALL_RADIUS, y: engine.ball.y - BALL_RADIUS }));
  const [ripple] = useState(() => new Animated.Value(0));
  const [hole, setHole] = useState<Point>(engine.hole);
  const [hits, setHits] = useState(0);
  const [startTime, setStartTime] = useState<number | null>(null);
  const [endTime, setEndTime] = useState<number | null>(null);
  const [ripplePoint, setRipplePoint] = useState<Point | null>(null);
  const [focused, setFocused] = useState(false);
  const [instructions, setInstructions] = useState(false);
  // Marks the current run as already sent. It is a ref because changing it needs no render.
  const saved = useRef(false);
  const nextHoleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts out false until the focus effect has run. Leaving the screen or finishing the run turns
  // it false, and that stops the frame loop and releases the wake hold through the effect
  // cleanups.
  const active = focused && endTime === null;

  // The query is skipped until the pair is known.
  const board = useQuery(api.gameLeaderboards.getBallGameLeaderboard, pairId ? { pairId } : 'skip');
  const saveScore = useMutation(api.gameLeaderboards.saveBallGameScore);

  // Setting the Animated value moves the ball without rendering the component, which matters
  // because this runs every frame.
  const drawBall = useCallback(() => {
    position.setValue({ x: engine.ball.x - BALL_RADIUS, y: engine.ball.y - BALL_RADIUS });
  }, [engine, position]);

  const clearNextHole = () => {
    if (nextHoleTimer.current) clearTimeout(nextHoleTimer.current);
    nextHoleTimer.current = null;
  };

  const events = useRef<FrameEvents>({});
  // The callbacks are replaced on each render and read from the ref in each frame, so the loop
  // calls the latest ones without having to restart.
  events.current = {
    onWallContact: () => triggerHaptic('rigid'),
    onHit: (hit) => {
      triggerHaptic('heavy');
      // The ripple keeps the point of the hole that was hit, because the drawn hole moves on while
      // the ripple is still playing.
      setRipplePoint(hit.hole);
      // Stopping the earlier animation ends it with finished false, so its completion callback
      // cannot clear the ripple point just set for this hit.
      ripple.stopAnimation();
      ripple.setValue(0);
      Animated.timing(ripple, { toValue: 1, duration: RIPPLE_MS, easing: Easing.out(Easing.ease), useNativeDriver: true }).start(
        ({ finished }) => {
          if (finished) setRipplePoint(null);
        },
      );
      setHits(hit.hits);
      // The start time reaches React state only here, so the displayed clock stays at 0.0s until
      // the first hit, whatever the engine holds before that.
      setStartTime(engine.startTime);
      // The final hit returns before a new hole is scheduled, so the last one stays in place
      // behind the result.
      if (hit.final) {
        setEndTime(hit.at);
        // If the engine has no start time, the hit's own time stands in and the tracked total is
        // 0.
        const startedAt = engine.startTime ?? hit.at;
        track(EventType.BALL_GAME_COMPLETED, { totalTime: (hit.at - startedAt) / 1000, userInfo: { _id: userId } });
        return;
      }
      clearNextHole();
      // The next hole is drawn once the current step is over.
      nextHoleTimer.current = setTimeout(() => {
        nextHoleTimer.current = null;
        // The engine is changed first and the state is copied from it, so the hole on screen is
        // the one being tested for hits.
        engine.hole = createHole(field, engine.hole);
        setHole(engine.hole);
      }, 0);
    },
  };

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  // The frame loop: runs while the screen is focused and the run goes on.
  useEffect(() => {
    if (!active) return;
    // Runs at every activation, so the engine gets the current time before its first frame after a
    // focus change as well as after a restart.
    engine.resume(monotonicNow());
    let frame = requestAnimationFrame(function tick() {
      engine.frame(monotonicNow(), events.current);
      drawBall();
      // Asks the engine and not the endTime state, because the state set during this frame is not
      // visible in this closure. No further frame is requested after the final hit.
      if (engine.endTime === null) frame = requestAnimationFrame(tick);
    });
    // Each tick stores its new handle in frame, so the cleanup cancels the latest request and not
    // the first one.
    return () => cancelAnimationFrame(frame);
  }, [active, engine, drawBall]);

  // The cleanup pairs each hold with a release, whether the run ends, the screen loses focus or
  // the component unmounts.
  useEffect(() => {
    if (!active) return;
    holdAwake(Game.BallGame);
    return () => releaseAwake(Game.BallGame);
  }, [active]);

  // Clears the pending hole and the ripple at unmount, so neither goes on to update state
  // afterwards. The clearNextHole captured here works on a ref, so an older copy of it does the
  // same job.
  useEffect(
    () => () => {
      clearNextHole();
      ripple.stopAnimation();
    },
    [ripple],
  );

  useEffect(() => {
    // The ids are dependencies, so a run that ends before they are known is saved once they
    // arrive. The flag is set before the request starts, so a later run of this effect cannot send
    // the same score twice. Times are in milliseconds: 10000 to 52500 is saved as 42.5.
    if (startTime === null || endTime === null || !pairId || !userId || saved.current) return;
    saved.current = true;
    saveScore({ pairId, userId, score: (endTime - startTime) / 1000 }).catch(() => undefined);
  }, [startTime, endTime, pairId, userId, saveScore]);

  // A pending hole timer has to go first, or it would replace the fresh hole. The engine is reset
  // before its ball and hole are copied out, and the saved flag is lowered so that the next run
  // can be stored. Clearing endTime makes the game active again while the screen is focused, which
  // restarts the frame loop.
  const restart = () => {
    clearNextHole();
    engine.restart(createBall(field), createHole(field));
    tilt.reset();
    drawBall();
    saved.current = false;
    setHole(engine.hole);
    setHits(0);
    setStartTime(null);
    setEndTime(null);
    setRipplePoint(null);
  };

  const openInstructions = () => {
    track(EventType.BALL_GAME_INSTRUCTIONS_TAPPED, { userInfo: { _id: userId } });
    setInstructions(true);
  };

  const renderInstructionsModal = () => (
    <InfoDialog
      visible={instructions}
      title="How to Play"
      buttonText="Got it"
      message={INSTRUCTIONS}
      textAlign="left"
      onDismiss={() => setInstructions(false)}
    />
  );

  // Stays null until both times are set, and so also decides whether the result overlay is shown.
  const runSeconds = startTime !== null && endTime !== null ? (endTime - startTime) / 1000 : null;
  // While there is no pair or the board is still loading the list is empty, which hides the high
  // scores and rules out a star.
  const entries = pairId ? (board ?? []) : [];
  const star = !!pairId && earnsStar(entries, runSeconds, userId);
  // An id that belongs to neither of the two gives undefined, and the row then shows the logo and
  // the name Player.
  const personOf = (id: string) => (id === userId ? userInfo : id === partner?._id ? partner : undefined);

  return (
    <View style={styles.screen} testID="ball-game-screen">
      <View ref={fieldRef} style={[styles.field, { width: field.width, height: field.height }]} testID="ball-game-field">
        <Image
          source={photo(partner?.profileImage)}
          style={[styles.hole, { left: hole.x - HOLE_RADIUS, top: hole.y - HOLE_RADIUS }]}
          testID="ball-game-hole"
        />
        <Animated.View pointerEvents="none" style={[styles.ball, { transform: position.getTranslateTransform() }]} testID="ball-game-ball">
          <Image source={photo(userInfo?.profileImage)} style={styles.ballImage} />
        </Animated.View>
        {ripplePoint ? <Ripple point={ripplePoint} progress={ripple} /> : null}
        {tilt.fallback ? (
          <Text pointerEvents="none" style={styles.hint} testID="ball-game-hint">
            {FALLBACK_HINT}
          </Text>
        ) : null}
      </View>
      <View style={[styles.scoreBar, { width: field.width }]}>
        <Pressable onPress={() => router.back()} hitSlop={10} accessibilityRole="button" accessibilityLabel="Back" testID="ball-game-back">
          <IconSymbol name="chevron.left" size={22} color="white" />
        </Pressable>
        <View style={styles.count}>
          <Text style={styles.countText} testID="ball-game-hits">
            {hits} / {TOTAL_HOLES}
          </Text>
          <Pressable
            onPress={openInstructions}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="How to play"
            testID="ball-game-info"
          >
            <IconSymbol name="info.circle" size={20} color="white" />
          </Pressable>
        </View>
        <TimerDisplay startTime={startTime ?? 0} endTime={endTime ?? 0} running={active && endTime === null} />
      </View>
      {runSeconds !== null ? (
        <View style={styles.overlay} testID="ball-game-over">
          <Text style={styles.overTitle}>Game Over!</Text>
          <Text style={styles.finalTime} testID="ball-game-final-time">
            {`Final Time: ${runSeconds.toFixed(2)}s ${star ? '⭐️' : ''}`}
          </Text>
          {entries.length > 0 ? (
            <>
              <Text style={styles.highScores}>High Scores</Text>
              <ScrollView style={styles.board} contentContainerStyle={styles.boardContent} testID="ball-game-high-scores">
                {entries.map((entry, i) => {
                  const person = personOf(entry.userId);
                  return (
                    <View key={i} style={styles.row} testID="ball-game-score-row">
                      <Image source={photo(person?.profileImage)} style={styles.rowPicture} />
                      <Text style={styles.rowName}>{person?.name || 'Player'}</Text>
                      <Text style={styles.rowScore}>{entry.score.toFixed(2)}s</Text>
                    </View>
                  );
                })}
              </ScrollView>
            </>
          ) : null}
          <Pressable style={styles.restart} onPress={restart} accessibilityRole="button" testID="ball-game-restart">
            <Text style={styles.restartText}>Restart</Text>
          </Pressable>
        </View>
      ) : null}
      {renderInstructionsModal()}
    </View>
  );
}

/**
 * Draws the ring and the kiss from one shared progress value, so restarting that value restarts
 * both together.
 */
function Ripple({ point, progress }: { point: Point; progress: Animated.Value }) {
  // The ring grows from 20 to 500 points across while it fades. At progress 0.5 the scale is 1.3,
  // which makes 260 points, and the opacity is 0.25.
  const ring = {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] }),
    transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.1, 2.5] }) }],
  };
  // The kiss is fully opaque at progress 0.2 and then fades while still growing. At progress 0.6
  // its opacity is 0.5 and its scale 1.6.
  const kiss = {
    opacity: progress.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 1, 0] }),
    transform: [{ scale: progress.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0.5, 1.2, 2] }) }],
  };
  // Both boxes are shifted by half their size, 100 and 24 points, so their centres lie on the hit
  // point. Scaling works about the centre and keeps them there.
  return (
    <>
      <Animated.View
        pointerEvents="none"
        style={[styles.ripple, { left: point.x - RIPPLE_SIZE / 2, top: point.y - RIPPLE_SIZE / 2 }, ring]}
        testID="ball-game-ripple"
      />
      <Animated.Text pointerEvents="none" style={[styles.kiss, { left: point.x - 24, top: point.y - 24 }, kiss]}>
        💋
      </Animated.Text>
    </>
  );
}

/**
 * The ball is anchored at 0, 0 because its translation carries the whole position, while the hole
 * and the ripple get left and top when rendered. The sizes come from the shared game constants, so
 * what is drawn matches the radii used for placing it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  field: { position: 'absolute', top: 0, left: 0, backgroundColor: 'black', overflow: 'hidden' },
  hole: { position: 'absolute', width: HOLE_SIZE, height: HOLE_SIZE, borderRadius: HOLE_RADIUS, borderWidth: 1, borderColor: 'white' },
  ball: { position: 'absolute', left: 0, top: 0, width: BALL_SIZE, height: BALL_SIZE, borderRadius: BALL_RADIUS, overflow: 'hidden' },
  ballImage: { width: BALL_SIZE, height: BALL_SIZE, borderRadius: BALL_RADIUS },
  ripple: {
    position: 'absolute',
    width: RIPPLE_SIZE,
    height: RIPPLE_SIZE,
    borderRadius: RIPPLE_SIZE / 2,
    borderWidth: 4,
    borderColor: 'white',
  },
  kiss: { position: 'absolute', width: 48, height: 48, fontSize: 36, textAlign: 'center', lineHeight: 48 },
  hint: { position: 'absolute', left: 16, right: 16, bottom: 12, color: '#BBBBBB', fontSize: 14, textAlign: 'center' },
  scoreBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: SCORE_BAR_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  count: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  countText: { color: 'white', fontSize: 18, fontFamily: 'AvenirNextBold' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  overTitle: { color: 'white', fontSize: 36, fontFamily: 'AvenirNextBold', marginBottom: 12 },
  finalTime: { color: 'white', fontSize: 22, fontFamily: 'AvenirNextDemiBold', marginBottom: 20 },
  highScores: { color: 'white', fontSize: 20, fontFamily: 'AvenirNextBold', marginBottom: 8 },
  board: { maxHeight: 280, width: '100%', maxWidth: 360, marginBottom: 20 },
  boardContent: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowPicture: { width: 32, height: 32, borderRadius: 16 },
  rowName: { flex: 1, color: 'white', fontSize: 16 },
  rowScore: { color: 'white', fontSize: 16, fontFamily: 'AvenirNextDemiBold' },
  restart: { backgroundColor: 'white', borderRadius: 999, paddingHorizontal: 36, paddingVertical: 12 },
  restartText: { color: 'black', fontSize: 18, fontFamily: 'AvenirNextBold' },
});
