// The built panel page's sync section in headless Chromium behind the real page server: the
// section drawn anew as the user waits for it after the core's notice that the devices changed
// (the cached status asked and answered, then status, pills, pairing card, devices card drawn)
// with 20 paired devices against none, in the same run. Goal: under 4x; the 20-device time is
// told in frames of 16 ms.
import type { Requests } from '../src/shared/channels.ts';
import { median, medianOf, runPanelBench, timeNotice } from './panel-page.ts';

const DEVICES = 20;
const ROUNDS = 11;
const RATIO_GOAL = 4;
const FRAME_MS = 16;

function status(count: number) {
  const devices = Array.from({ length: count }, (_, index) => ({
    publicId: index === 0 ? 'dev_desk' : `dev_${index}`, label: index === 0 ? 'Desk' : `Android Chrome - ${String(index).padStart(6, '0')}`,
    platform: index === 0 ? 'linux' : 'android', deviceKind: index === 0 ? 'desktop' : 'phone', deviceModel: index % 2 ? 'Pixel 8' : '',
    lastSeenAt: '2026-05-01 09:00:00', pushReady: index % 3 !== 0, contentAccessState: index % 4 === 1 ? 'content_locked' : 'ready',
    contentAccessDebug: { state: 'grant_pending', lastClaimReason: 'no_pending_grant', lastClaimAt: '2026-05-01 08:00:00' },
    keyFingerprint: 'ab'.repeat(32), detail: '', passkeyGrantRequested: false, pushEnabled: true, supportCode: '', pushTargetReason: '',
  }));
  return {
    syncState: 'sync_ready', locale: 'en', secondaryLabel: '', allowedActions: [], blockedActions: [],
    sync: {
      pairStatus: 'paired', devicePublicId: 'dev_desk', pairedDeviceCount: Math.max(0, count - 1), pushReadyDeviceCount: 10, contentLockedDeviceCount: 5,
      pairCode: 'ABCD2345', pairCodeExpiresAt: new Date(Date.now() + 600_000).toISOString(), pairedDevices: devices,
    },
  };
}

await runPanelBench('sync section', async ({ h, panel, page }) => {
  let shown = status(0);
  h.router.handle('bar-status-refresh', { parse: (raw) => raw as Requests['bar-status-refresh']['payload'], run: () => shown as never });
  await page.click('.panel-tab[data-tab="sync"]');
  await panel.settled();
  async function measure(count: number): Promise<{ ms: number; rows: number }> {
    shown = status(count);
    const ms = await medianOf(ROUNDS, 3, () => timeNotice(panel, () => panel.push('sync-devices-changed', null)));
    return { ms, rows: await page.locator('.account-device').count() };
  }
  // Interleaved, so both meet the same machine.
  const none: number[] = [];
  const many: number[] = [];
  let rows = 0;
  for (let pass = 0; pass < 3; pass += 1) {
    none.push((await measure(0)).ms);
    const large = await measure(DEVICES);
    many.push(large.ms);
    rows = large.rows;
  }
  const [small, large] = [median(none), median(many)];
  const ratio = large / small;
  console.log(`sync section drawn, no devices: median ${small.toFixed(2)} ms`);
  console.log(`sync section drawn, ${DEVICES} devices: median ${large.toFixed(2)} ms (${rows} entries, ${(large / FRAME_MS).toFixed(1)} frames of ${FRAME_MS} ms)`);
  console.log(`ratio ${ratio.toFixed(2)}x (goal < ${RATIO_GOAL}x)`);
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
});
