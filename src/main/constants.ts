// The root's constants, each handed to the runtime that uses it.
export const APP_IDENTITY = 'Vantiro';

export const APP_UPDATE_STARTUP_CHECK_DELAY_MS = 8_000;
export const AUTO_FOCUS_CACHE_TTL_MS = 3_000;
export const AUTO_FOCUS_POLL_MS = 3_000;
export const AUTO_FOCUS_REMINDER_BEHAVIOR = 'silent_queue';
export const REMINDER_POLL_MS = 5_000;
export const SYNC_AUTO_DEBOUNCE_MS = 1_400;
export const SYNC_AUTO_POLL_MS = 7_000;
export const SYNC_STARTUP_WARMUP_MAX_ATTEMPTS = 8;
export const SYNC_STARTUP_WARMUP_DELAY_MS = 2_500;
export const SYNC_DUE_PUSH_DISPATCH_MS = 60_000;
export const STARTUP_REMINDER_SYNC_TIMEOUT_MS = 12_000;
export const STARTUP_SYNC_DELAY_MS = 1_800;

export type UsageHint = { shown: number; done: boolean };
export type UsageHintsState = {
  bar: Record<'quick_add' | 'schedule_create' | 'natural_schedule' | 'drag_move' | 'reminder_badge' | 'temporary_hide', UsageHint>;
  reminder: Record<'close_repeat' | 'done_complete' | 'snooze_options', UsageHint>;
};

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const fresh = (): UsageHint => ({ shown: 0, done: false });

// Frozen at every level: a runtime that needs a changeable copy copies it.
export const DEFAULT_USAGE_HINTS: Readonly<UsageHintsState> = deepFreeze({
  bar: {
    quick_add: fresh(), schedule_create: fresh(), natural_schedule: fresh(),
    drag_move: fresh(), reminder_badge: fresh(), temporary_hide: fresh(),
  },
  reminder: { close_repeat: fresh(), done_complete: fresh(), snooze_options: fresh() },
});
