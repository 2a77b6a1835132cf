/*
 * Checks the send bubble, the small button the bar asks the core to show at the end of the typed
 * text, and that the page's own messages leave room for it. tapChannel records what the page
 * sends, and the latest send-bubble-update tells where the bubble should be. The layout tests feed
 * that update to placeSendBubble, the app's own placement code, and compare the result with
 * rectangles measured in the page. The window is first brought to the height the page asked for,
 * because everything above the bar moves with it.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { test } from 'node:test';
import { openBarHarness, waitUntil } from './bar-harness.ts';
import { tapChannel, type Frame } from './bar-typing-wire.ts';
import { placeSendBubble } from '../../src/overlays/send-bubble.ts';
import type { SendBubbleUpdate } from '../../src/shared/channels.ts';

const built = existsSync('dist/renderer/bar.js');
/**
 * Six lower-case hex digits: the page has to send its colours in this form and not as the rgb()
 * text a computed style gives.
 */
const HEX = /^#[0-9a-f]{6}$/;

test('the send bubble follows the typed text, hides on Escape until the next edit, and a click on it sends once', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  let wire: Awaited<ReturnType<typeof tapChannel>> | undefined;
  // The tap is set in the setup callback, so updates are recorded from the start and wire is
  // filled in before the functions below read it.
  const bar = await h.open({ width: 420, height: 92 }, async (page) => { wire = await tapChannel(page); });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  // An update without a payload counts as an empty object, which is also how the page says that
  // the bubble should go.
  const updates = () => wire!.sent.filter((frame) => frame.type === 'send' && frame.name === 'send-bubble-update').map((frame) => frame.payload ?? {});
  const last = () => updates().at(-1) as (Frame['payload'] & { anchor?: { x: number; top: number; bottom: number } }) | undefined;
  const input = bar.page.locator('#taskInput');

  await input.click();
  await input.pressSequentially('buy');
  // Tokens number the bubbles: the first one shown is 1, and the number rises only when a bubble
  // is shown anew.
  await waitUntil(() => last()?.token === 1, 'the first bubble');
  const first = last()!;
  assert.deepEqual([first.text, first.label], ['Send', 'Send (Enter)']);
  for (const colour of [first.base, first.ink, first.accent]) assert.match(String(colour), HEX);
  assert.ok(first.anchor!.bottom > first.anchor!.top);
  await input.pressSequentially(' milk');
  // The anchor marks the end of the text, so its x grows as letters are added while the bubble
  // stays the same one.
  await waitUntil(() => (last()?.anchor?.x ?? 0) > first.anchor!.x, 'the bubble moved with the text end');
  assert.equal(last()!.token, 1, 'the same input keeps its token');

  await bar.page.keyboard.press('Escape');
  // An update with no fields is the hide notice. Typing on afterwards has to bring a full update
  // with the next token.
  await waitUntil(() => Object.keys(last() ?? {}).length === 0, 'the hide notice');
  await input.pressSequentially('!');
  // A bubble shown anew is a new bubble: a click on the old one is stale.
  await waitUntil(() => last()?.token === 2, 'shown again after the next edit');

  // The outdated token goes first, while the text is still in the field, so that accepting it
  // would really send something. Only the current token 2 may do that.
  bar.push('send-bubble-activate', { token: 1 });
  bar.push('send-bubble-activate', { token: 2 });
  await waitUntil(() => h.access.loadData().tasks.length === 1, 'the task sent from the bubble');
  assert.equal(h.access.loadData().tasks[0].text, 'buy milk!');
  // Counts the requests and not only the stored tasks, so a second attempt that stored nothing
  // would be noticed as well.
  assert.equal(wire!.invoked('task-add').length, 1, 'the older token sent nothing');
});

type Box = { left: number; top: number; right: number; bottom: number };
// The window follows the last height the page asked for, never lower than the collapsed bar, as the core's does.
async function followAskedHeight(bar: { page: import('playwright-core').Page; heightRequests: number[]; settled: () => Promise<void> }, size: { width: number; height: number }): Promise<number> {
  // Resizing can make the page ask for another height, so this repeats until the window already
  // has the wanted one. With a bar of 92 and a last request of 140 it goes to 140. With no request
  // it stays at 92.
  for (;;) {
    const wanted = Math.max(size.height, bar.heightRequests.at(-1) ?? 0);
    if (bar.page.viewportSize()!.height === wanted) return wanted;
    await bar.page.setViewportSize({ width: size.width, height: wanted });
    await bar.settled();
  }
}
/**
 * Strict comparisons, so boxes that only touch do not meet: one ending at 40 and another starting
 * at 40 are clear of each other.
 */
const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

// Each bar page shows what the typed sentence becomes above its bar while the send bubble stands
// over the end of the text: the message, the bubble and the bar's tools each stand whole.
const PREVIEWS: Array<[page: string, language: string, placementMode: string, size: { width: number; height: number }, typed: string, shown: RegExp]> = [
  ['bar.html', 'es', 'free', { width: 320, height: 92 }, 'mañana a las 9 llamar a mamá', /Mañana a las 9:00/],
  ['bar.html', 'en', 'free', { width: 320, height: 92 }, 'today at 00:01 call mom', /That time has passed/],
  ['bar2.html', 'tr', 'bottom', { width: 250, height: 44 }, 'yarın 9da annemi ara', /Yarın 9:00/],
];
for (const [pageName, language, placementMode, size, typed, shown] of PREVIEWS) {
  test(`${pageName} in ${language}: the preview stands clear of the send bubble and the tools`, async (t) => {
    if (!built) { t.skip('the pages are not built (npm run build)'); return; }
    const h = await openBarHarness(t);
    if (!h) { t.skip('no Chromium found'); return; }
    // The harness leaves the window's size alone, so followAskedHeight is the only one to change
    // it and the test knows when it is done.
    h.setWindowGrows(false);
    // Stored before the page opens, so it starts in this language and layout. The casts only
    // satisfy the types, and the values come from the table row.
    h.access.updateData((data) => { data.settings.language = language as 'es'; data.settings.placementMode = placementMode as 'free'; data.settings.barStyle = 'micaGradient'; });
    let wire: Awaited<ReturnType<typeof tapChannel>> | undefined;
    const bar = await h.open(size, async (page) => { wire = await tapChannel(page); }, pageName);
    await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
    const bubbles = () => wire!.sent.filter((frame) => frame.type === 'send' && frame.name === 'send-bubble-update').map((frame) => frame.payload as unknown as SendBubbleUpdate);
    await bar.page.locator('#taskInput').click();
    await bar.page.keyboard.type(typed, { delay: 5 });
    const seen = () => bar.page.evaluate(() => {
      // An element that is missing or has no width gives null, so a tool row that this page does
      // not show is not compared as an empty box at the corner.
      const [status, tools, piano, barBox] = ['voiceStatus', 'topTools', 'pianoTopTools', 'bar'].map((id) => {
        const r = document.getElementById(id)?.getBoundingClientRect();
        return r && r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
      });
      const message = document.getElementById('voiceStatus')!;
      return { text: message.hidden ? '' : message.textContent ?? '', status, tools: tools ?? piano, bar: barBox, height: window.innerHeight };
    });
    // Settled: the message shown, the bubble asked for, and the window as tall as the page last asked.
    await waitUntil(async () => shown.test((await seen()).text) && bubbles().at(-1)?.anchor !== undefined, 'the preview and the bubble');
    // The order matters: let the page finish, bring the window to its height, then measure again.
    // Rectangles taken before the resize would no longer fit the window.
    await bar.settled();
    await followAskedHeight(bar, size);
    const page = await seen();
    const update = bubbles().at(-1)!;
    // The window is put at 0, 0, so the placement result can be compared directly with the page's
    // rectangles. The wide area around it keeps its edges from pushing the bubble anywhere.
    const placed = placeSendBubble({ x: 0, y: 0, width: size.width, height: page.height }, update.anchor, { x: -2_000, y: -2_000, width: 4_000, height: 4_000 }, update.width);
    const bubble = { left: placed!.bounds.x, top: placed!.bounds.y, right: placed!.bounds.x + placed!.bounds.width, bottom: placed!.bounds.y + placed!.bounds.height };
    const status = page.status!;
    const where = JSON.stringify({ ...page, bubble });
    // A negative top would mean that the message is cut off by the window's upper edge, even if it
    // overlaps nothing.
    assert.ok(status.top >= 0, `the preview whole inside the window: ${where}`);
    assert.ok(!meets(status, bubble), `the preview clear of the send bubble: ${where}`);
    // The tools are compared only when one of the two rows is showing. The bar itself is always
    // there and has to be clear as well.
    if (page.tools) assert.ok(!meets(status, page.tools), `the preview clear of the tools: ${where}`);
    assert.ok(!meets(status, page.bar!), `the preview clear of the bar: ${where}`);
    mkdirSync('test-results/bar', { recursive: true });
    await bar.page.screenshot({ path: `test-results/bar/preview-${pageName.replace('.html', '')}-${language}.png` });
  });
}

test('a usage tip stands above the piano tools of the taskbar page, however many lines it takes', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  // As in the preview tests, the height is changed only by followAskedHeight, so the tip is
  // measured in a window of known size.
  h.setWindowGrows(false);
  h.access.updateData((data) => { data.settings.language = 'tr'; data.settings.placementMode = 'bottom'; data.settings.barStyle = 'piano'; });
  const size = { width: 250, height: 72 };
  const bar = await h.open(size, undefined, 'bar2.html');
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  // The field has the focus, so the tools stand open; the pointer rests on the bar for the tip.
  await bar.page.locator('#taskInput').click();
  // Both elements are in this page, so no null is needed here. The height is kept because it shows
  // how many lines the tip takes and whether the tools are open.
  const seen = () => bar.page.evaluate(() => {
    const [status, tools] = ['voiceStatus', 'pianoTopTools'].map((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, height: r.height };
    });
    const message = document.getElementById('voiceStatus')!;
    return { text: message.hidden ? '' : message.textContent ?? '', status, tools, height: window.innerHeight };
  });
  // More than 50 px means that the tip has wrapped onto several lines, the case that needs the
  // most room above the tools. The hover delay runs in real time here.
  await waitUntil(async () => /İpucu/.test((await seen()).text) && (await seen()).status.height > 50, 'a tip of three lines');
  await bar.settled();
  await followAskedHeight(bar, size);
  const page = await seen();
  // Checked first because closed tools have no height, and the comparison after it would then pass
  // without proving anything.
  assert.ok(page.tools.height > 0, `the tools open while the field has the focus: ${JSON.stringify(page)}`);
  assert.ok(page.status.top >= 0 && !meets(page.status, page.tools), `the tip clear of the tools: ${JSON.stringify(page)}`);
  mkdirSync('test-results/bar', { recursive: true });
  await bar.page.screenshot({ path: 'test-results/bar/tip-taskbar-piano-tr.png' });
});

test('with the first-reminder coach open, its card, the preview and the send bubble each stand whole', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  h.setWindowGrows(false);
  // The pending state makes the coach appear when the page starts, so it has to be stored before
  // the page is opened.
  h.access.updateData((data) => { data.settings.firstReminderCoachState = 'pending'; data.settings.barStyle = 'micaGradient'; });
  const size = { width: 460, height: 92 };
  let wire: Awaited<ReturnType<typeof tapChannel>> | undefined;
  const bar = await h.open(size, async (page) => { wire = await tapChannel(page); });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  // The card makes the page ask for more height, so each try resizes the window first and then
  // looks. A card that is missing or hidden counts as -1, which keeps the wait going.
  await waitUntil(async () => {
    await followAskedHeight(bar, size);
    return bar.page.evaluate(() => (document.querySelector<HTMLElement>('.first-reminder-coach:not([hidden])')?.getBoundingClientRect().top ?? -1) >= 0);
  }, 'the coach\'s intro, whole in the grown window');
  // Its example goes into the field, which keeps the focus: the coach asks for Enter.
  const primary = (await bar.page.locator('.first-reminder-coach-primary').boundingBox())!;
  // Clicks the middle of the button, measured after the window has grown. A position taken earlier
  // would be off by the added height.
  await bar.page.mouse.click(primary.x + primary.width / 2, primary.y + primary.height / 2);
  const bubbles = () => wire!.sent.filter((frame) => frame.type === 'send' && frame.name === 'send-bubble-update').map((frame) => frame.payload as unknown as SendBubbleUpdate);
  const seen = () => bar.page.evaluate(() => {
    const [status, coach, tools] = ['#voiceStatus', '.first-reminder-coach', '#topTools'].map((selector) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
    const message = document.getElementById('voiceStatus')!;
    return { text: message.hidden ? '' : message.textContent ?? '', status, coach, tools, height: window.innerHeight };
  });
  // Both have to be there before measuring: the preview of the example sentence, and a bubble
  // update with an anchor, since a hide notice has none.
  await waitUntil(async () => /In 1 minute/.test((await seen()).text) && bubbles().at(-1)?.anchor !== undefined, 'the preview and the bubble');
  await bar.settled();
  await followAskedHeight(bar, size);
  const page = await seen();
  // Read after the last resize, so that the anchor and the measured page belong to the same window
  // height.
  const update = bubbles().at(-1)!;
  const placed = placeSendBubble({ x: 0, y: 0, width: size.width, height: page.height }, update.anchor, { x: -2_000, y: -2_000, width: 4_000, height: 4_000 }, update.width)!;
  const bubble = { left: placed.bounds.x, top: placed.bounds.y, right: placed.bounds.x + placed.bounds.width, bottom: placed.bounds.y + placed.bounds.height };
  const where = JSON.stringify({ ...page, bubble });
  // The card takes up room between the bar's tools and the messages, so it is compared with the
  // preview, the bubble and the tools in turn. Each failure message carries all the rectangles.
  assert.ok(page.status.top >= 0 && !meets(page.status, page.coach), `the preview clear of the coach's card: ${where}`);
  assert.ok(!meets(bubble, page.coach), `the send bubble clear of the coach's card: ${where}`);
  assert.ok(!meets(page.coach, page.tools), `the coach's card clear of the tools: ${where}`);
  await bar.page.screenshot({ path: 'test-results/bar/coach-preview-bubble.png' });
});
