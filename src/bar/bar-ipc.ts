// The bar's requests from its pages, the edge page and the panel: the window's size, growth and
// place, the temporary hide, sync's status and the account actions the panel starts from it.
import { MAX_WINDOW_EXTENT } from '../platform/windows.ts';
import { invalidField, parseNothing, type InvalidField, type RequestRouter } from '../shared/channel-router.ts';
import type { BarPoint, ExpandedHeightPayload, ForwardedReply, Sender, TemporaryHideState } from '../shared/channels.ts';
import type { BarStatusSnapshot } from '../shared/sync-snapshot.ts';
import { withoutPairCode } from './status-snapshot.ts';
import { createBarWindowRequests, type BarWindowRequestCollaborators } from './bar-window-requests.ts';
import { isRecord } from '../shared/text.ts';

type Answer = ForwardedReply | Promise<ForwardedReply>;

export type BarIpcCollaborators = BarWindowRequestCollaborators & {
  // Whether a reminder card shows; without it, none does.
  getReminderVisibility?: () => boolean;
  getBarStatusSnapshot: () => BarStatusSnapshot;
  refreshBarStatusSnapshot: (options: Record<string, unknown>) => BarStatusSnapshot | Promise<BarStatusSnapshot>;
  openBarExternalTarget: (target: string) => Answer;
  // May throw.
  createBarPairCode: (options: { replacementDevicePublicId: string }) => Answer;
  // The root's start of a hide (the edge bar collapses first), its clear and its state.
  setTemporaryHide: (durationMs: number) => TemporaryHideState;
  clearTemporaryHide: () => TemporaryHideState;
  getTemporaryHideState: () => TemporaryHideState;
  restoreTemporaryHideFromUserInteraction: () => boolean;
  // The page has applied the settings of an appearance transition.
  appearanceReady?: (id: number, sender: Sender) => void;
  // The page has drawn its settings after a refresh.
  pageDrawn?: (sender: Sender) => void;
};

// Not a number counts as 0; a number beyond what any display can hold refuses the request.
function readExtent(value: unknown, field: string): number | InvalidField {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.abs(value) > MAX_WINDOW_EXTENT ? invalidField(field) : value;
}

export function parseExpandedHeight(raw: unknown): ExpandedHeightPayload | InvalidField | undefined {
  const record = typeof raw === 'number' ? { height: raw } : raw;
  if (!isRecord(record)) return undefined;
  const height = readExtent(record.height, 'height');
  if (typeof height !== 'number') return height;
  const extraWidth = readExtent(record.extraWidth, 'extraWidth');
  if (typeof extraWidth !== 'number') return extraWidth;
  return { height, extraWidth, expandUp: record.expandUp === true };
}

// A bare number or a record with `durationMs`; what is not a number is left for the hide to read as 0.
export function parseTemporaryHideStart(raw: unknown): { durationMs: number } | undefined {
  if (raw === null || raw === undefined) return { durationMs: 0 };
  const value = isRecord(raw) ? raw.durationMs : raw;
  return { durationMs: value as number };
}

// A coordinate that is not a number is replaced by the window's own; one beyond any display refuses.
function parsePoint(raw: unknown): BarPoint | InvalidField | undefined {
  if (!isRecord(raw)) return undefined;
  for (const field of ['x', 'y'] as const) {
    const value = raw[field];
    if (typeof value === 'number' && Math.abs(value) > MAX_WINDOW_EXTENT) return invalidField(field);
  }
  const read = (value: unknown) => (typeof value === 'number' ? value : Number.NaN);
  return { x: read(raw.x), y: read(raw.y) };
}

const parseOptions = (raw: unknown): Record<string, unknown> | undefined => (raw === null || raw === undefined ? {} : isRecord(raw) ? raw : undefined);
const parseTarget = (raw: unknown): { target: string } | undefined => {
  const target = isRecord(raw) ? raw.target : raw;
  return typeof target === 'string' && target.trim() ? { target: target.trim() } : undefined;
};
const parsePairCodeOptions = (raw: unknown): { replacementDevicePublicId: string } | undefined => {
  const options = parseOptions(raw);
  if (!options) return undefined;
  const id = options.replacementDevicePublicId;
  return { replacementDevicePublicId: typeof id === 'string' ? id.trim() : '' };
};

// The live pairing code goes to the panel only.
const forSender = (snapshot: BarStatusSnapshot, sender: Sender) => (sender.kind === 'panel' ? snapshot : withoutPairCode(snapshot));

export function registerBarIpcHandlers(router: Pick<RequestRouter, 'handle' | 'onNotice'>, c: BarIpcCollaborators): Array<() => void> {
  const bar = createBarWindowRequests(c);

  async function createPairCode(options: { replacementDevicePublicId: string }): Promise<ForwardedReply> {
    try {
      return await c.createBarPairCode(options);
    } catch (error) {
      // A reason code passes; any other text (an address, a stack) does not reach the page.
      const message = error instanceof Error ? error.message.trim() : '';
      return { ok: false, reason: /^[a-z][a-z0-9_]*$/.test(message) ? message : 'server_error' };
    }
  }

  return [
    router.handle('bar-size', { parse: parseNothing, run: () => bar.getSize() }),
    router.handle('bar-expanded-height', { parse: parseExpandedHeight, run: (payload) => bar.expand(payload) }),
    router.handle('bar-position', { parse: parseNothing, run: () => bar.getPosition() }),
    router.handle('bar-set-position', { parse: parsePoint, run: (point) => bar.setPosition(point) }),
    router.handle('bar-bottom-limit', { parse: parseNothing, run: () => bar.getBottomLimit() }),
    router.handle('bar-activate', { parse: parseNothing, run: () => bar.activate() }),
    router.handle('reminder-visibility', { parse: parseNothing, run: () => c.getReminderVisibility?.() === true }),
    router.handle('temporary-hide-state', { parse: parseNothing, run: () => c.getTemporaryHideState() }),
    router.handle('temporary-hide-clear', { parse: parseNothing, run: () => c.clearTemporaryHide() }),
    router.handle('temporary-hide-start', { parse: parseTemporaryHideStart, run: ({ durationMs }) => c.setTemporaryHide(durationMs) }),
    router.handle('temporary-hide-restore', {
      parse: parseNothing, run: () => ({ ok: true as const, restored: c.restoreTemporaryHideFromUserInteraction() === true }),
    }),
    router.handle('bar-status', { parse: parseNothing, run: (_payload, sender) => forSender(c.getBarStatusSnapshot(), sender) }),
    router.handle('bar-sync-state', { parse: parseNothing, run: (_payload, sender) => forSender(c.getBarStatusSnapshot(), sender).sync }),
    router.handle('bar-status-refresh', { parse: parseOptions, run: async (options, sender) => forSender(await c.refreshBarStatusSnapshot(options), sender) }),
    router.handle('bar-open-link', { parse: parseTarget, run: ({ target }) => c.openBarExternalTarget(target) }),
    router.handle('bar-pair-code-create', { parse: parsePairCodeOptions, run: (options) => createPairCode(options) }),
    // The page says it after each settings refresh; the first one lets a new bar be shown.
    router.onNotice('renderer-ready', { parse: parseNothing, run: (_payload, sender) => c.pageDrawn?.(sender) }),
    router.onNotice('appearance-ready', {
      parse: (raw) => (isRecord(raw) && Number.isInteger(raw.id) ? raw as { id: number } : undefined),
      run: ({ id }, sender) => c.appearanceReady?.(id, sender),
    }),
  ];
}
