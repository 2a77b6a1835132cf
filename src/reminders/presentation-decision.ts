/*
 * Decides how a reminder may appear: in full, as a mini toast, or held in the queue. The decision
 * reads loosely typed settings through tolerant readers, so a value that is not a record acts as
 * empty settings. It has no side effects; the caller does the showing or queueing that the
 * returned flags ask for.
 */
import { normalizeReminderDelivery } from '../settings/notification-settings.ts';
import { isRecord } from '../shared/text.ts';

export { normalizeReminderDelivery };

export const FOCUS_REMINDER_BEHAVIORS = ['all', 'critical_only', 'mini_only', 'silent_queue'] as const;
export type FocusReminderBehavior = (typeof FOCUS_REMINDER_BEHAVIORS)[number];

export type ReminderPresentation = {
  focusActive: boolean;
  behavior: FocusReminderBehavior;
  critical: boolean;
  delivery: 'full' | 'mini' | 'queue';
  queue: boolean;
  showNative: boolean;
  showVisual: boolean;
  soundEnabled: boolean;
};

const settingsOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

export function normalizeFocusReminderBehavior(value: unknown): FocusReminderBehavior {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  // Unknown or missing text falls back to holding reminders, which matters only while focus is on.
  return (FOCUS_REMINDER_BEHAVIORS as readonly string[]).includes(text) ? (text as FocusReminderBehavior) : 'silent_queue';
}

export function isFocusModeActive(settings: unknown): boolean {
  return Boolean(settingsOf(settings).focusModeEnabled);
}

export function isReminderCritical(task: unknown, options: { riskLevel?: unknown } = {}): boolean {
  // A missing risk becomes NaN and fails the finite check, leaving the task's own flag to decide.
  const risk = Number(options.riskLevel);
  return Boolean(settingsOf(task).critical) || (Number.isFinite(risk) && risk >= 4);
}

export type PresentationRequest = { task?: unknown; settings?: unknown; riskLevel?: number; nativeSupported?: boolean };

export function decideReminderPresentation({ task, settings, riskLevel = 0, nativeSupported = false }: PresentationRequest): ReminderPresentation {
  const input = settingsOf(settings);
  const focusActive = isFocusModeActive(input);
  const behavior = normalizeFocusReminderBehavior(input.focusReminderBehavior);
  const critical = isReminderCritical(task, { riskLevel });
  const windows = normalizeReminderDelivery(input.reminderDelivery, input) === 'windows';
  const base = { focusActive, behavior, critical };
  // With focus on and 'critical_only', risk 4 still gets the full form, while risk 3 on an
  // unflagged task goes to the queue.
  const full = !focusActive || behavior === 'all' || (behavior === 'critical_only' && critical);
  if (full) {
    // With Windows delivery but no native support both show flags are false; the delivery runtime
    // then takes its card path.
    return {
      ...base, delivery: 'full', queue: false,
      showNative: windows && nativeSupported,
      showVisual: !windows && input.visualEnabled !== false,
      soundEnabled: Boolean(input.soundEnabled),
    };
  }
  const silent = { showNative: false, showVisual: false, soundEnabled: false };
  if (behavior === 'mini_only') return { ...base, delivery: 'mini', queue: false, ...silent };
  return { ...base, delivery: 'queue', queue: true, ...silent };
}
