// The task normaliser over the scheduling model, with a content resolver that reads a clear title
// in place of the envelope's.
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { isRecord, trimmedText } from '../../src/shared/text.ts';
import { createSyncTaskNormalizationRuntime, type SyncTaskContent, type SyncTaskNormalizationCollaborators } from '../../src/sync/task-normalization.ts';

export function readClearTaskContent(_profileId: unknown, item: unknown): SyncTaskContent {
  const input = isRecord(item) ? item : {};
  const title = trimmedText(input.title);
  // The title is the one field without a fallback: an item that is no record becomes {} above and
  // ends here too, while a missing status or timezone gets its default below.
  if (!title) throw new Error('sync_e2ee_invalid_task_content');
  return {
    title,
    sourceKind: trimmedText(input.sourceKind ?? input.source_kind) || 'task',
    schedule: isRecord(input.schedule) ? input.schedule : null,
    remindAt: input.remindAt ?? input.remind_at ?? null,
    timezone: trimmedText(input.timezone) || 'Europe/Istanbul',
    status: trimmedText(input.status) || 'active',
  };
}

/**
 * The overrides are spread last, so a test can replace a single collaborator, such as the content
 * resolver, and keep the others.
 */
export function createTestTaskNormalizer(overrides: Partial<SyncTaskNormalizationCollaborators> = {}) {
  return createSyncTaskNormalizationRuntime({
    resolveSyncTaskContent: readClearTaskContent, createTaskEntry,
    getImportedRecurringSnoozeResolver: () => null,
    ...overrides,
  });
}

/**
 * One shared pair with the default collaborators, made when the module loads; the sync fixture
 * uses this normaliser.
 */
export const { normalizeTaskEntry, isNormalTaskEntry } = createTestTaskNormalizer();
