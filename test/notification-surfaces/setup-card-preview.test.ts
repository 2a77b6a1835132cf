/*
 * Checks the sample reminder card that the setup wizard shows while the user picks a look. A table
 * of work areas pins where the card goes and how far it shrinks, given the wizard's bounds and the
 * picture on its page. The picture's rectangle and the draft card come from a page, so the next
 * tests pin how they are checked and cut before use. The last test drives the whole path on the
 * memory platform: request, card window, pushed state, update and close, in that order, since each
 * step leans on the window of the one before.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { buildSplashReminderPreviewPayload, getSplashReminderPreviewBounds, readPreviewSpot } from '../../src/notification-surfaces/setup-card-preview.ts';
import { getSplashWindowBounds } from '../../src/startup/setup-window.ts';
import { startMemoryCore } from '../support/memory-core.ts';

// The wizard's picture as its page reports it on the quick start.
const PICTURE = { x: 29, y: 64, width: 303, height: 260 };
/**
 * The numbers fit a centred wizard 1060 wide, a gap of 12 beside it and a margin of 16 at the
 * screen edge. On 1920 the wizard ends at 1490, so the card runs from 1502 to 1904, 402 wide, and
 * its height shrinks in the same ratio from 404 to 369. Over the picture the height of 260 is the
 * limit: 260 / 404 x 440 gives 283, centred in 303.
 */
const BOUNDS_CASES: Array<[workArea: { x: number; y: number; width: number; height: number }, spot: object | null, card: object | null]> = [
  // Room beside the wizard: the whole card, never over it.
  [{ x: 0, y: 0, width: 2560, height: 1400 }, PICTURE, { x: 2104, y: 980, width: 440, height: 404 }],
  // Nearly room: the card beside it, a little smaller, rather than over its corner and its Start button.
  [{ x: 0, y: 0, width: 1920, height: 1040 }, PICTURE, { x: 1502, y: 655, width: 402, height: 369 }],
  // Narrow room beside: over the wizard's picture, which shows the card larger than that room would.
  [{ x: 0, y: 0, width: 1366, height: 728 }, PICTURE, { x: 192, y: 82, width: 283, height: 260 }],
  [{ x: 0, y: 0, width: 1536, height: 824 }, PICTURE, { x: 277, y: 85, width: 283, height: 260 }],
  [{ x: 0, y: 0, width: 1536, height: 824 }, null, { x: 1310, y: 616, width: 210, height: 192 }],
  // Neither: over the wizard's corner, lowered above its buttons.
  [{ x: 0, y: 0, width: 1366, height: 728 }, null, { x: 910, y: 166, width: 440, height: 320 }],
  [{ x: 0, y: 0, width: 400, height: 300 }, null, { x: 0, y: 8, width: 384, height: 199 }],
];
for (const [workArea, spot, card] of BOUNDS_CASES) {
  test(`setup card preview bounds on a ${workArea.width} x ${workArea.height} work area${spot ? ' with the wizard\'s picture' : ''}`, () => {
    const owner = getSplashWindowBounds(workArea)!;
    assert.deepEqual(getSplashReminderPreviewBounds(owner, workArea, createMemoryDisplays(), 'standard', readPreviewSpot(spot, owner)), card);
  });
}

test('the wizard\'s picture counts only as whole numbers inside the wizard', () => {
  const owner = { x: 100, y: 100, width: 1060, height: 600 };
  // Fractions are rounded, not refused: 28.6 becomes 29 and 259.7 becomes 260.
  assert.deepEqual(readPreviewSpot({ x: 28.6, y: 64.2, width: 303.4, height: 259.7 }, owner), { x: 29, y: 64, width: 303, height: 260 });
  // One bad field refuses the whole rectangle; nothing is repaired. With y at 400 each number is
  // fine alone, but 400 + 260 passes the wizard's height of 600.
  for (const bad of [null, 'x', { ...PICTURE, width: '303' }, { ...PICTURE, x: -1 }, { ...PICTURE, height: 0 }, { ...PICTURE, y: 400 }, { ...PICTURE, x: Number.NaN }]) {
    assert.equal(readPreviewSpot(bad, owner), null, JSON.stringify(bad));
  }
});

test('setup card preview payload: the draft\'s language or English, its label cut to 80, only gallery pictures', () => {
  const messages = { en: { splashReminderPreviewAction: 'Preview', splashReminderPreviewTask: 'Call mom' }, es: { splashReminderPreviewAction: 'Vista previa' } };
  // German has no texts here, so English steps in. The picture is matched to the gallery by its
  // file name: the page gets the address under the assets path, while the local path is blanked.
  const german = buildSplashReminderPreviewPayload({ language: 'de', style: 'Custom ', label: `  ${'L'.repeat(100)}  `, customStyle: { backgroundImage: '/home/u/x/flower.jpg' } }, messages, '/assets/');
  assert.deepEqual([german.language, german.style, german.headerMeta, german.text, german.meta], ['en', 'custom', `Preview · ${'L'.repeat(80)}`, 'Call mom', '12:00']);
  assert.deepEqual([german.customStyle?.backgroundImage, german.customStyle?.backgroundImageUrl], ['', '/assets/flower.jpg']);
  // A label that is no string is left out together with its separator, and a picture outside the
  // gallery gives no address.
  const own = buildSplashReminderPreviewPayload({ language: 'es', style: 'custom', label: 7, customStyle: { backgroundImage: '/home/u/me.jpg' } }, messages, '/assets/');
  assert.deepEqual([own.headerMeta, own.customStyle?.backgroundImageUrl], ['Vista previa', '']);
  assert.equal(buildSplashReminderPreviewPayload({ style: 'soft' }, messages, '/assets/').customStyle, null);
});

test('a card preview request from the wizard shows the sample card beside it; close and every refusal name their reason', async (t) => {
  const { host } = await startMemoryCore(t);
  const channel = createMemoryChannel({ router: host.messages });
  const [wizard] = host.windows.byKind('setup');
  wizard.finishLoad();
  const page = channel.open('setup', wizard.id);
  // Being a setup page is not enough: this sender does not carry the wizard's window id.
  assert.deepEqual(await channel.open('setup').invoke('setup-card-preview', { style: 'soft' }), { ok: false, reason: 'sender_not_allowed' });
  assert.deepEqual(await page.invoke('setup-card-preview-close', null), { ok: false, reason: 'card_preview_not_open' });

  assert.deepEqual(await page.invoke('setup-card-preview', { language: 'en', style: 'warm', label: 'Cosy' }), { ok: true });
  const [card] = host.windows.byKind('reminder-card');
  assert.ok(card, 'a card window opens');
  assert.deepEqual([card.getPage(), card.state.query, card.state.title], ['reminder-actions.html', { preview: '1', surface: 'onboarding' }, 'Vantiro Reminder Preview']);
  card.finishLoad();
  assert.equal(card.isVisible(), true, 'shown once its page has loaded');
  // The same result as the 1920 x 1040 row, though the request names no picture: with nearly
  // enough room beside the wizard the picture is not needed.
  assert.deepEqual(card.getBounds(), { x: 1502, y: 655, width: 402, height: 369 });
  const state = card.state.pushes.at(-1);
  assert.equal(state?.name, 'reminder-actions-state');
  assert.deepEqual([(state?.payload as Record<string, unknown>).style, (state?.payload as Record<string, unknown>).headerMeta], ['warm', 'Preview · Cosy']);

  assert.deepEqual(await page.invoke('setup-card-preview', { style: 'glass' }), { ok: true });
  assert.equal(host.windows.byKind('reminder-card').filter((w) => !w.isDestroyed()).length, 1, 'a later request updates the same window');
  assert.equal((card.state.pushes.at(-1)?.payload as Record<string, unknown>).style, 'glass');
  assert.deepEqual(await page.invoke('setup-card-preview-close', null), { ok: true });
  assert.equal(card.isDestroyed(), true);
});
