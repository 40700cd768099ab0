/*
 * Plays a couple's use of the canvas through touch events and button presses, then compares what
 * the surface shows, what the mutations were sent and what a second signed-in client reads back. A
 * test makes a couple, lets the partner store a drawing where the scene needs one, and calls
 * openCanvas, which renders the section and spies on its mutations. Stroke text comes in two
 * forms: stored paths join x and y with a comma, drawn path data with a space, so "M5,6" is shown
 * as "M5 6". The spies are shared by all the tests and are cleared before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, processColor } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import { CANVAS_FULL_MESSAGE, MAX_DRAWING_STROKES, type CanvasStroke } from '@common/canvas';
import { argsOf, cardsBackend, type Couple } from '@/features/cards/__tests__/swiperSupport';
import * as tracking from '@/services/analytics/track';
import { api } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { usePairInfo } from '@/services/user';
import { CouplesCanvas } from '../CouplesCanvas';
import { CAPTURE_SCALE, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH } from '../sizes';

// The canvas section against the real server: the partner draws through a
// client of their own, and what the user's phone sends and shows is checked
// on both sides.

jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));
// Jest lifts these mocks above the imports, so the section gets the mocked capture too. It
// resolves to nothing by itself; a test queues the outcome it needs.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const live = cardsBackend();
/**
 * A spy without an implementation records the calls and still runs the real function, unlike the
 * two mocks below it.
 */
const track = jest.spyOn(tracking, 'track');
const haptic = triggerHaptic as jest.Mock;
const capture = captureRef as jest.Mock;
const alert = jest.spyOn(Alert, 'alert');
// mockClear forgets calls but keeps queued one-time results, so a test must use up each one it
// queues or the next test gets it.
beforeEach(() => {
  for (const m of [track, haptic, capture, alert]) m.mockClear();
});

const ADA_PHOTO = 'https://media.example.com/ada.jpg';
const SAM_PHOTO = 'https://media.example.com/sam.jpg';

/**
 * A photo that is falsy is not written, which leaves that profile as live.couple() made it. Both
 * ids come from the same couple, so the photos can be told apart by owner.
 */
async function couple(photos = { user: ADA_PHOTO, partner: SAM_PHOTO }): Promise<Couple> {
  const c = await live.couple();
  if (photos.user) await live.backend().patchUser(c.user.userId, { profileImage: photos.user });
  if (photos.partner) await live.backend().patchUser(c.partner.userId, { profileImage: photos.partner });
  return c;
}

/** A client of `who` for the test's own calls, run inside act since the open canvas hears them. */
async function signedIn(who: Couple['user']) {
  const { backend, auth } = live.clients(who);
  await act(() => auth.load());
  backend.setAuth(({ forceRefresh }) => auth.getToken({ forceRefresh }));
  return {
    // The save names this client's own user as the last drawer, which the photo test relies on to
    // see the partner's picture first.
    save: (pairId: string, paths: CanvasStroke[]) =>
      act(() => backend.mutation(api.canvas.saveCanvas, { pairId, paths, lastDrawnBy: who.userId })),
    drawing: (pairId: string) => act(() => backend.query(api.canvas.getCanvasForPair, { pairId })),
  };
}

/**
 * Renders nothing until the pair has loaded, so CouplesCanvas is never mounted without one. This
 * is why openCanvas has to wait for the canvas to appear.
 */
function Section({ onScrollEnable }: { onScrollEnable: (on: boolean) => void }) {
  const pairData = usePairInfo();
  return pairData.pairInfo?.pair ? <CouplesCanvas pairData={pairData} onScrollEnable={onScrollEnable} /> : null;
}

async function openCanvas(c: Couple) {
  const clients = live.clients(c.user);
  // Taken before the spy replaces the method. Bound afterwards, a held call would pass through the
  // spy again and be listed twice by saves().
  const original = clients.backend.mutation.bind(clients.backend);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  const onScrollEnable = jest.fn();
  await render(
    <clients.Providers>
      <Section onScrollEnable={onScrollEnable} />
    </clients.Providers>,
  );
  await screen.findByTestId('couples-canvas', {}, { timeout: 10_000 });
  // Reads the spy anew at each call, so the list grows with later saves: index 1 is the second
  // Save since the canvas opened.
  const saves = () => argsOf(mutation, 'canvas.saveCanvas') as { pairId: string; paths: CanvasStroke[]; lastDrawnBy: string }[];
  /** Holds the next call back until the returned release is called. */
  const holdNext = () => {
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it; the "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the next mutation of whatever name, so the press to be delayed must come right after
    // holdNext. The spy records the call when it is made, not when it is let through.
    mutation.mockImplementationOnce(async (...args: Parameters<typeof original>) => {
      await gate;
      return original(...args);
    });
    // Opens the gate without waiting for the server's answer, so callers follow it with waitFor
    // before they check anything.
    return () => act(async () => release());
  };
  /** Presses `id` and waits until the calls it made have been answered and handled. */
  const pressDone = async (id: string) => {
    // The spy keeps the promise of each call, and allSettled waits for them even when one rejects,
    // as the failing Save does. The zero timeout then lets the component's own code after the
    // await run, so its state is up to date when the checks begin.
    await press(id);
    await act(async () => {
      await Promise.allSettled(mutation.mock.results.map((r) => r.value));
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { onScrollEnable, mutation, saves, holdNext, pressDone };
}

const press = (id: string) => act(() => fireEvent.press(screen.getByTestId(id)));
/**
 * The share card draws its strokes under the same test id, so the helpers below look inside the
 * surface to leave those copies out.
 */
const surface = () => screen.getByTestId('canvas-surface');
const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

/** A finger down at the first point, moved through the rest; lifted unless `interrupted`. */
async function draw(points: [number, number][], { interrupted = false } = {}) {
  // Needs at least one point. A single one, as in [[5, 6]], gives a touch and a release with no
  // move between them, which is a tap.
  await fireEvent(surface(), 'responderGrant', at(...points[0]));
  for (const p of points.slice(1)) await fireEvent(surface(), 'responderMove', at(...p));
  await fireEvent(surface(), interrupted ? 'responderTerminate' : 'responderRelease');
}

/** The strokes on the surface, in drawing order. */
const shown = () =>
  within(surface())
    .queryAllByTestId('canvas-stroke')
    .map((p) => p.props.d as string);
const shownColors = () =>
  within(surface())
    .queryAllByTestId('canvas-stroke')
    .map((p) => p.props.stroke);
/**
 * react-native-svg passes its native view a processed colour inside an object, not the hex text,
 * so expected colours are put in that form before comparing.
 */
const colorOf = (c: string) => ({ type: 0, payload: processColor(c) });
/**
 * Undefined when no photo is on screen, since the query then finds nothing.
 */
const avatar = () => screen.queryByTestId('canvas-last-drawer')?.props.source.uri;

/**
 * A button without a disabled flag counts as enabled, while one that is not on screen fails the
 * test at the lookup.
 */
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const events = (name: string) => track.mock.calls.filter(([n]) => n === name).map(([, props]) => props);

const partnerStroke = { id: 'partner-stroke-0001', path: 'M100,10 L120,30', color: '#00D2D3' } as const;

test('strokes drawn, undone and saved: only the new stroke is sent, on top of the partner’s, for both phones', async () => {
  const c = await couple();
  const partner = await signedIn(c.partner);
  await partner.save(c.pairId, [partnerStroke]);
  const { onScrollEnable, saves, pressDone } = await openCanvas(c);
  // The stored drawing arrives some time after the section has mounted, so the first look at it
  // has to wait.
  await waitFor(() => expect(shown()).toEqual(['M100 10 L120 30']));
  // The partner's stroke is visible but already stored, so there is nothing of the user's to save
  // or undo.
  expect(isDisabled('canvas-save')).toBe(true);
  expect(isDisabled('canvas-undo')).toBe(true);

  // Scrolling is off from the touch until the release; the live stroke is drawn as it grows.
  await fireEvent(surface(), 'responderGrant', at(12, 40.5));
  await fireEvent(surface(), 'responderMove', at(13, 41));
  expect(onScrollEnable.mock.calls).toEqual([[false]]);
  expect(shown()).toEqual(['M100 10 L120 30', 'M12 40.5 L13 41']);
  await fireEvent(surface(), 'responderMove', at(15.5, 44));
  await fireEvent(surface(), 'responderRelease');
  expect(onScrollEnable.mock.calls).toEqual([[false], [true]]);

  await draw([[5, 6]]);
  // Starts four points left of the surface. The position is kept as it is, not moved to the edge.
  await draw([
    [-4, 50],
    [30, 60],
  ]);
  await waitFor(() => expect(shown()).toEqual(['M100 10 L120 30', 'M12 40.5 L13 41 L15.5 44', 'M5 6', 'M-4 50 L30 60']));

  // Undo takes the newest stroke first: the one from -4 goes, then the tap at 5 6, and the first
  // one drawn is left.
  await press('canvas-undo');
  await press('canvas-undo');
  expect(shown()).toEqual(['M100 10 L120 30', 'M12 40.5 L13 41 L15.5 44']);
  // One light haptic for each Undo; the three strokes drawn before gave none.
  expect(haptic.mock.calls).toEqual([['light'], ['light']]);

  await pressDone('canvas-save');
  // The partner's stroke is not sent back, so this phone cannot overwrite it with an old copy. The
  // id is random, so just its type is checked, and the colour is the one in use before any is
  // picked.
  expect(saves()).toEqual([
    {
      pairId: c.pairId,
      paths: [{ id: expect.any(String), path: 'M12,40.5 L13,41 L15.5,44', color: '#FF4757' }],
      lastDrawnBy: c.user.userId,
    },
  ]);
  // Counts the whole picture, not the strokes sent: one of the partner's and one new make 2.
  expect(events('Couples Canvas Drawing Completed')).toEqual([
    { pairId: c.pairId, numberOfStrokes: 2, lastDrawnBy: c.user.userId, lastDrawnByClerkId: c.user.clerkId },
  ]);
  expect(isDisabled('canvas-save')).toBe(true);
  expect(isDisabled('canvas-undo')).toBe(true);
  // Exactly two strokes: the saved one must not show twice, once from the phone and once from the
  // server.
  await waitFor(() => expect(shown()).toEqual(['M100 10 L120 30', 'M12 40.5 L13 41 L15.5 44']));
  // Read by the other client, this shows that the server added the new stroke after the stored one
  // and kept both.
  expect((await partner.drawing(c.pairId))?.paths.map((s) => s.path)).toEqual(['M100,10 L120,30', 'M12,40.5 L13,41 L15.5,44']);
}, 40_000);

test('the last drawer’s photo: the partner’s, then the user’s after a Save with nothing new, none after a Clear or without a photo', async () => {
  const c = await couple();
  const partner = await signedIn(c.partner);
  await partner.save(c.pairId, [partnerStroke]);
  const { saves, pressDone } = await openCanvas(c);
  await waitFor(() => expect(avatar()).toBe(SAM_PHOTO));

  // A tap counts as a stroke; undone, Save stays on and marks the user.
  await draw([[5, 6]]);
  expect(isDisabled('canvas-undo')).toBe(false);
  await press('canvas-undo');
  expect(isDisabled('canvas-undo')).toBe(true);
  expect(isDisabled('canvas-save')).toBe(false);
  await pressDone('canvas-save');
  // An empty list is still sent, because the call also sets who drew last. The partner's stroke
  // stays, which is why the event below counts 1.
  expect(saves()[0].paths).toEqual([]);
  expect(events('Couples Canvas Drawing Completed')[0]).toMatchObject({ numberOfStrokes: 1 });
  await waitFor(() => expect(avatar()).toBe(ADA_PHOTO));

  await pressDone('canvas-clear');
  // Clearing stores no last drawer at all, not even the user who cleared, so there is nobody whose
  // photo could be shown.
  await waitFor(() => expect(avatar()).toBeUndefined());

  // A last drawer without a photo shows none.
  const plain = await couple({ user: ADA_PHOTO, partner: '' });
  await (await signedIn(plain.partner)).save(plain.pairId, [partnerStroke]);
  // Takes the first couple's canvas down before the second one opens, so that it no longer listens
  // to its own drawing.
  await screen.unmount();
  await openCanvas(plain);
  // Waits for the stroke first. Without that, the missing photo would also pass while the drawing
  // was still loading.
  await waitFor(() => expect(shown()).toHaveLength(1));
  expect(avatar()).toBeUndefined();
}, 40_000);

test('Clear with unsaved strokes empties the picture for both phones at one press', async () => {
  const c = await couple();
  const partner = await signedIn(c.partner);
  await partner.save(c.pairId, [partnerStroke]);
  const { mutation, pressDone } = await openCanvas(c);
  await waitFor(() => expect(shown()).toHaveLength(1));
  // One stored and one unsaved stroke are now on the surface, and Clear has to remove both kinds.
  await draw([
    [1, 1],
    [2, 2],
  ]);

  await pressDone('canvas-clear');
  expect(argsOf(mutation, 'canvas.clearCanvas')).toEqual([{ pairId: c.pairId, clearedBy: c.user.userId }]);
  expect(events('Couples Canvas Drawing Cleared')).toEqual([
    { pairId: c.pairId, lastDrawnBy: c.user.userId, lastDrawnByClerkId: c.user.clerkId },
  ]);
  await waitFor(() => expect(shown()).toEqual([]));
  // Save is off again, so the unsaved stroke was dropped and not merely hidden.
  expect(isDisabled('canvas-save')).toBe(true);
  expect(await partner.drawing(c.pairId)).toEqual({ paths: [] });
}, 40_000);

test('a stroke the system takes away stays drawn, takes a new colour, is saved, and the next touch replaces it', async () => {
  const c = await couple();
  const { onScrollEnable, saves, pressDone } = await openCanvas(c);

  await draw(
    [
      [10, 10],
      [20, 20],
    ],
    { interrupted: true },
  );
  // An interrupted touch must turn scrolling back on just as a release does, or the page would
  // stay locked.
  expect(onScrollEnable.mock.calls).toEqual([[false], [true]]);
  expect(shown()).toEqual(['M10 10 L20 20']);
  // The next touch replaces it.
  await draw([
    [30, 30],
    [40, 40],
  ]);
  // One stroke, not two: the interrupted one is dropped when the new touch starts and is not
  // joined to it.
  await waitFor(() => expect(shown()).toEqual(['M30 30 L40 40']));

  await draw(
    [
      [50, 50],
      [60, 60],
    ],
    { interrupted: true },
  );
  await press('canvas-color-button');
  await press('canvas-color-#00D2D3');
  expect(screen.queryByText('Choose Color')).toBeNull();
  // The finished stroke keeps its colour; the pending one takes the new one.
  expect(shownColors()).toEqual([colorOf('#FF4757'), colorOf('#00D2D3')]);

  await pressDone('canvas-save');
  // The pending stroke is sent as well, after the finished one, so saving keeps the order in which
  // they were drawn.
  expect(saves()[0].paths.map(({ path, color }) => [path, color])).toEqual([
    ['M30,30 L40,40', '#FF4757'],
    ['M50,50 L60,60', '#00D2D3'],
  ]);
  await waitFor(() => expect(shown()).toEqual(['M30 30 L40 40', 'M50 50 L60 60']));
  expect(isDisabled('canvas-save')).toBe(true);

  // With no unsaved stroke left, Undo takes the pending one.
  await draw(
    [
      [70, 70],
      [80, 80],
    ],
    { interrupted: true },
  );
  // The two saved strokes are out of Undo's reach: it removes the pending one and then has nothing
  // left to take.
  await press('canvas-undo');
  expect(shown()).toEqual(['M30 30 L40 40', 'M50 50 L60 60']);
  expect(isDisabled('canvas-undo')).toBe(true);
}, 40_000);

test('a stroke finished while a Save or a Clear is under way stays unsaved', async () => {
  const c = await couple();
  const partner = await signedIn(c.partner);
  const { holdNext, saves, pressDone } = await openCanvas(c);

  await draw([
    [1, 1],
    [2, 2],
  ]);
  // The gate is set before the press, so the Save is still unanswered while the second stroke is
  // drawn.
  let release = holdNext();
  await press('canvas-save');
  await draw([
    [3, 3],
    [4, 4],
  ]);
  await release();
  await waitFor(() => expect(shown()).toEqual(['M1 1 L2 2', 'M3 3 L4 4']));
  // The request carries the strokes there were at the press, so the server has the first one alone
  // and Save stays on for the second.
  expect((await partner.drawing(c.pairId))?.paths.map((s) => s.path)).toEqual(['M1,1 L2,2']);
  expect(isDisabled('canvas-save')).toBe(false);
  await pressDone('canvas-save');
  // The first stroke is not sent again: once its Save was answered, it no longer counted as
  // unsaved.
  expect(saves()[1].paths.map((s) => s.path)).toEqual(['M3,3 L4,4']);
  expect((await partner.drawing(c.pairId))?.paths.map((s) => s.path)).toEqual(['M1,1 L2,2', 'M3,3 L4,4']);

  await draw([
    [5, 5],
    [6, 6],
  ]);
  // The same race with Clear: the stroke from 5 5 was there at the press and goes, while the one
  // from 7 7 came later and stays.
  release = holdNext();
  await press('canvas-clear');
  await draw([
    [7, 7],
    [8, 8],
  ]);
  await release();
  await waitFor(() => expect(shown()).toEqual(['M7 7 L8 8']));
  expect(await partner.drawing(c.pairId)).toEqual({ paths: [] });
  expect(isDisabled('canvas-save')).toBe(false);
}, 40_000);

test('a full canvas says so; any other failure is a tap only, and the strokes stay for another try', async () => {
  const c = await couple();
  // Fills the canvas to its limit. Each id has 20 characters, such as "stored-stroke-000007", and
  // x runs from 0 to 299 and starts over.
  const strokes = Array.from({ length: MAX_DRAWING_STROKES }, (_, i) => ({
    id: `stored-stroke-${String(i).padStart(6, '0')}`,
    path: `M${i % 300},1`,
    color: '#FFFFFF',
    authorId: c.partner.userId,
  }));
  // Written straight into the table, which spares the test the many saves a full canvas would
  // take.
  await live.backend().insert('canvases', { pairId: c.pairId, strokes, lastDrawnBy: c.partner.userId, updatedAt: Date.now() });
  const { mutation, pressDone } = await openCanvas(c);
  await waitFor(() => expect(shown()).toHaveLength(MAX_DRAWING_STROKES));

  // This stroke is one more than the canvas may hold, so the server turns the Save down.
  await draw([
    [1, 2],
    [3, 4],
  ]);
  await pressDone('canvas-save');
  expect(alert.mock.calls.map(([title]) => title)).toEqual([CANVAS_FULL_MESSAGE]);
  expect(haptic.mock.calls).toEqual([['light']]);

  // Fails the call before it reaches the server, which would otherwise answer again that the
  // canvas is full.
  mutation.mockRejectedValueOnce(new Error('offline'));
  await pressDone('canvas-save');
  // Still the one alert from the first try, so the second failure showed none.
  expect(alert).toHaveBeenCalledTimes(1);
  expect(haptic.mock.calls).toEqual([['light'], ['light']]);
  expect(events('Couples Canvas Drawing Completed')).toEqual([]);
  // The refused stroke is still drawn on top of the full canvas, and Save stays on to send it
  // again.
  expect(shown()).toHaveLength(MAX_DRAWING_STROKES + 1);
  expect(isDisabled('canvas-save')).toBe(false);
}, 40_000);

test('Share captures the card of saved and unsaved strokes, never the live one, and opens the sheet', async () => {
  const c = await couple();
  await (await signedIn(c.partner)).save(c.pairId, [partnerStroke]);
  await openCanvas(c);
  await waitFor(() => expect(shown()).toHaveLength(1));
  await draw([
    [1, 1],
    [2, 2],
  ]);
  await draw(
    [
      [3, 3],
      [4, 4],
    ],
    { interrupted: true },
  );
  // The card is rendered beside the surface before Share is pressed, so its strokes can be read
  // without a capture.
  const card = () =>
    within(screen.getByTestId('share-canvas-card'))
      .queryAllByTestId('canvas-stroke')
      .map((p) => p.props.d);
  // The interrupted stroke from 3 3 is missing, although the surface shows it.
  expect(card()).toEqual(['M100 10 L120 30', 'M1 1 L2 2']);

  capture.mockRejectedValueOnce(new Error('no view'));
  await press('canvas-share');
  expect(screen.queryByTestId('share-canvas-preview')).toBeNull();

  capture.mockResolvedValueOnce('file:///cache/canvas.jpg');
  await press('canvas-share');
  // Sent at each press, including the one whose capture failed.
  expect(events('Share Canvas Button Clicked')).toEqual([{ user: c.user.userId }, { user: c.user.userId }]);
  // The second call is the one that succeeded. The sizes are rounded because the surface height is
  // the window width divided by 1.8: a window 390 wide gives about 216.67.
  expect(capture.mock.calls[1][1]).toMatchObject({
    format: 'jpg',
    quality: 1,
    width: Math.round(CAPTURE_SCALE * SHARE_CARD_WIDTH),
    height: Math.round(CAPTURE_SCALE * SHARE_CARD_HEIGHT),
  });
  expect(screen.getByTestId('share-canvas-preview').props.source).toEqual({ uri: 'file:///cache/canvas.jpg' });
}, 40_000);
