// What follows every saved change of the main document, whoever saved it (the panel, a card, the
// edge bar, a sync import): the edge bar's counts read the document again, and the missed count
// never stays above the tasks still open, so a deleted or completed task takes its badge with it.
import type { AppWindow } from '../platform/windows.ts';
import { clampMissedCount } from '../reminders/deferred-queue.ts';
import type { TimerHost } from '../shared/timer-set.ts';

// A burst of saves (a bulk delete, an import) is followed once.
export const DOCUMENT_FOLLOW_DELAY_MS = 100;

type StoredTasks = { tasks?: ReadonlyArray<{ done?: unknown }> };

export type DocumentFollowersCollaborators = Pick<TimerHost, 'setTimeout'> & {
  onSaved: (listener: (stored: Readonly<StoredTasks>) => void) => () => void;
  getMissedReminderCount: () => unknown;
  setMissedReminderCount: (count: number) => void;
  syncReminderBadgeWindow: () => void;
  getEdgeBarWindows: () => AppWindow[];
};

export function createDocumentFollowers(c: DocumentFollowersCollaborators) {
  let pending: unknown = null;
  let latest: Readonly<StoredTasks> | null = null;

  function follow(): void {
    pending = null;
    const stored = latest;
    latest = null;
    if (!stored) return;
    const open = (stored.tasks ?? []).filter((task) => task?.done !== true).length;
    const count = clampMissedCount(c.getMissedReminderCount());
    if (count > open) {
      c.setMissedReminderCount(open);
      c.syncReminderBadgeWindow();
    }
    for (const window of c.getEdgeBarWindows()) if (!window.isDestroyed()) window.send('data-changed', null);
  }

  // Lives as long as the core; a follow due after the quit finds its windows closed.
  c.onSaved((stored) => {
    latest = stored;
    if (pending === null) pending = c.setTimeout(follow, DOCUMENT_FOLLOW_DELAY_MS);
  });
}
