// The typed text across a swap of the bar's page: the core locks the input and takes its text and
// selection, puts them into the new page, then unlocks. It reaches this only through page
// requests whose payload is the snapshot as data.
import { readPlacementDraftSnapshot } from '../../shared/bar-messages.ts';
import type { PageChannel } from '../../shared/channel-endpoint.ts';
import type { PageRequests, PlacementDraftSnapshot } from '../../shared/channels.ts';

export type PlacementDraftCollaborators = {
  getInput: () => HTMLInputElement | null;
  isBusy: () => boolean;
  refresh: () => void;
};

export function createBarPlacementDraft(c: PlacementDraftCollaborators) {
  let locked: { input: HTMLInputElement; readOnly: boolean } | null = null;

  function prepare(): PageRequests['placement-draft-prepare']['reply'] {
    const input = c.getInput();
    if (locked || !input || c.isBusy()) return { ok: false };
    locked = { input, readOnly: input.readOnly };
    input.readOnly = true;
    return {
      ok: true,
      snapshot: { value: input.value, selectionStart: input.selectionStart, selectionEnd: input.selectionEnd, selectionDirection: input.selectionDirection },
    };
  }

  // Only into an empty field: what the user typed in the new page meanwhile stays.
  function restore(snapshot: PlacementDraftSnapshot): void {
    const input = c.getInput();
    if (input && input.value === '' && snapshot.value !== '') {
      input.value = snapshot.value;
      const length = snapshot.value.length;
      const start = Math.min(snapshot.selectionStart ?? length, length);
      const end = Math.min(snapshot.selectionEnd ?? start, length);
      try { input.setSelectionRange(start, Math.max(start, end), snapshot.selectionDirection ?? 'none'); } catch { /* a field without selection */ }
    }
    c.refresh();
  }

  function release(): void {
    if (locked) locked.input.readOnly = locked.readOnly;
    locked = null;
    c.refresh();
  }

  return { prepare, restore, release };
}
export type BarPlacementDraft = ReturnType<typeof createBarPlacementDraft>;

export function installPlacementDraft(channel: Pick<PageChannel, 'handle'>, draft: BarPlacementDraft): void {
  (globalThis as { vantiroPlacementDraft?: BarPlacementDraft }).vantiroPlacementDraft = draft;
  channel.handle('placement-draft-prepare', () => draft.prepare());
  channel.handle('placement-draft-restore', (payload) => {
    const snapshot = readPlacementDraftSnapshot(payload?.snapshot);
    if (snapshot) draft.restore(snapshot);
    return { ok: true };
  });
  channel.handle('placement-draft-release', () => { draft.release(); return { ok: true }; });
}
