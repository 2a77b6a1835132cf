// The one request by which a window marks a usage hint: seen once more, or used. Each window may
// mark only its own hints, and only from the window the core holds for it.
import type { RequestRouter } from '../shared/channel-router.ts';
import type { Sender, UsageHintMark, WindowKind } from '../shared/channels.ts';

// Whole records saved by a page would lose what changed meanwhile: a page marks one entry here instead.
export const WINDOW_USAGE_HINTS: Partial<Record<WindowKind, Readonly<Record<string, readonly string[]>>>> = {
  badge: { bar: ['reminder_badge'] },
  // The bar shows all six of its tips; the badge's own is used only by a click on the badge.
  bar: { bar: ['quick_add', 'schedule_create', 'natural_schedule', 'drag_move', 'reminder_badge', 'temporary_hide'] },
};
// A hint a page shows is counted once at most.
const PAGE_HINT_MAX_SHOWS = 1;

export type UsageHintIpcCollaborators = {
  recordUsageHintShown: (surface: string, id: string, maxShows: number) => boolean;
  markUsageHintDone: (surface: string, id: string) => boolean;
  // True when the sender is the live window the core holds for its kind.
  isOwnWindow: (sender: Sender) => boolean;
};

export function parseUsageHintMark(raw: unknown): UsageHintMark | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const { surface, id, state } = raw as Record<string, unknown>;
  if (typeof surface !== 'string' || typeof id !== 'string' || (state !== 'shown' && state !== 'done')) return undefined;
  return { surface, id, state };
}

export function registerUsageHintIpcHandlers(router: Pick<RequestRouter, 'handle'>, c: UsageHintIpcCollaborators): Array<() => void> {
  return [router.handle('usage-hint-mark', {
    parse: parseUsageHintMark,
    run: ({ surface, id, state }, sender) => {
      const allowed = WINDOW_USAGE_HINTS[sender.kind]?.[surface]?.includes(id) === true;
      if (!allowed || !c.isOwnWindow(sender)) return { ok: false as const, reason: 'usage_hint_not_allowed' as const };
      const changed = state === 'shown' ? c.recordUsageHintShown(surface, id, PAGE_HINT_MAX_SHOWS) : c.markUsageHintDone(surface, id);
      return { ok: true as const, changed };
    },
  })];
}
