/*
 * Checks the request that hands a bar page's HTML and linked style sheets to the panel. A
 * temporary folder plays the renderer folder, and the handlers read it through the real file
 * system behind a real router, so each question passes the sender and payload checks first.
 * Refusals come back as replies with a reason, not as exceptions.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { linkedStyleSheets, registerBarPreviewIpcHandlers } from '../../src/requests/bar-preview-ipc.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { WindowKind } from '../../src/shared/channels.ts';

function fixture(t: { after: (fn: () => void) => void }) {
  const folder = mkdtempSync(join(tmpdir(), 'bar-preview-ipc-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const at = (...parts: string[]) => join(folder, ...parts);
  mkdirSync(at('pages'));
  // The two sheets write their attributes in opposite order and both must be found; the icon link
  // must not be taken for a sheet.
  writeFileSync(at('pages', 'bar.html'), '<link rel="stylesheet" href="a.css"><link href="b.css" rel="stylesheet"><link rel="icon" href="c.css">');
  writeFileSync(at('pages', 'a.css'), '.a {}');
  writeFileSync(at('pages', 'b.css'), '.b {}');
  // The page itself exists but its sheet does not, which makes the whole page unreadable instead
  // of returning it half styled.
  writeFileSync(at('pages', 'bar2.html'), '<link rel="stylesheet" href="gone.css">');
  writeFileSync(at('pages', 'panel.html'), '<p>not a bar</p>');
  const router = createRequestRouter({ log: () => {} });
  registerBarPreviewIpcHandlers({ router, files: fs, rendererFolder: at('pages') });
  // Asks as the panel unless a test names another window kind.
  const ask = (name: string, payload: unknown, kind: WindowKind = 'panel') => router.dispatch(name, payload, { windowId: 7, kind });
  return { at, ask };
}

test('a bar page is read with the style sheets it links; any other file is refused', async (t) => {
  const f = fixture(t);
  // A sheet outside the page's folder is left out of the list, and the others still count.
  assert.deepEqual(linkedStyleSheets('<link rel="stylesheet" href="../up.css"><link rel="stylesheet" href="ok.css">'), ['ok.css']);
  assert.deepEqual(await f.ask('bar-page-source', { file: 'bar.html' }), { ok: true, html: fs.readFileSync(f.at('pages', 'bar.html'), 'utf8'), styles: ['.a {}', '.b {}'] });
  // The given name is judged, not the file it leads to: ../pages/bar.html reaches the real bar
  // page and is still refused. baredge.html passes as a name but is not on disk, so it fails
  // later, as unreadable.
  const CASES: Array<[payload: unknown, reason: string]> = [
    [{ file: 'panel.html' }, 'page_not_previewable'],
    [{ file: '../pages/bar.html' }, 'page_not_previewable'],
    [{ file: 'bar2.html' }, 'page_unreadable'],
    [{ file: 'baredge.html' }, 'page_unreadable'],
    [{ file: 3 }, 'invalid_payload'],
  ];
  for (const [payload, reason] of CASES) assert.deepEqual(await f.ask('bar-page-source', payload), { ok: false, reason }, JSON.stringify(payload));
  assert.deepEqual(await f.ask('bar-page-source', { file: 'bar.html' }, 'bar'), { ok: false, reason: 'sender_not_allowed' });
});
