// Counters of the usage hints that the reminder surfaces show once and close when used.
import { isRecord } from '../shared/text.ts';

type HintEntry = { shown: number; done: boolean };
export type UsageHintsState = Record<string, Record<string, HintEntry>>;
type HintsDocument = { settings: Record<string, unknown> };

export type UsageHintsCollaborators<D extends HintsDocument> = {
  loadData: () => D;
  saveData: (data: D) => void;
  /**
   * This is also the list of known hints: an id missing here is dropped from the stored state and
   * refused by both counters.
   */
  defaultHints: Readonly<Record<string, Readonly<Record<string, Readonly<HintEntry>>>>>;
};

export function createUsageHintsRuntime<D extends HintsDocument>({ loadData, saveData, defaultHints }: UsageHintsCollaborators<D>) {
  // Copies down to the entries, as later steps change them in place and would otherwise alter the
  // shared defaults.
  function cloneDefaultUsageHints(): UsageHintsState {
    const copy: UsageHintsState = {};
    for (const [surface, hints] of Object.entries(defaultHints)) {
      copy[surface] = {};
      for (const [id, entry] of Object.entries(hints)) copy[surface][id] = { shown: entry.shown, done: entry.done };
    }
    return copy;
  }

  // Walks the defaults, not the stored value, so unknown surfaces and ids fall away and ones not
  // yet stored start from their default. A stored shown of 2.7 becomes 2, while -3 and the text
  // '2' become 0.
  function normalizeUsageHintsState(raw: unknown): UsageHintsState {
    const state = cloneDefaultUsageHints();
    const input = isRecord(raw) ? raw : {};
    for (const [surface, hints] of Object.entries(state)) {
      const rawHints = isRecord(input[surface]) ? input[surface] : {};
      for (const [id, entry] of Object.entries(hints)) {
        const rawEntry = rawHints[id];
        if (!isRecord(rawEntry)) continue;
        const shown = typeof rawEntry.shown === 'number' && Number.isFinite(rawEntry.shown) ? Math.floor(rawEntry.shown) : 0;
        entry.shown = Math.max(0, shown);
        entry.done = Boolean(rawEntry.done);
      }
    }
    return state;
  }

  // Loads, changes and saves in one synchronous step, so two counters never interleave.
  function updateUsageHintsState(mutator: (state: UsageHintsState) => void): UsageHintsState {
    const data = loadData();
    const state = normalizeUsageHintsState(data.settings.usageHints);
    // The mutator must edit the state in place, as its return value is not used. If it throws,
    // nothing is saved.
    mutator(state);
    data.settings.usageHints = state;
    saveData(data);
    return state;
  }

  // Only an exact false turns tips off; a missing tipsEnabled lets the change through.
  function refuses(surface: string, id: string): boolean {
    return !surface || !id || loadData().settings.tipsEnabled === false;
  }

  // One entry changed in one turn, saved only when it did change.
  function changeEntry(surface: unknown, id: unknown, change: (entry: HintEntry) => boolean): boolean {
    const surfaceKey = String(surface ?? '').trim();
    const hintId = String(id ?? '').trim();
    if (refuses(surfaceKey, hintId)) return false;
    const data = loadData();
    const state = normalizeUsageHintsState(data.settings.usageHints);
    const entry = state[surfaceKey]?.[hintId];
    // A done entry is closed here: later shows and repeated marks give false and skip the save.
    if (!entry || entry.done || !change(entry)) return false;
    data.settings.usageHints = state;
    saveData(data);
    return true;
  }

  function recordUsageHintShown(surface: unknown, id: unknown, maxShows: unknown = 1): boolean {
    // A limit below 1, or one that is not a number, counts as 1.
    const limit = Math.max(1, typeof maxShows === 'number' && !Number.isNaN(maxShows) ? maxShows : 1);
    return changeEntry(surface, id, (entry) => {
      // With limit 1, the first show goes from 0 to 1 and returns true; the second gives min(2, 1)
      // = 1, no change, and returns false.
      const next = Math.min(entry.shown + 1, limit);
      if (next === entry.shown) return false;
      entry.shown = next;
      return true;
    });
  }

  function markUsageHintDone(surface: unknown, id: unknown): boolean {
    return changeEntry(surface, id, (entry) => { entry.done = true; return true; });
  }

  return { cloneDefaultUsageHints, normalizeUsageHintsState, updateUsageHintsState, recordUsageHintShown, markUsageHintDone };
}
