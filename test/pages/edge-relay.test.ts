// The edge surface and the real free bar page behind the core's real edge and data handlers:
// typed text, previews and the schedule key pass through the normal bar and come back to the edge.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { waitUntil } from './bar-harness.ts';
import { openEdgeRelayRig } from './edge-relay-rig.ts';

/**
 * A text here makes node:test report the tests as skipped with that reason; false lets them run.
 * Only the surface's script is looked for, as the sign that the pages were built.
 */
const SKIP = existsSync('dist/renderer/baredge.js') ? false : 'the pages are not built (npm run build)';

test('edge through the free bar: the preview shows at the edge and goes for an empty text; Enter saves once; a resend after the 15 s time-out gives one task', { skip: SKIP }, async (t) => {
  const rig1 = await openEdgeRelayRig(t, { surfaceSetup: (page) => page.clock.install() });
  if (!rig1) { t.skip('no Chromium found'); return; }
  const { bar, surface, input, statuses, relay, tasks } = rig1;
  // Reads the log afresh at each call, because it grows while the test runs. Entries stand in
  // order of arrival, so at(-1) is the bar's newest request.
  const fromBar = () => statuses.filter((entry) => entry.from === bar.windowId).map((entry) => entry.request);

  await input.fill('call mom tomorrow at 9');
  await surface.page.clock.runFor(100);
  await waitUntil(() => fromBar().some((request) => request.source === 'schedule-preview'), 'the preview at the edge');
  const preview = fromBar().find((request) => request.source === 'schedule-preview')!;
  // The surface's input in screen coordinates, window position plus box. The bar draws in another
  // window, so it must pass this rectangle on unchanged; the comparison below is exact to the
  // rounded pixel.
  const anchor = await surface.page.evaluate(() => {
    const box = document.querySelector('.edge-input')!.getBoundingClientRect();
    return { left: Math.round(window.screenX + box.left), top: Math.round(window.screenY + box.top), width: Math.round(box.width), height: Math.round(box.height) };
  });
  assert.deepEqual([preview.mode, preview.anchorIsScreen, preview.edge, preview.anchor, preview.width], ['edge', true, 'right', anchor, 300]);
  assert.match(String(preview.text), /9:00|09:00/);
  await input.fill('');
  await surface.page.clock.runFor(100);
  // The rig logs a hide as { hidden: true }. It must be the bar's last entry: a preview drawn
  // again after it would keep this wait from ending.
  await waitUntil(() => fromBar().at(-1)?.hidden === true, 'the preview taken away for an empty text');

  await input.fill('buy milk');
  await input.press('Enter');
  await waitUntil(() => tasks().includes('buy milk'), 'the task saved by the bar');
  // The confirmed save empties the input a little later than the task appears. Filling in the next
  // text before that could have it wiped by this answer.
  await surface.page.waitForFunction(() => document.querySelector<HTMLInputElement>('.edge-input')!.value === '');

  // From here the bar still saves, but its answer stops in the rig: the task exists while the
  // surface does not know it.
  relay.hold = true;
  await input.fill('pay rent');
  await input.press('Enter');
  await waitUntil(() => relay.held.length === 1, 'the held answer');
  // Moves the surface's clock on, so its 15 s time-out fires without a real wait. The answer is
  // already held by now, so the save itself is done.
  await surface.page.clock.runFor(15_000);
  const fromSurface = () => statuses.filter((entry) => entry.from === rig1.surfaceId).map((entry) => entry.request);
  await waitUntil(() => fromSurface().some((request) => request.holdMs === 5_200), 'the unconfirmed notice');
  assert.equal(fromSurface().at(-1)!.text, 'The save could not be confirmed. Check the Reminder Center before sending again.');
  // The late answer changes nothing: the text stays for the user to check.
  relay.hold = false;
  // Goes straight to the page. The hold was lifted first, so the answer to the resend below takes
  // the normal way again.
  for (const [name, payload] of relay.held) surface.push(name, payload as never);
  await surface.page.clock.runFor(50);
  assert.equal(await input.inputValue(), 'pay rent');
  await input.press('Enter');
  await surface.page.waitForFunction(() => document.querySelector<HTMLInputElement>('.edge-input')!.value === '');
  // A second save would leave the text in the list twice, so the whole filtered list is compared.
  assert.deepEqual(tasks().filter((text) => text === 'pay rent'), ['pay rent'], 'the resend is answered with the first result');
  assert.deepEqual(rig1.h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge schedule key through the free bar: the popup opens beside the edge for its draft; the saved message shows at the edge and clears only the unchanged input', { skip: SKIP }, async (t) => {
  const rig2 = await openEdgeRelayRig(t);
  if (!rig2) { t.skip('no Chromium found'); return; }
  const { h, bar, surface, input, statuses } = rig2;
  await surface.page.locator('.edge-tool-schedule').click();
  assert.equal(h.double.popupStates.length, 0, 'an empty input only takes the focus');
  assert.equal(await surface.page.evaluate(() => document.activeElement?.className), 'edge-input');

  // The popup states add up over both rounds: one after the first, two after the second. Only the
  // second round edits the input while the popup is open.
  for (const edit of [false, true]) {
    await input.fill(edit ? 'water plants' : 'pay rent');
    await surface.page.locator('.edge-tool-schedule').click();
    await waitUntil(() => h.double.popupStates.length === (edit ? 2 : 1), 'the popup');
    const state = h.double.popupLast!;
    assert.deepEqual([state.inputText, state.draftOwner, state.anchorIsScreen, state.edge], [edit ? 'water plants' : 'pay rent', 'edge', true, 'right']);
    assert.match(state.draftId, /^[0-9a-f-]{36}$/);
    if (edit) await input.fill('water plants twice');
    // Marks the end of the log, so messages of the previous round cannot satisfy the checks below.
    const before = statuses.length;
    h.popupCreated(bar);
    await waitUntil(() => statuses.slice(before).some((entry) => entry.from === surface.windowId), 'the message at the edge');
    const shown = statuses.slice(before).find((entry) => entry.from === surface.windowId)!.request;
    assert.deepEqual([shown.mode, shown.holdMs, shown.source], ['edge', 2_600, '']);
    assert.ok(String(shown.text).length > 0);
    // Hide requests from the bar are let through; only a message shown under the bar's own window
    // id fails.
    assert.equal(statuses.slice(before).some((entry) => entry.from === bar.windowId && !entry.request.hidden), false, 'the bar shows nothing of its own');
    assert.equal(await input.inputValue(), edit ? 'water plants twice' : '', edit ? 'an edited input is kept' : 'the unchanged draft is cleared');
  }
  await surface.page.screenshot({ path: 'test-results/edge-pages/surface-after-schedule.png' });
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});
