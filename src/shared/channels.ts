// Every message between a page and the core: its name, payload and reply, and which windows may send it.
import type { SettingsSaveResult } from '../settings/settings-patch.ts';

export type Fail<R extends string> = { ok: false; reason: R; message?: string };
export type Reply<T extends object, R extends string> = ({ ok: true } & T) | Fail<R>;
export type OkReply = { ok: boolean; reason?: string; message?: string };

export const WINDOW_KINDS = [
  'bar', 'panel', 'setup', 'startup-brand', 'reminder-card', 'summary-card', 'badge', 'helper-menu', 'tooltip',
  'voice-model-menu', 'voice-status', 'schedule-popup', 'edge-bar-handle', 'edge-bar-surface', 'send-bubble',
] as const;
export type WindowKind = (typeof WINDOW_KINDS)[number];

export type Sender = { windowId: number; kind: WindowKind };

export type LegalDocumentReason = 'legal_document_not_allowed' | 'legal_document_open_failed';

// Requests: a page asks, the core answers a result record.
export type Requests = {
  'sync-desktop-pause': { payload: null; reply: OkReply };
  'sync-desktop-resume': { payload: null; reply: OkReply };
  'update-status': { payload: null; reply: Record<string, unknown> };
  'update-check-now': { payload: null; reply: OkReply };
  'update-primary-action': { payload: null; reply: OkReply };
  'update-clear-post-install-notice': { payload: null; reply: OkReply };
  'release-notes-open': { payload: null; reply: OkReply };
  'legal-document-open': { payload: { target: string }; reply: Reply<object, LegalDocumentReason> };
  'settings-save': { payload: Record<string, unknown>; reply: SettingsSaveResult };
};
export type RequestName = keyof Requests;

// Notices: one way, page to core.
export type Notices = {
  'app-quit': { payload: null };
};
export type NoticeName = keyof Notices;

// Pushes: state the core sends to a page.
export type Pushes = {
  'startup-brand-exit': { payload: null };
  // The page re-reads its settings; with an id it then reports that its appearance is ready.
  'settings-changed': { payload: { appearanceTransitionId?: number } };
};
export type PushName = keyof Pushes;

// Page requests: the core waits on a page, which answers through handle(name, fn).
export type PageRequests = {
  'page-ping': { payload: null; reply: { ok: true } };
};
export type PageRequestName = keyof PageRequests;
export type PageWaitReason = 'page_timeout' | 'window_closed' | 'page_unavailable';
export type PageReply<N extends PageRequestName> = PageRequests[N]['reply'] | Fail<PageWaitReason>;

export type ChannelFailureReason = 'sender_not_allowed' | 'invalid_payload' | 'internal_error';

const PANEL_SYSTEM_REQUESTS: RequestName[] = [
  'sync-desktop-pause', 'sync-desktop-resume', 'update-status', 'update-check-now', 'update-primary-action',
  'update-clear-post-install-notice', 'release-notes-open', 'legal-document-open',
];

// A window kind that a list does not name may send nothing of that list.
function allowList<N extends string>(entries: Partial<Record<WindowKind, N[]>>): Record<WindowKind, ReadonlySet<N>> {
  const table = {} as Record<WindowKind, ReadonlySet<N>>;
  for (const kind of WINDOW_KINDS) table[kind] = new Set(entries[kind] ?? []);
  return table;
}

// Only the panel starts updates, pauses sync or opens documents; the bar may read the update status.
// Settings are saved only by the windows whose controls change them.
export const ALLOWED_REQUESTS = allowList<RequestName>({
  bar: ['update-status', 'settings-save'],
  panel: [...PANEL_SYSTEM_REQUESTS, 'settings-save'],
  'edge-bar-surface': ['settings-save'],
  badge: ['settings-save'],
});

export const ALLOWED_NOTICES = allowList<NoticeName>({
  bar: ['app-quit'],
  panel: ['app-quit'],
  setup: ['app-quit'],
});

// Frames on the wire, both directions. `id` pairs a reply with its request.
export type PageToCoreFrame =
  | { type: 'invoke'; id: number; name: string; payload: unknown }
  | { type: 'send'; name: string; payload: unknown }
  | { type: 'answer'; id: number; reply: unknown };
export type CoreToPageFrame =
  | { type: 'reply'; id: number; reply: unknown }
  | { type: 'push'; name: string; payload: unknown }
  | { type: 'ask'; id: number; name: string; payload: unknown };

export function isWindowKind(value: unknown): value is WindowKind {
  return typeof value === 'string' && (WINDOW_KINDS as readonly string[]).includes(value);
}
