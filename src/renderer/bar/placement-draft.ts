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

  function snapshot(): PlacementDraftSnapshot | undefined {
    const input = c.getInput();
    if (!input) return undefined;
    return { value: input.value, selectionStart: input.selectionStart, selectionEnd: input.selectionEnd, selectionDirection: input.selectionDirection };
  }

  return { prepare, restore, release, snapshot };
}
export type BarPlacementDraft = ReturnType<typeof createBarPlacementDraft>;

// Typing settles this long before the field's text is reported; while the field holds text it is
// looked at this often, so a field emptied by a save (no input event) is reported too.
const DRAFT_REPORT_MS = 150;
const DRAFT_WATCH_MS = 500;

// The core keeps the field's text for a page loaded anew after its process ended.
function reportDraft(channel: Pick<PageChannel, 'send'>, draft: BarPlacementDraft): () => void {
  let sent = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const report = () => {
    timer = undefined;
    const current = draft.snapshot();
    if (!current) return;
    const text = JSON.stringify(current);
    if (text !== sent) { sent = text; channel.send('bar-draft', current); }
    if (current.value !== '') timer = setTimeout(report, DRAFT_WATCH_MS);
  };
  const soon = () => { clearTimeout(timer); timer = setTimeout(report, DRAFT_REPORT_MS); };
  document.addEventListener('input', soon, true);
  return soon;
}

export function installPlacementDraft(channel: Pick<PageChannel, 'handle' | 'send'>, draft: BarPlacementDraft): void {
  const changed = reportDraft(channel, draft);
  (globalThis as { vantiroPlacementDraft?: BarPlacementDraft }).vantiroPlacementDraft = draft;
  channel.handle('placement-draft-prepare', () => draft.prepare());
  channel.handle('placement-draft-restore', (payload) => {
    const snapshot = readPlacementDraftSnapshot(payload?.snapshot);
    if (snapshot) draft.restore(snapshot);
    changed();
    return { ok: true };
  });
  channel.handle('placement-draft-release', () => { draft.release(); return { ok: true }; });
}
