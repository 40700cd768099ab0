/*
 * Checks stored media by comparing bytes. A recorder installed in the page wraps fetch and keeps
 * each uploaded file, and the tests then download the stored address from Node and compare the
 * two. Generated pictures are compared with drawPicture run in the test process on the trimmed
 * prompt. The before hook fills the shared servers, browser and bundled script; the first two
 * tests open the harness page on the test server, the third opens the app on the cards server.
 * Harness results are read from window.out, while app answers are read from websocket frames and
 * count once the server confirms them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { drawPicture } from '../server/media/generatorPng';
import { ROOT } from '../scripts/webBuild';
import { openSignedIn, startCardsServer, type CardsServer } from './cardsFixtures';
import { answerCards, recordVoiceNote, sendGeneratedPicture, sendPhoto } from './dailyCards';
import { bundleHarness, openHarnessPage } from './harness';
import { backendToken, launchBrowser, startTestServer, type TestServer } from './helpers';

// The web side of the photo, generated-picture and voice-note answers and of
// card sharing, in real Chromium against the real server: a photo through the
// file input, a picture from a prompt, a note from the browser's fake
// microphone, each stored and served back with the bytes that were sent; and
// a view captured and handed to the browser's share path. The controls run
// first on a small page of their own, signed in by a token, then in the built
// app's cards tab for a paired user. The browser's share function is the one
// stand-in.

const PHOTO = join(__dirname, '../server/__tests__/fixtures/photo.jpg');

// The page: the three controls and a shareable box, with what they hand on kept in `window.out`.
const HARNESS = `
import { useRef } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ImageGenerateButtons } from '@/features/cards/controls/ImageGenerateButtons';
import { ImageUploadButtons } from '@/features/cards/controls/ImageUploadButtons';
import { VoiceNoteButtons } from '@/features/cards/controls/VoiceNoteButtons';
import { ShareModal, useSharing } from '@/features/sharing';
import { useState } from 'react';

const out = (window.out = { image: [], audio: [], skipped: 0 });

function Slot({ id, children }) {
  return <View testID={id} style={{ position: 'relative', height: 420, margin: 8, backgroundColor: '#553' }}>{children}</View>;
}

function Sharing() {
  const ref = useRef(null);
  const { handleShare, showShareMenu, setShowShareMenu, screenshotUri } = useSharing({ viewRef: ref });
  const [closed, setClosed] = useState(0);
  return (
    <View>
      <View ref={ref} collapsable={false} style={{ position: 'absolute', left: -10000, top: 0, width: 400, height: 700, backgroundColor: '#C2185B' }}>
        <Text style={{ color: 'white', fontSize: 36, margin: 32 }}>Who said it first?</Text>
      </View>
      <Text testID="share-button" onPress={() => handleShare()}>Share</Text>
      <Text testID="share-closed">{String(closed)}</Text>
      <ShareModal visible={showShareMenu} onClose={() => { setShowShareMenu(false); setClosed((n) => n + 1); }} screenshotUri={screenshotUri}
        question={{ _id: 'q1' }} userInfo={{ _id: 'u1', name: 'Pia' }} location="question" />
    </View>
  );
}

function Harness() {
  const skip = () => out.skipped++;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Slot id="photo-card"><ImageUploadButtons onImageSubmit={(a) => void out.image.push(a)} onSkip={skip} /></Slot>
      <Slot id="generate-card"><ImageGenerateButtons onImageSubmit={(a) => void out.image.push(a)} onSkip={skip} /></Slot>
      <Slot id="voice-card"><VoiceNoteButtons onAudioSubmit={(a) => void out.audio.push(a)} onSkip={skip} /></Slot>
      <Sharing />
    </GestureHandlerRootView>
  );
}

AppRegistry.registerComponent('mediaHarness', () => Harness);
AppRegistry.runApplication('mediaHarness', { rootTag: document.getElementById('root') });
`;

// Sign-in and flags come from the page's token and the HTTP roads; events are kept for the test to read.
const STUBS: Record<string, string> = {
  '@/services/auth': 'export const useAuth = () => ({ getToken: async () => window.harness.token });',
  '@/services/flags': 'export const useFeatureFlag = () => false;',
  '@/services/backend': `export { api } from ${JSON.stringify(join(ROOT, 'src/services/backend/api.ts'))};
    export const useAction = () => async () => { throw new Error('actions are not used on this page'); };`,
  '@/services/analytics/track': 'export const track = (event, properties) => void (window.events ??= []).push({ event, properties });',
};

// Plain text: a compiled function would bring helpers the page does not have.
// Keeps, as Base64 by path, every file the page uploads; stands in for the browser's share sheet.
const RECORDER = `
    window.sent = {};
    window.shared = [];
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const path = new URL(String(input), location.href).pathname;
      const file = init && init.body instanceof FormData ? init.body.get('file') : null;
      if (file instanceof Blob) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        (window.sent[path] ??= []).push(btoa(text));
      }
      return original(input, init);
    };
    // The browser's share sheet: takes the files it is given.
    Object.assign(navigator, {
      canShare: (data) => Boolean(data.files && data.files.length),
      share: async (data) => void window.shared.push(...data.files.map((f) => ({ type: f.type, size: f.size }))),
    });
  `;

/**
 * Assigned once in the before hook and shared by the tests, which isolate themselves by opening a
 * page of their own and closing its context at the end.
 */
let server: TestServer;
let cards: CardsServer;
let browser: Browser;
let script: string;

before(async () => {
  // Not awaited here: the result joins the Promise.all below, so the servers and browser need not
  // wait for it.
  const bundled = bundleHarness({ contents: HARNESS, sourcefile: 'mediaHarness.tsx' }, STUBS);
  // The array order must match the destructuring order. The browser flags supply a fake
  // microphone, grant access to it without a prompt, and allow audio to play without a user
  // gesture.
  [server, cards, browser, script] = await Promise.all([
    startTestServer(),
    startCardsServer(),
    launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']),
    bundled,
  ]);
});

after(async () => {
  // The optional calls matter when before fails: a variable may still be undefined, and the others
  // must still be shut down. The browser goes first so that no open page is left talking to a
  // stopped server.
  await browser?.close();
  await server?.stop();
  await cards?.stop();
});

/** The page on the server's own origin; every file the page uploads is kept, as Base64, by path. */
async function openHarness(email: string) {
  // The recorder is passed as an init script so that fetch is already wrapped when the bundled
  // controls run. The token is requested from the same server for the given email, so the server
  // must be up before this is called.
  return openHarnessPage(
    browser,
    server.url,
    script,
    { token: await backendToken(server.url, email) },
    { initScript: RECORDER, background: '#222' },
  );
}

/** The stored file at `address`, fetched from the server's media path. */
async function served(address: string) {
  // Pins the address to this server and to a name of 32 lowercase hex digits plus an extension, so
  // an answer holding a blob: or data: address from the page fails here.
  assert.match(address, new RegExp(`^${server.url}/media/[0-9a-f]{32}\\.\\w+$`));
  // Fetched by Node rather than the page, so the request bypasses the page's wrapped fetch and
  // carries none of its headers.
  const res = await fetch(address);
  assert.equal(res.status, 200);
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

// Both picture controls push into the same window.out.image, so the order of the steps fixes the
// indexes: the photo is 0 and the generated picture is 1.
test('a photo, a generated picture and a voice note are answered, and each stored answer serves what was sent', async () => {
  const { page, context, errors } = await openHarness('pia@example.com');
  // evaluate returns a serialised copy, not a live object, so this is called again after each
  // wait.
  const out = () => page.evaluate(() => (window as unknown as { out: { image: string[]; audio: string[] } }).out);
  // A path has no entry until its first upload, hence the empty list as fallback.
  const sent = (path: string) => page.evaluate((p) => (window as unknown as { sent: Record<string, string[]> }).sent[p] ?? [], path);

  // Photo: the file input, the preview, then the upload on submit.
  const photo = page.getByTestId('photo-card');
  // The wait is started before the click and awaited after it; a listener added after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await photo.getByTestId('gallery-button').click();
  await (await chooser).setFiles(PHOTO);
  await photo.getByTestId('photo-preview').waitFor();
  // Choosing and previewing a photo must not upload anything; the upload belongs to submit.
  assert.deepEqual(await sent('/upload-image'), []);
  await photo.getByTestId('submit-button').click();
  await page.waitForFunction(() => (window as unknown as { out: { image: string[] } }).out.image.length === 1, undefined, {
    timeout: 15_000,
  });
  const photoServed = await served((await out()).image[0]);
  assert.equal(photoServed.type, 'image/jpeg');
  // Comparing with the recorded upload rather than with the fixture lets the page re-encode the
  // photo before sending it.
  assert.ok(photoServed.bytes.equals(Buffer.from((await sent('/upload-image'))[0], 'base64')));

  // Generated picture: the prompt as typed, drawn by the server, previewed, then handed on.
  const generate = page.getByTestId('generate-card');
  // The outer spaces and the markup are deliberate: the spaces must be trimmed, while the tags
  // must reach the drawing as plain characters.
  await generate.getByTestId('prompt-input').fill('  two cats on a <b>roof</b> ');
  await generate.getByTestId('generate-button').click();
  await generate.getByTestId('generated-preview').waitFor({ timeout: 15_000 });
  await generate.getByTestId('submit-button').click();
  await page.waitForFunction(() => (window as unknown as { out: { image: string[] } }).out.image.length === 2);
  const pictureServed = await served((await out()).image[1]);
  assert.equal(pictureServed.type, 'image/png');
  // This relies on drawPicture giving the same bytes for the same prompt, so any change to the
  // text on its way to the server shows up as a mismatch.
  assert.ok(pictureServed.bytes.equals(drawPicture('two cats on a <b>roof</b>')));

  // Voice note: the fake microphone for about two seconds, stopped, then sent with its real type.
  const voice = page.getByTestId('voice-card');
  await voice.getByLabel('Record').click();
  // The anchored pattern matches only the whole timer text, elapsed over the 30 second limit, so
  // Stop is pressed once two seconds are shown.
  await voice
    .getByTestId('voice-timer')
    .filter({ hasText: /^0:02 \/ 0:30$/ })
    .waitFor({ timeout: 10_000 });
  await voice.getByLabel('Stop').click();
  await voice.getByLabel('Play').waitFor({ timeout: 10_000 });
  // After stopping, the timer returns to zero and its second half becomes the clip's length. Both
  // 0:01 and 0:02 pass, because the measured length need not be exactly two seconds.
  await voice
    .getByTestId('voice-timer')
    .filter({ hasText: /^0:00 \/ 0:0[12]$/ })
    .waitFor({ timeout: 10_000 });
  await voice.getByTestId('submit-button').click();
  await page.waitForFunction(() => (window as unknown as { out: { audio: string[] } }).out.audio.length === 1, undefined, {
    timeout: 15_000,
  });
  const noteServed = await served((await out()).audio[0]);
  assert.equal(noteServed.type, 'audio/webm');
  // The byte comparison below would also pass for two empty files, so a minimum size shows that
  // something was recorded.
  assert.ok(noteServed.bytes.length > 1000);
  assert.ok(noteServed.bytes.equals(Buffer.from((await sent('/upload-audio'))[0], 'base64')));

  assert.deepEqual(errors, []);
  await context.close();
});

test("a view is captured to an 800 x 1400 JPEG, previewed, and handed to the browser's share path", async () => {
  const { page, context, errors } = await openHarness('quinn@example.com');
  await page.getByTestId('share-button').click();
  const preview = page.getByTestId('share-preview');
  await preview.waitFor({ timeout: 10_000 });
  // Runs inside the page because the preview's src may be an address only the page can resolve.
  // Decoding the image gives its real pixel size, not the size it is displayed at.
  const size = await page.evaluate(async () => {
    const src = (document.querySelector('[data-testid="share-preview"] img') as HTMLImageElement | null)?.src ?? '';
    const blob = await (await fetch(src)).blob();
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height };
  });
  // The captured box is styled 400 by 700, so the expected size is that doubled: 2 x 400 = 800 and
  // 2 x 700 = 1400.
  assert.deepEqual(size, { type: 'image/jpeg', width: 800, height: 1400 });
  // Instagram is never offered in a browser.
  assert.equal(await page.getByTestId('share-option-Instagram').count(), 0);

  await page.getByTestId('share-option-More').click();
  await page.getByTestId('share-closed').filter({ hasText: '1' }).waitFor();
  // Read only after the close counter has gone from 0 to 1, which happens when the modal calls
  // onClose.
  const shared = await page.evaluate(() => (window as unknown as { shared: { type: string; size: number }[] }).shared);
  assert.equal(shared.length, 1);
  assert.equal(shared[0].type, 'image/jpeg');
  assert.ok(shared[0].size > 1000);
  // The list is created by the first tracked event. Comparing the whole list also proves that
  // nothing else was tracked during the share.
  const events = await page.evaluate(() => (window as unknown as { events?: { event: string }[] }).events ?? []);
  assert.deepEqual(
    events.map((e) => e.event),
    ['Share Question More Button Clicked'],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * The opening words of the first three texts select the answering step in the test below, so
 * rewording a card means changing the matching prefix there.
 */
const CARDS = [
  { key: 'e2e-photo', questionType: 'IMAGE_UPLOAD', content: { text: 'Show us the view from your window' }, tier: 1, category: 'Fun' },
  { key: 'e2e-picture', questionType: 'IMAGE_GENERATION', content: { text: 'Draw our dream holiday' }, tier: 1, category: 'Fun' },
  { key: 'e2e-voice', questionType: 'AUDIO_UPLOAD', content: { text: 'Say something sweet to your partner' }, tier: 1, category: 'Fun' },
  { key: 'e2e-extra', questionType: 'YES_OR_NO', content: { text: 'Would you live by the sea?' }, tier: 1, category: 'Fun' },
];
const T = { timeout: 20_000 };

test('in the app, a partner answers a photo, a generated-picture and a voice-note card and shares a card; the stored answers serve what was sent', async () => {
  // The bank is set before the couple is made and the app is opened, because the steps below
  // recognise cards by these texts.
  await cards.replaceBank(CARDS);
  const { a } = await cards.couple(['Pia', 'Sam']);
  const { page, context, errors } = await openSignedIn(browser, cards, a, '/(tabs)/(cards)');
  await context.addInitScript(RECORDER);
  await page.reload();

  // The answers the app stores, as it sends them and the server accepts them.
  const sentAnswers = new Map<string, { type: string; value: string }>();
  // Filled in two stages: a sent answer waits in sentAnswers under its request id and moves here
  // only when a result with the same id and ok set comes back. A refused answer therefore never
  // appears.
  const stored: { type: string; value: string }[] = [];
  page.on('websocket', (ws) => {
    // String() handles both forms a payload can take, text or Buffer.
    ws.on('framesent', ({ payload }) => {
      const m = JSON.parse(String(payload)) as {
        type?: string;
        name?: string;
        requestId?: string;
        args?: { answer?: { response?: { type: string; value: string } } };
      };
      if (m.type === 'mutation' && m.name === 'answeredQuestions.answerQuestion' && m.requestId && m.args?.answer?.response)
        sentAnswers.set(m.requestId, m.args.answer.response);
    });
    ws.on('framereceived', ({ payload }) => {
      const m = JSON.parse(String(payload)) as { type?: string; requestId?: string; ok?: boolean };
      // Results of other requests find no entry in the map and give undefined, so they are
      // skipped.
      const answer = m.type === 'result' && m.ok && m.requestId ? sentAnswers.get(m.requestId) : undefined;
      if (answer) stored.push(answer);
    });
  });
  const sent = (path: string) => page.evaluate((p) => (window as unknown as { sent: Record<string, string[]> }).sent[p] ?? [], path);

  // The exact match keeps longer texts that merely contain these words from satisfying the wait.
  await page.getByTestId('instructions-card').getByText('Daily Challenge', { exact: true }).waitFor(T);
  await page.getByText('Get Started').click();
  await page.getByTestId('daily-swiper').waitFor(T);

  // The card on top is shared: captured, previewed, handed to the browser's share path.
  await page.getByTestId('share-button').click();
  await page.getByTestId('share-preview').waitFor(T);
  await page.getByTestId('share-option-More').click();
  // The modal must be gone before the cards are answered, or it could cover the controls that are
  // clicked next.
  await page.getByTestId('share-modal').waitFor({ state: 'hidden', ...T });
  const shared = await page.evaluate(() => (window as unknown as { shared: { type: string; size: number }[] }).shared);
  assert.equal(shared.length, 1);
  assert.equal(shared[0].type, 'image/jpeg');

  const prompt = ' a cabin by a frozen lake ';
  // The callback picks a step by the question's opening words and returns true once it has
  // answered. For any other text it returns false without touching the page.
  await answerCards(page, async (text) => {
    if (text.startsWith('Show us')) await sendPhoto(page, PHOTO);
    else if (text.startsWith('Draw')) await sendGeneratedPicture(page, prompt);
    else if (text.startsWith('Say')) await recordVoiceNote(page);
    else return false;
    return true;
  });
  // Confirmations arrive over the socket, possibly after the screen has moved on. This polls for
  // at most 50 x 100 ms, about 5 seconds, and then falls through so that the assertion below
  // reports which types are missing.
  for (let i = 0; i < 50 && stored.length < 3; i++) await new Promise((r) => setTimeout(r, 100));

  // Keyed by type, so a repeated type keeps its latest value. The keys are sorted because
  // confirmations may arrive in any order, and a stored answer of any fourth type would fail the
  // comparison.
  const byType = new Map(stored.map((s) => [s.type, s.value]));
  assert.deepEqual([...byType.keys()].sort(), ['AUDIO_UPLOAD', 'IMAGE_GENERATION', 'IMAGE_UPLOAD']);
  // The stored value is itself the address of the file. The non-null assertion holds because the
  // key check above has already passed.
  const photo = await fetch(byType.get('IMAGE_UPLOAD')!);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  assert.ok(Buffer.from(await photo.arrayBuffer()).equals(Buffer.from((await sent('/upload-image'))[0], 'base64')));
  const picture = await fetch(byType.get('IMAGE_GENERATION')!);
  assert.equal(picture.headers.get('content-type'), 'image/png');
  // The prompt was typed with a space at each end, so the expected picture is drawn from 'a cabin
  // by a frozen lake'.
  assert.ok(Buffer.from(await picture.arrayBuffer()).equals(drawPicture(prompt.trim())));
  const note = await fetch(byType.get('AUDIO_UPLOAD')!);
  assert.equal(note.headers.get('content-type'), 'audio/webm');
  assert.ok(Buffer.from(await note.arrayBuffer()).equals(Buffer.from((await sent('/upload-audio'))[0], 'base64')));

  assert.deepEqual(errors, []);
  await context.close();
});
