// The text the user was typing survives a swap of the bar's page: the page locks its input and
// hands over a snapshot, which the new page gets back as data of a page request, never as script.
import type { AppWindow } from '../platform/windows.ts';
import { readPlacementDraftSnapshot } from '../shared/bar-messages.ts';
import type { PlacementDraft } from '../settings/settings-patch.ts';

// A page that does not answer within this long is taken to have no draft to keep.
export const PLACEMENT_DRAFT_REQUEST_MS = 2_000;

// Refused only when the page says it is busy; a page without a draft (or none answering) has nothing to keep.
export async function prepareBarPlacementDraft(window: AppWindow): Promise<PlacementDraft> {
  const answer = await window.request('placement-draft-prepare', null, PLACEMENT_DRAFT_REQUEST_MS);
  if (answer.ok === false) return 'reason' in answer ? { ok: true } : { ok: false };
  if (!('snapshot' in answer)) return { ok: true };
  const snapshot = readPlacementDraftSnapshot(answer.snapshot);
  // Both run in whatever page the window shows by then; a lock taken is always given back.
  const release = () => { void window.request('placement-draft-release', null, PLACEMENT_DRAFT_REQUEST_MS); };
  if (!snapshot) return { ok: true, release };
  return { ok: true, release, async restore() { await window.request('placement-draft-restore', { snapshot }, PLACEMENT_DRAFT_REQUEST_MS); } };
}
