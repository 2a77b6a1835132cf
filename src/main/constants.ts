// The sync loop's timing, handed to it by the composition root; the last caps the reminder loop's
// wait for the first reconciliation at start-up.
export const SYNC_AUTO_DEBOUNCE_MS = 1_400;
export const SYNC_AUTO_POLL_MS = 7_000;
export const SYNC_STARTUP_WARMUP_MAX_ATTEMPTS = 8;
export const SYNC_STARTUP_WARMUP_DELAY_MS = 2_500;
export const STARTUP_REMINDER_SYNC_TIMEOUT_MS = 12_000;
