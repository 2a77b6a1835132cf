import assert from 'node:assert/strict';
import test from 'node:test';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { buildSplashReminderPreviewPayload, getSplashReminderPreviewBounds } from '../../src/notification-surfaces/setup-card-preview.ts';
import { getSplashWindowBounds } from '../../src/startup/setup-window.ts';
import { startMemoryCore } from '../support/memory-core.ts';

const BOUNDS_CASES: Array<[workArea: { x: number; y: number; width: number; height: number }, card: object | null]> = [
  // The card reaches into the wizard's width, but within its gutter: it stands as it is.
  [{ x: 0, y: 0, width: 1920, height: 1040 }, { x: 1464, y: 620, width: 440, height: 404 }],
  [{ x: 0, y: 0, width: 1366, height: 728 }, { x: 910, y: 166, width: 440, height: 320 }],
  [{ x: 0, y: 0, width: 1536, height: 824 }, { x: 1080, y: 260, width: 440, height: 320 }],
  [{ x: 0, y: 0, width: 400, height: 300 }, { x: 0, y: 8, width: 384, height: 199 }],
];
for (const [workArea, card] of BOUNDS_CASES) {
  test(`setup card preview bounds on a ${workArea.width} x ${workArea.height} work area`, () => {
    const owner = getSplashWindowBounds(workArea)!;
    assert.deepEqual(getSplashReminderPreviewBounds(owner, workArea, createMemoryDisplays(), 'standard'), card);
  });
}

test('setup card preview payload: the draft\'s language or English, its label cut to 80, only gallery pictures', () => {
  const messages = { en: { splashReminderPreviewAction: 'Preview', splashReminderPreviewTask: 'Call mom' }, es: { splashReminderPreviewAction: 'Vista previa' } };
  const german = buildSplashReminderPreviewPayload({ language: 'de', style: 'Custom ', label: `  ${'L'.repeat(100)}  `, customStyle: { backgroundImage: '/home/u/x/flower.jpg' } }, messages, '/assets/');
  assert.deepEqual([german.language, german.style, german.headerMeta, german.text, german.meta], ['en', 'custom', `Preview · ${'L'.repeat(80)}`, 'Call mom', '12:00']);
  assert.deepEqual([german.customStyle?.backgroundImage, german.customStyle?.backgroundImageUrl], ['', '/assets/flower.jpg']);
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
  assert.deepEqual(await channel.open('setup').invoke('setup-card-preview', { style: 'soft' }), { ok: false, reason: 'sender_not_allowed' });
  assert.deepEqual(await page.invoke('setup-card-preview-close', null), { ok: false, reason: 'card_preview_not_open' });

  assert.deepEqual(await page.invoke('setup-card-preview', { language: 'en', style: 'warm', label: 'Cosy' }), { ok: true });
  const [card] = host.windows.byKind('reminder-card');
  assert.ok(card, 'a card window opens');
  assert.deepEqual([card.getPage(), card.state.query, card.state.title], ['reminder-actions.html', { preview: '1', surface: 'onboarding' }, 'Vantiro Reminder Preview']);
  card.finishLoad();
  assert.equal(card.isVisible(), true, 'shown once its page has loaded');
  assert.deepEqual(card.getBounds(), { x: 1464, y: 620, width: 440, height: 404 });
  const state = card.state.pushes.at(-1);
  assert.equal(state?.name, 'reminder-actions-state');
  assert.deepEqual([(state?.payload as Record<string, unknown>).style, (state?.payload as Record<string, unknown>).headerMeta], ['warm', 'Preview · Cosy']);

  assert.deepEqual(await page.invoke('setup-card-preview', { style: 'glass' }), { ok: true });
  assert.equal(host.windows.byKind('reminder-card').filter((w) => !w.isDestroyed()).length, 1, 'a later request updates the same window');
  assert.equal((card.state.pushes.at(-1)?.payload as Record<string, unknown>).style, 'glass');
  assert.deepEqual(await page.invoke('setup-card-preview-close', null), { ok: true });
  assert.equal(card.isDestroyed(), true);
});
