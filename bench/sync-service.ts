// What the sync benchmarks share: the phone's scheduled tasks uploaded to the service, and the bare
// status request every sync operation starts with, timed as their baseline.
import type { E2eeDesktop } from '../test/support/e2ee-desktop.ts';

export async function uploadPhoneTasks(desktop: E2eeDesktop, count: number): Promise<void> {
  const sealer = await desktop.titles.openTitleSealer(desktop.profileId);
  for (let start = 0; start < count; start += 100) {
    const batch = Array.from({ length: Math.min(100, count - start) }, (_, i) => {
      const sourceTaskId = `phone-${start + i}`;
      return {
        sourceTaskId, sourceKind: 'scheduled', schedule: { type: 'daily', date: '2024-06-03', time: '09:00' }, remindAt: '2024-06-04 09:00:00',
        timezone: 'Europe/Istanbul', status: 'active', expectedRevision: 0,
        ...sealer.buildEncryptedTaskEnvelope({ sourceTaskId, title: `Call the dentist about appointment ${start + i} before Friday` }),
      };
    });
    const answer = await desktop.client.upsertBetaSyncTasks(desktop.profileId, desktop.devicePublicId, batch);
    if (!answer.ok) throw new Error(`upload refused: ${answer.reason}`);
  }
}

export async function timeBareStatus(desktop: E2eeDesktop): Promise<number> {
  const started = performance.now();
  const answer = await desktop.client.fetchSyncProfileStatus(desktop.profileId);
  if (!answer.ok) throw new Error(`status refused: ${answer.reason}`);
  return performance.now() - started;
}
