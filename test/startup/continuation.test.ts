/*
 * The work that follows start-up is a fixed series of optional calls. Recorders stand in for the
 * collaborators, so the delays are checked as the arguments passed on and no time goes by.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { runStartupContinuation } from '../../src/startup/continuation.ts';

test('the continuation: sync loop, first reconciliation unawaited, start-up sync after 1,800 ms, update check after 8,000 ms, speech maintenance', () => {
  const events: string[] = [];
  runStartupContinuation({
    startAutoSyncBridgeLoop: () => events.push('sync-loop'),
    // This promise never settles. If the continuation waited for it, the three later entries would
    // be missing.
    waitForInitialReminderSyncReconciliation: () => { events.push('reconciliation'); return new Promise(() => {}); },
    scheduleAutoSyncBridge: (reason, { delayMs }) => events.push(`sync ${reason} ${delayMs}`),
    scheduleBackgroundUpdateCheck: (delayMs) => events.push(`update-check ${delayMs}`),
    startWhisperMaintenance: () => events.push('whisper-maintenance'),
  });
  assert.deepEqual(events, ['sync-loop', 'reconciliation', 'sync startup-sync 1800', 'update-check 8000', 'whisper-maintenance']);
});

test('the continuation skips what does not exist yet and still runs the rest', () => {
  // With no collaborators at all the call must still return normally.
  assert.equal(runStartupContinuation({}), undefined);
  const events: string[] = [];
  runStartupContinuation({ scheduleBackgroundUpdateCheck: (delayMs) => events.push(`update-check ${delayMs}`), startWhisperMaintenance: () => events.push('whisper-maintenance') });
  assert.deepEqual(events, ['update-check 8000', 'whisper-maintenance']);
});
