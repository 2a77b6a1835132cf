// The built voice status page in headless Chromium over the core's real page server: toasts, and
// the edge recording's stop button.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openOverlayHarness } from './overlay-harness.ts';

/**
 * The path is relative, so the pictures land under the directory the tests are started from.
 */
const SCREENSHOTS = join('test-results', 'voice-status');
/**
 * Node's runner takes a string here as the reason for skipping and false as leave to run.
 */
const SKIP = existsSync('dist/renderer/voice-status.js') ? false : 'the pages are not built (npm run build)';

test('voice status: a plain toast, soft then full; the edge recording\'s button stops once per state', { skip: SKIP }, async (t) => {
  const h = await openOverlayHarness(t, { screenshots: SCREENSHOTS, notices: ['edge-toggle-voice'] });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('voice-status', 'voice-status.html', { width: 340, height: 64 });
  // All the fields are read in one evaluate call, so they describe the same moment. The class name
  // and tabIndex are compared as plain values, because a DOM element can't be handed back from the
  // page.
  const look = () => page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.voice-status')!;
    return { text: box.textContent, role: box.getAttribute('role'), label: box.getAttribute('aria-label'), soft: box.classList.contains('soft'), recording: box.classList.contains('recording'), focusable: box.tabIndex === 0 };
  });
  // The text goes in with a space at each end and is expected without them, both as the content
  // and as the label.
  push('voice-status-state', { text: ' Turning your voice note into text... ', tone: 'soft', kind: 'other' });
  await page.waitForFunction(() => document.querySelector('.voice-status')!.textContent !== '');
  assert.deepEqual(await look(), { text: 'Turning your voice note into text...', role: 'status', label: 'Turning your voice note into text...', soft: true, recording: false, focusable: false });
  await page.screenshot({ path: join(SCREENSHOTS, 'toast-soft.png') });
  // A click on a plain toast must send nothing. That is proved only by the last payload
  // comparison, which would hold an extra entry if this click had sent a stop.
  await page.locator('.voice-status').click();
  push('voice-status-state', { text: 'Voice note saved.', tone: '' });
  await page.waitForFunction(() => document.querySelector('.voice-status')!.textContent === 'Voice note saved.');
  assert.equal((await look()).soft, false, 'the next toast at full strength');
  await page.screenshot({ path: join(SCREENSHOTS, 'toast.png') });

  const anchor = { left: 1500, top: 300, width: 344, height: 112 };
  // A recording state has no visible text: the box shows the microphone icon, becomes a focusable
  // button and carries the text as its aria-label.
  push('voice-status-state', { text: 'Listening...', kind: 'edge-recording', actionPayload: { edge: 'right', anchor } });
  await page.waitForFunction(() => document.querySelector('.voice-status.recording .mic') !== null);
  assert.deepEqual(await look(), { text: '', role: 'button', label: 'Listening...', soft: false, recording: true, focusable: true }, 'no label: the text names it');
  await page.screenshot({ path: join(SCREENSHOTS, 'edge-recording.png') });
  // Two clicks and an Enter fall on one state and must give one message. The wait below ends as
  // soon as the first arrives; a late duplicate would still show in the final list.
  await page.locator('.voice-status').click();
  await page.locator('.voice-status').click();
  await page.keyboard.press('Enter');
  await h.until(() => h.named('edge-toggle-voice').length === 1, 'the stop');
  // A new state lets the button send again. The edge changes from right to left, so the second
  // payload shows that it was built from this state and not from the earlier one.
  push('voice-status-state', { text: 'Listening...', kind: 'edge-recording', actionLabel: 'Stop voice note', actionPayload: { edge: 'left', anchor } });
  await page.waitForFunction(() => document.querySelector('.voice-status')!.getAttribute('aria-label') === 'Stop voice note');
  assert.equal(await page.locator('.voice-status .mic').count(), 1, 'the icon is kept');
  // The second stop uses the space bar, so mouse and keyboard both get their turn at the button.
  await page.locator('.voice-status').focus();
  await page.keyboard.press(' ');
  await h.until(() => h.named('edge-toggle-voice').length === 2, 'the second stop');
  // Each payload is the state's actionPayload with the action added, and the anchor comes back
  // unchanged.
  assert.deepEqual(h.named('edge-toggle-voice').map((e) => e.payload), [
    { edge: 'right', anchor, action: 'voice-stop' }, { edge: 'left', anchor, action: 'voice-stop' },
  ], 'one stop per state, none from the toasts');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});
