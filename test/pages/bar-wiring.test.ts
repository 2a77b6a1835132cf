import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test, type TestContext } from 'node:test';
import { openBarHarness as openHarness, waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { tapChannel } from './bar-typing-wire.ts';

const built = existsSync('dist/renderer/bar.js');
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

async function openBar(t: TestContext) {
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  const h = await openHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return null; }
  let wire: Awaited<ReturnType<typeof tapChannel>> | undefined;
  const bar = await h.open({ width: 420, height: 92 }, async (page) => { wire = await tapChannel(page); });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  return { h, bar, wire: wire!, input: bar.page.locator('#taskInput') };
}

test('the placement draft: locked with its text and selection, refused while a send runs, restored only into an empty field', async (t) => {
  const opened = await openBar(t);
  if (!opened) return;
  const { bar, wire, input } = opened;
  await input.fill('call mom tomorrow');
  await bar.page.evaluate(() => (document.getElementById('taskInput') as HTMLInputElement).setSelectionRange(5, 8, 'backward'));
  assert.deepEqual(await bar.ask('placement-draft-prepare', null), {
    ok: true, snapshot: { value: 'call mom tomorrow', selectionStart: 5, selectionEnd: 8, selectionDirection: 'backward' },
  });
  assert.equal(await input.evaluate((field: HTMLInputElement) => field.readOnly), true);
  assert.deepEqual(await bar.ask('placement-draft-prepare', null), { ok: false }, 'locked once');
  assert.deepEqual(await bar.ask('placement-draft-restore', { snapshot: { value: 'other', selectionStart: 0, selectionEnd: 0, selectionDirection: null } }), { ok: true });
  assert.equal(await input.inputValue(), 'call mom tomorrow', 'a field with text keeps it');
  assert.deepEqual(await bar.ask('placement-draft-release', null), { ok: true });
  assert.equal(await input.evaluate((field: HTMLInputElement) => field.readOnly), false);

  await input.fill('');
  // The snapshot is text put into the field, never markup or script.
  const title = await bar.page.title();
  const typed = '<img src=x onerror="document.title=1">';
  await bar.ask('placement-draft-restore', { snapshot: { value: typed, selectionStart: 3, selectionEnd: 99, selectionDirection: 'forward' } });
  assert.deepEqual(await input.evaluate((field: HTMLInputElement) => [field.value, field.selectionStart, field.selectionEnd]), [typed, 3, typed.length]);
  assert.equal(await bar.page.title(), title);

  wire.hold('task-add');
  await input.fill('buy milk');
  await input.press('Enter');
  await waitUntil(() => wire.heldCount() === 1, 'the held add');
  assert.deepEqual(await bar.ask('placement-draft-prepare', null), { ok: false }, 'busy while the send runs');
  assert.equal(await input.evaluate((field: HTMLInputElement) => field.readOnly), false, 'and the text stays editable');
  wire.release('task-add');
});
