/*
 * Bundles a small React Native page around the real share picture and share modal, opens it in
 * Chromium and presses its buttons as a user would. The first two tests decode the captured JPEG
 * inside the page and count coloured pixels in two bands where only one photo can lie, so each
 * photo is proved separately. The third follows the modal through two failures and one success,
 * reading the analytics events that a stub collects on the window. One server, browser and bundle
 * serve all the tests, while each test opens and closes its own context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { drawPicture } from '../server/media/generatorPng';
import { bundleHarness, openHarnessPage } from './harness';
import { launchBrowser, startTestServer, type TestServer } from './helpers';

// The share picture of a finished photo conversation, captured in real
// Chromium: both photos must be drawn into the JPEG (a browser's SVG drawing
// loads no outside pictures by itself), and a photo that cannot be fetched is
// left out without losing the share.

const HARNESS = `
import { useRef } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { AnswerSharePicture } from '@/features/history/AnswerSharePicture';
import { ShareModal, useSharing } from '@/features/sharing';

const pic = (name) => location.origin + '/pics/' + name;
const answer = (value) => ({ createdAt: 1, response: { type: 'IMAGE_UPLOAD', value } });
const record = {
  _id: 'aq1', createdAt: 1, chatId: 'c1',
  templateQuestion: { questionType: 'IMAGE_UPLOAD', content: { text: 'Show us the view from your window' } },
  answers: { u1: answer(pic(window.harness.mine)), p1: answer(pic('theirs.png')) },
};

function Harness() {
  const ref = useRef(null);
  const { handleShare, screenshotUri, showShareMenu, setShowShareMenu } = useSharing({ viewRef: ref });
  return (
    <View style={{ flex: 1 }}>
      <AnswerSharePicture holderRef={ref} answeredQuestion={record} userInfo={{ _id: 'u1', name: 'Pia' }} partnerInfo={{ _id: 'p1', name: 'Sam' }} />
      <Text testID="share" onPress={() => handleShare()}>Share</Text>
      {screenshotUri ? <Text testID="captured">{screenshotUri}</Text> : null}
      <ShareModal visible={showShareMenu} onClose={() => setShowShareMenu(false)} screenshotUri={screenshotUri}
        question={record.templateQuestion} userInfo={{ _id: 'u1', name: 'Pia' }} location="answer" />
    </View>
  );
}

AppRegistry.registerComponent('sharePictureHarness', () => Harness);
AppRegistry.runApplication('sharePictureHarness', { rootTag: document.getElementById('root') });
`;

/**
 * Takes the place of the analytics module in the bundle. The array on `window` is created by the
 * first event, so a page that has tracked nothing has no array at all.
 */
const STUBS: Record<string, string> = {
  '@/services/analytics/track': 'export const track = (event) => void (window.events ??= []).push(event);',
};

let server: TestServer;
let browser: Browser;
let script: string;

before(async () => {
  // The three start side by side, and the results are assigned by position, so the order of this
  // list must match the variables on the left.
  [server, browser, script] = await Promise.all([
    startTestServer(),
    launchBrowser(),
    bundleHarness({ contents: HARNESS, sourcefile: 'sharePictureHarness.tsx' }, STUBS),
  ]);
});

after(async () => {
  // The optional calls matter when `before` failed: the variables are then still undefined, and
  // the cleanup must not throw an error of its own.
  await browser?.close();
  await server?.stop();
});

/**
 * Colourful pixels (neither the black ground, the white text nor the grey
 * avatars) above the watermark, left of where the user's photo can begin and
 * right of where the partner's can end: the partner's photo lies at 136 to 536
 * pixels from the left, the user's at 264 to 664.
 */
async function capture(page: Page) {
  await page.getByTestId('share').click();
  // The harness renders this element only once a screenshot address exists, so reading its text
  // also waits for the capture to finish.
  const uri = await page.getByTestId('captured').textContent({ timeout: 15_000 });
  // Decoding runs in the page because Node has no `createImageBitmap` or `OffscreenCanvas`. The
  // address goes in as an argument, since the function cannot see this file's variables there.
  return page.evaluate(async (src) => {
    const blob = await (await fetch(src!)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // For a height of 1400 this reads the top 1190 rows.
    const { data } = ctx.getImageData(0, 0, bitmap.width, Math.round(bitmap.height * 0.85));
    const lit = { left: 0, right: 0 };
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // Greys have nearly equal channels: (120, 120, 120) spreads 0 and is skipped, while (200,
      // 90, 60) spreads 140 and counts.
      if (Math.max(r, g, b) - Math.min(r, g, b) < 40) continue;
      // Four bytes make a pixel, so i = 4256 is pixel 1064, which at width 800 is column 264 of
      // the second row. Columns 264 to 536 can hold either photo and count for neither side.
      const x = (i / 4) % bitmap.width;
      if (x < 264) lit.left++;
      else if (x > 536) lit.right++;
    }
    return { type: blob.type, width: bitmap.width, height: bitmap.height, lit };
  }, uri);
}

// The browser's share sheet: refuses while window.refuse is set, else takes the files.
const SHEET = `
  Object.assign(navigator, {
    canShare: (data) => Boolean(data.files && data.files.length),
    share: async () => { if (window.refuse) throw new Error('share refused'); },
  });
`;

/**
 * `mine` names the user's photo. The partner's is `theirs.png` in every test, so only the right
 * band changes with the argument.
 */
async function open(mine: string) {
  const opened = await openHarnessPage(browser, server.url, script, { mine }, { initScript: SHEET });
  await opened.page.route('**/pics/*', (route) =>
    route.request().url().endsWith('/missing.png')
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ status: 200, contentType: 'image/png', body: drawPicture(route.request().url()) }),
  );
  return opened;
}

test('both photos are drawn into the 800 x 1400 JPEG', async () => {
  const { page, context } = await open('mine.png');
  const shot = await capture(page);
  assert.deepEqual({ type: shot.type, width: shot.width, height: shot.height }, { type: 'image/jpeg', width: 800, height: 1400 });
  // Each band holds 128 x 400 pixels of one photo; most of it is colour.
  assert.ok(shot.lit.left > 20_000, `partner's photo drawn: ${shot.lit.left}`);
  assert.ok(shot.lit.right > 20_000, `user's photo drawn: ${shot.lit.right}`);
  await context.close();
});

test('a photo that cannot be fetched is left out, and the rest is still captured', async () => {
  const { page, context } = await open('missing.png');
  const shot = await capture(page);
  assert.equal(shot.width, 800);
  assert.ok(shot.lit.left > 20_000, `partner's photo drawn: ${shot.lit.left}`);
  // The band could hold about 50,000 coloured pixels, so this limit allows roughly 4% of it.
  assert.ok(shot.lit.right < 2_000, `nothing where the missing photo stands: ${shot.lit.right}`);
  await context.close();
});

test('a target that is missing or fails is told in the in-app dialog and sends no event; a completed share sends the answer event', async () => {
  const { page, context } = await open('mine.png');
  // Falls back to an empty list, because the stub's array does not exist before the first event.
  const events = () => page.evaluate(() => (window as unknown as { events?: string[] }).events ?? []);
  await capture(page);
  const sheet = page.getByTestId('share-modal');
  await sheet.waitFor({ timeout: 10_000 });

  // A browser has no text messaging of its own.
  await page.getByTestId('share-option-Messages').click();
  await page.getByText('Failed to open Messages. Please try another sharing option.').waitFor({ timeout: 10_000 });
  // The dialog must be closed before the next target is tried, so that the `OK` pressed later
  // belongs to the second message.
  await page.getByText('OK', { exact: true }).click();

  // The sheet reads this flag at each share call, so it can be switched between clicks without
  // reloading the page.
  await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = true));
  await page.getByTestId('share-option-More').click();
  await page.getByText('Failed to share image. Please check your permissions and try again.').waitFor({ timeout: 10_000 });
  await page.getByText('OK', { exact: true }).click();
  assert.deepEqual(await events(), []);
  // The modal has to survive a failed share, as the retry below presses More in the same one.
  assert.ok(await sheet.isVisible());

  await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = false));
  await page.getByTestId('share-option-More').click();
  await sheet.waitFor({ state: 'hidden', timeout: 10_000 });
  // Exact equality also shows that neither failed attempt added an event late.
  assert.deepEqual(await events(), ['Share Answer More Button Clicked']);
  await context.close();
});
