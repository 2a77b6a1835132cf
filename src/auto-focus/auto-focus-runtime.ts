import type { ForegroundProbe } from '../platform/foreground.ts';
import { PATCHABLE_SETTINGS } from '../settings/settings-keys.ts';
import { getEmptyAutoFocusSnapshot, interpretAutoFocusSnapshot, type AutoFocusDecisionState, type AutoFocusSnapshot } from './focus-decision.ts';
import { createAutoFocusDebugWriter } from './focus-transitions.ts';
import type { SettingsRecord } from '../data/default-data.ts';


export const AUTO_FOCUS_CACHE_TTL_MS = 3_000;
export const AUTO_FOCUS_POLL_MS = 3_000;
export const AUTO_FOCUS_REMINDER_BEHAVIOR = 'silent_queue';

export type AutoFocusRuntimeCollaborators = {
  probe: ForegroundProbe;
  loadData: () => { settings: SettingsRecord };
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
  cacheTtlMs: number;
  pollMs: number;
  meetingHoldMs: number;
  mediaHoldMs: number;
  gameHoldMs: number;
};
// Replays or summarises the held reminders; not waited for.
type FocusExitListener = (settings: SettingsRecord) => unknown;

const HOLD_SETTINGS = [
  ['meetingHoldMs', 'autoFocusMeetingHoldSeconds'],
  ['mediaHoldMs', 'autoFocusMediaHoldSeconds'],
  ['gameHoldMs', 'autoFocusGameHoldSeconds'],
] as const;

export function isAutoFocusEnabled(settings: Record<string, unknown>): boolean {
  return PATCHABLE_SETTINGS.autoFocusEnabled(settings.autoFocusEnabled) === true;
}

export function createAutoFocusRuntime(c: AutoFocusRuntimeCollaborators) {
  let snapshot: AutoFocusSnapshot = getEmptyAutoFocusSnapshot();
  let decisionState: Partial<AutoFocusDecisionState> = {};
  let lastReadingAt = 0;
  let loop: 'idle' | 'running' | 'stopped' = 'idle';
  let timer: unknown;
  let inFlight = false;
  const keeper = createAutoFocusDebugWriter({ now: c.now });
  const exitListeners = new Set<FocusExitListener>();

  function onFocusExit(listener: FocusExitListener): () => void {
    exitListeners.add(listener);
    return () => { exitListeners.delete(listener); };
  }

  const settingsNow = (): SettingsRecord => c.loadData().settings;

  // A hold setting in seconds, or the creation record's length where the setting is missing.
  function holdLengths(settings: SettingsRecord): Pick<AutoFocusDecisionState, 'meetingHoldMs' | 'mediaHoldMs' | 'gameHoldMs'> {
    const lengths = { meetingHoldMs: c.meetingHoldMs, mediaHoldMs: c.mediaHoldMs, gameHoldMs: c.gameHoldMs };
    for (const [field, key] of HOLD_SETTINGS) {
      if (settings[key] !== undefined && settings[key] !== null) lengths[field] = (PATCHABLE_SETTINGS[key](settings[key]) as number) * 1_000;
    }
    return lengths;
  }

  // The snapshot is replaced before the hand-over, so the reminders it replays see focus as off.
  function keep(next: AutoFocusSnapshot, settings: SettingsRecord): void {
    const previous = snapshot;
    snapshot = next;
    keeper.writeSnapshot(next, previous);
    const change = keeper.getLastTransition();
    // Titles stay out of the log: they may name what the user is reading.
    if (change && previous.active !== next.active) {
      c.log(`automatic focus ${change.nextActive ? 'on' : 'off'}: ${change.reason || 'none'} ${change.processClass || 'unknown'} score ${change.gameLikeScore}`);
    }
    if (!previous.active || next.active) return;
    for (const listener of [...exitListeners]) {
      try {
        Promise.resolve(listener(settings)).catch((error: unknown) => c.log(`focus exit failed: ${String(error)}`));
      } catch (error) {
        c.log(`focus exit failed: ${String(error)}`);
      }
    }
  }

  async function takeReading(): Promise<void> {
    const before = settingsNow();
    if (!isAutoFocusEnabled(before)) {
      // Switched off: nothing is held any more, and a later start begins with a fresh state.
      decisionState = {};
      lastReadingAt = c.now();
      keep(getEmptyAutoFocusSnapshot(), before);
      return;
    }
    const reading = await c.probe.read();
    if (loop === 'stopped') return;
    // Settings may have changed while the probe ran.
    const settings = settingsNow();
    if (!isAutoFocusEnabled(settings)) return takeReading();
    const at = c.now();
    const decision = interpretAutoFocusSnapshot(
      reading.ok ? reading : {}, c.probe.readSystemFocusState(), { ...decisionState, ...holdLengths(settings) }, at,
    );
    decisionState = decision.nextState;
    lastReadingAt = at;
    keep(decision.snapshot, settings);
  }

  // One reading at a time; the next is armed only once this one has ended.
  async function tick(): Promise<void> {
    if (loop !== 'running' || inFlight) return;
    inFlight = true;
    try {
      await takeReading();
    } catch (error) {
      c.log(`focus reading failed: ${String(error)}`);
    } finally {
      inFlight = false;
      if (loop === 'running') timer = c.setTimeout(() => { timer = undefined; void tick(); }, c.pollMs);
    }
  }

  // A snapshot older than the cache time asks for a reading at once; the answer stays the cached one.
  function refreshIfStale(): void {
    if (loop !== 'running' || inFlight || c.now() - lastReadingAt < c.cacheTtlMs) return;
    if (timer !== undefined) c.clearTimeout(timer);
    timer = undefined;
    void tick();
  }

  return {
    onFocusExit,
    startLoop(): void {
      if (loop !== 'idle') return;
      loop = 'running';
      void tick();
    },
    getState(): AutoFocusSnapshot {
      refreshIfStale();
      return snapshot;
    },
    // The settings given, with focus mode on while the focus reason lasts.
    getEffectiveFocusSettings<S extends Record<string, unknown>>(settings: S): S & Partial<Record<'focusModeEnabled' | 'focusReminderBehavior', unknown>> {
      refreshIfStale();
      if (!isAutoFocusEnabled(settings) || !snapshot.active) return { ...settings };
      return { ...settings, focusModeEnabled: true, focusReminderBehavior: AUTO_FOCUS_REMINDER_BEHAVIOR };
    },
    stopLoop(): void {
      loop = 'stopped';
      if (timer !== undefined) c.clearTimeout(timer);
      timer = undefined;
    },
  };
}
export type AutoFocusRuntime = ReturnType<typeof createAutoFocusRuntime>;
