// The missed-reminder badge and the edge bar's counters as the whole core keeps them, in headless
// Chromium over a document in a temporary home: both follow a change made in another window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../../src/platform/windows.ts';
import { startChromiumCore } from '../support/chromium-core.ts';
import { waitFor } from '../support/panel-core.ts';

/**
 * The date is UTC's, the task's time has no zone, yet 09:00 is past in every zone: at 00:00 UTC on
 * the 10th this gives the 9th, and at UTC-12 it is already noon on the 9th.
 */
const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
const PANEL = { id: 9_001, kind: 'panel' } as unknown as AppWindow;

test('deleting the only overdue task in the panel hides the badge and zeroes the edge bar\'s counts', async (t) => {
  const run = await startChromiumCore({
    document: {
      settings: { onboardingSeen: true, language: 'en', edgeBarMode: 'both' },
      tasks: [{ id: 1, text: 'Pay rent', done: false, createdAt: new Date().toISOString(), schedule: { type: 'once', date: yesterday, time: '09:00' } }],
    },
  });
  if (!run) { t.skip('no Chromium found'); return; }
  t.after(() => run.close());
  // Waits for the window first, then for its page; a window still loading yields false, which
  // keeps the second wait going.
  const pageOf = async (kind: 'badge' | 'edge-bar-surface') => {
    const window = await waitFor(`${kind} window`, () => run.byKind(kind)[0], run.logs);
    return [window, await waitFor(`${kind} page`, () => !window.isLoading() && run.windows.pageOf(window), run.logs) as Page] as const;
  };
  const handle = await waitFor('edge handle', () => run.byKind('edge-bar-handle')[0], run.logs);
  await run.deliver('edge-set-state', 'panel', handle);
  const [badge, badgePage] = await pageOf('badge');
  const [, surfacePage] = await pageOf('edge-bar-surface');
  // Joins the counts in page order, so one comparison checks them together; before any are drawn
  // the result is an empty string, which matches neither '1/1' nor '0/0'.
  const counters = () => surfacePage.evaluate(() => [...document.querySelectorAll('.mini-count-value')].map((node) => node.textContent).join('/'));
  // Seen visible with its count first, so that the hidden badge below proves a change.
  await waitFor('the missed reminder on the badge', async () => badge.isVisible() && (await badgePage.evaluate(() => document.body.innerText.trim())) === '1', run.logs);
  await waitFor('the overdue task on the edge bar', async () => (await counters()) === '1/1', run.logs);

  // Sent in the panel's name, so the badge and the edge bar learn of the deletion only through the
  // core.
  assert.deepEqual(await run.request('task-delete', { id: 1 }, PANEL), { ok: true });
  await waitFor('the badge hidden', () => !badge.isVisible(), run.logs);
  await waitFor('the edge bar\'s counts at zero', async () => (await counters()) === '0/0', run.logs);
});
