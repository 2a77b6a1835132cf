/*
 * Tests the Enter control in a real browser page that holds a single input, with a recording
 * function in place of the channel. The control is bundled from its source for each test, so no
 * built pages are needed. A test types or writes into the field, then compares what was sent with
 * what the field still holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build } from 'esbuild';
import { openPageHarness } from './browser.ts';

// The Enter control alone on a small page, bound without a channel: Enter, draft captures, refusals.
async function openControlPage(t: { after: (fn: () => Promise<void>) => void }) {
  // The bundle exposes nothing by itself, so the entry puts the function on window for the page to
  // call. Its import resolves from the working directory, which must be the project root. Nothing
  // is written to disk; the text is read from the output in memory.
  const bundle = await build({
    stdin: {
      contents: "import { bindBarEnterControl } from './src/renderer/bar/enter-control.ts'; Object.assign(window, { bindBarEnterControl });",
      resolveDir: process.cwd(), loader: 'ts',
    },
    bundle: true, write: false, format: 'iife', target: 'chrome120',
  });
  const page = `<!doctype html><meta charset="utf-8"><div id="host"><input id="field"></div><script>${bundle.outputFiles[0].text}</script>`;
  const harness = await openPageHarness({ pages: { '/control.html': page } });
  if (!harness) return null;
  t.after(() => harness.close());
  await harness.page.goto(harness.url('control.html'));
  // The answer is looked up at each send, so a test can switch between acceptance and refusal
  // without binding again. Errors land in the same list as sent texts, where an unexpected one
  // breaks the comparison.
  await harness.page.evaluate(() => {
    const scope = window as unknown as Record<string, any>;
    scope.sent = [];
    scope.answer = { ok: true };
    scope.control = scope.bindBarEnterControl(
      [{ input: document.getElementById('field'), host: document.getElementById('host') }],
      async (value: string) => { scope.sent.push(value); return scope.answer; },
      (error: unknown) => scope.sent.push(`error ${String(error)}`),
    );
  });
  return harness.page;
}

test('Enter sends the untrimmed text once; blank, disabled and refused inputs keep what they hold', async (t) => {
  const page = await openControlPage(t);
  if (!page) { t.skip('no Chromium found'); return; }
  const field = page.locator('#field');
  const sent = () => page.evaluate(() => (window as unknown as { sent: string[] }).sent);
  await field.fill('   ');
  await field.press('Enter');
  await field.fill(' call mom ');
  await page.evaluate(() => { (document.getElementById('field') as HTMLInputElement).disabled = true; });
  // A disabled input cannot take focus, so a real key press would not reach it. Dispatching the
  // event on it directly puts the control's own check to the test.
  await page.evaluate(() => document.getElementById('field')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })));
  await page.evaluate(() => { (document.getElementById('field') as HTMLInputElement).disabled = false; (window as unknown as { answer: unknown }).answer = { ok: false, reason: 'x' }; });
  // The one send so far: it goes out with its spaces and is refused, so the list holds one entry
  // and the field keeps its text.
  await field.press('Shift+Enter');
  assert.deepEqual(await sent(), [' call mom '], 'blank and disabled send nothing; a modifier still sends');
  assert.equal(await field.inputValue(), ' call mom ', 'a refusal leaves the text');
  await page.evaluate(() => { (window as unknown as { answer: unknown }).answer = { ok: true }; });
  await field.press('Enter');
  assert.equal(await field.inputValue(), '');
});

test('a draft capture replaces the text only while the user has not edited it, even back to the same text', async (t) => {
  const page = await openControlPage(t);
  if (!page) { t.skip('no Chromium found'); return; }
  const field = page.locator('#field');
  await field.fill('call mom');
  const seen = await page.evaluate(() => {
    const scope = window as unknown as { control: { captureDraft: (input: HTMLInputElement) => { value: string; replaceIfUnchanged: (next: string) => boolean } } };
    const input = document.getElementById('field') as HTMLInputElement;
    let edits = 0;
    input.addEventListener('input', () => { edits += 1; });
    const same = scope.control.captureDraft(input);
    const kept = same.replaceIfUnchanged('call mom');
    const replaced = same.replaceIfUnchanged('call mom at 9');
    // Captured after the control's own write, so it holds "call mom at 9". The typing below ends
    // on that same text, and comparing values alone would wrongly allow the replacement.
    const afterOwnWrite = scope.control.captureDraft(input);
    // The user types a letter and deletes it: the text is the same, the edit is not.
    input.value = 'call mom at 9x';
    input.dispatchEvent(new Event('input'));
    input.value = 'call mom at 9';
    input.dispatchEvent(new Event('input'));
    // Fields are evaluated in order, so the text is read after the refused replacement and shows
    // that the field was not emptied. Two input events were dispatched by hand; taking them off
    // leaves 0 when the control's own writes raise none.
    return { value: same.value, kept, replaced, stale: afterOwnWrite.replaceIfUnchanged(''), text: input.value, writesRaisedEdits: edits - 2 };
  });
  assert.deepEqual(seen, { value: 'call mom', kept: true, replaced: true, stale: false, text: 'call mom at 9', writesRaisedEdits: 0 });
});
