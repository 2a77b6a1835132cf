// The root's constants, each handed to the runtime that uses it.
export const APP_IDENTITY = 'Vantiro';

export const APP_UPDATE_STARTUP_CHECK_DELAY_MS = 8_000;
export const AUTO_FOCUS_CACHE_TTL_MS = 3_000;
export const AUTO_FOCUS_POLL_MS = 3_000;
export const AUTO_FOCUS_REMINDER_BEHAVIOR = 'silent_queue';
export const SYNC_AUTO_DEBOUNCE_MS = 1_400;
export const SYNC_AUTO_POLL_MS = 7_000;
export const SYNC_STARTUP_WARMUP_MAX_ATTEMPTS = 8;
export const SYNC_STARTUP_WARMUP_DELAY_MS = 2_500;
export const SYNC_DUE_PUSH_DISPATCH_MS = 60_000;
export const STARTUP_REMINDER_SYNC_TIMEOUT_MS = 12_000;
export const STARTUP_SYNC_DELAY_MS = 1_800;
