// The text the user was typing survives a swap of the bar's page: the page locks its input and
// hands over a snapshot, which the new page gets back as data of a page request, never as script.
import type { AppWindow } from '../platform/windows.ts';
import type { PlacementDraftSnapshot } from '../shared/channels.ts';
import type { PlacementDraft } from '../settings/settings-patch.ts';

// A page that does not answer within this long is taken to have no draft to keep.
export const PLACEMENT_DRAFT_REQUEST_MS = 2_000;
const MAX_DRAFT_LENGTH = 20_000;
const DIRECTIONS = ['forward', 'backward', 'none'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const offset = (value: unknown): number | null => (Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null);

// What the page sent back, checked: a text and its selection, or nothing.
export function readDraftSnapshot(raw: unknown): PlacementDraftSnapshot | undefined {
  if (!isRecord(raw) || typeof raw.value !== 'string' || raw.value.length > MAX_DRAFT_LENGTH) return undefined;
  const direction = (DIRECTIONS as readonly unknown[]).includes(raw.selectionDirection) ? raw.selectionDirection as PlacementDraftSnapshot['selectionDirection'] : null;
  return { value: raw.value, selectionStart: offset(raw.selectionStart), selectionEnd: offset(raw.selectionEnd), selectionDirection: direction };
}

// Refused only when the page says it is busy; a page without a draft (or none answering) has nothing to keep.
export async function prepareBarPlacementDraft(window: AppWindow): Promise<PlacementDraft> {
  const answer = await window.request('placement-draft-prepare', null, PLACEMENT_DRAFT_REQUEST_MS);
  if (answer.ok === false) return 'reason' in answer ? { ok: true } : { ok: false };
  if (!('snapshot' in answer)) return { ok: true };
  const snapshot = readDraftSnapshot(answer.snapshot);
  // Both run in whatever page the window shows by then; a lock taken is always given back.
  const release = () => { void window.request('placement-draft-release', null, PLACEMENT_DRAFT_REQUEST_MS); };
  if (!snapshot) return { ok: true, release };
  return { ok: true, release, async restore() { await window.request('placement-draft-restore', { snapshot }, PLACEMENT_DRAFT_REQUEST_MS); } };
}
