// Per-task holds on scheduled reminder actions, and the sync-repeat debug log.
export const DEFAULT_ACTION_SUPPRESSION_MS = 15_000;
const MIN_ACTION_SUPPRESSION_MS = 1_000;

export type ReminderRepeatRuntimeCollaborators = {
  now: () => number;
  appendFile: (path: string, text: string) => void;
  // Empty while the debug log is off.
  debugLogPath: string;
};

export function createReminderRepeatRuntime({ now, appendFile, debugLogPath }: ReminderRepeatRuntimeCollaborators) {
  const suppressedUntil = new Map<number, number>();

  // A new hold replaces the old one, also when it ends sooner.
  function suppressScheduledReminderActions(taskIds: readonly unknown[], durationMs: unknown = DEFAULT_ACTION_SUPPRESSION_MS): void {
    const duration = typeof durationMs === 'number' && !Number.isNaN(durationMs) ? Math.max(MIN_ACTION_SUPPRESSION_MS, durationMs) : DEFAULT_ACTION_SUPPRESSION_MS;
    const until = now() + duration;
    for (const raw of Array.isArray(taskIds) ? taskIds : []) {
      const id = Number(raw);
      if (Number.isFinite(id) && id > 0) suppressedUntil.set(id, until);
    }
  }

  function isScheduledReminderActionSuppressed(taskId: unknown): boolean {
    const id = Number(taskId);
    if (!Number.isFinite(id) || id <= 0) return false;
    const until = suppressedUntil.get(id);
    if (until === undefined) return false;
    if (until <= now()) {
      suppressedUntil.delete(id);
      return false;
    }
    return true;
  }

  function appendSyncRepeatDebug(entry: Record<string, unknown>): void {
    if (!debugLogPath) return;
    try {
      appendFile(debugLogPath, `${JSON.stringify({ at: new Date(now()).toISOString(), ...entry })}\n`);
    } catch {
      // A debug line is never worth a failed import.
    }
  }

  return { suppressScheduledReminderActions, isScheduledReminderActionSuppressed, appendSyncRepeatDebug };
}
export type ReminderRepeatRuntime = ReturnType<typeof createReminderRepeatRuntime>;
