import { isRecord, textOf, trimmedText } from './text.ts';

export const DEFAULT_CUSTOM_TIMES = '09:00, 14:00, 17:00';
const MAX_CUSTOM_TIMES = 24;
const INTERVALS = ['off', 'hourly', 'every2', 'every3', 'custom'] as const;
const MODES = ['random', 'sequential'] as const;
const REPEAT_PROFILES = ['soft', 'balanced', 'persistent'] as const;
const TIME_ENTRY = /^(\d{1,2}):(\d{2})$/;

export type ReminderPolicy = {
  interval: (typeof INTERVALS)[number];
  customTimes: string;
  mode: (typeof MODES)[number];
  repeatProfile: (typeof REPEAT_PROFILES)[number];
};

export function normalizeCustomTimes(value: unknown, fallback: string = DEFAULT_CUSTOM_TIMES): string {
  const entries = Array.isArray(value) ? value : textOf(value).split(',');
  const times: string[] = [];
  for (const entry of entries) {
    if (times.length >= MAX_CUSTOM_TIMES) break;
    const match = TIME_ENTRY.exec(trimmedText(entry));
    if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) continue;
    const time = `${match[1].padStart(2, '0')}:${match[2]}`;
    if (!times.includes(time)) times.push(time);
  }
  return times.length ? times.join(', ') : fallback;
}

function pick<T extends string>(allowed: readonly T[], fallbackValue: T, ...candidates: unknown[]): T {
  const first = candidates.map((candidate) => trimmedText(candidate)).find((text) => text !== '') ?? fallbackValue;
  const lowered = first.toLowerCase();
  return (allowed as readonly string[]).includes(lowered) ? (lowered as T) : fallbackValue;
}

export function normalizeReminderPolicy(value: unknown, fallback?: unknown): ReminderPolicy {
  const input = isRecord(value) ? value : {};
  const base = isRecord(fallback) ? fallback : {};
  return {
    interval: pick(INTERVALS, 'off', input.interval, base.interval),
    customTimes: normalizeCustomTimes(input.customTimes !== undefined ? input.customTimes : base.customTimes),
    mode: pick(MODES, 'random', input.mode, base.mode),
    repeatProfile: pick(REPEAT_PROFILES, 'balanced', input.repeatProfile, input.scheduledRepeatProfile, base.repeatProfile, base.scheduledRepeatProfile),
  };
}

export function reminderPolicyFromSettings(settings: unknown): ReminderPolicy {
  return normalizeReminderPolicy(settings);
}

export function applyReminderPolicyToSettings<T extends Record<string, unknown>>(settings: T, policy: unknown): T {
  const applied = normalizeReminderPolicy(policy, reminderPolicyFromSettings(settings));
  return { ...settings, interval: applied.interval, customTimes: applied.customTimes, mode: applied.mode, scheduledRepeatProfile: applied.repeatProfile };
}

export function reminderPoliciesEqual(left: unknown, right: unknown): boolean {
  const a = normalizeReminderPolicy(left);
  const b = normalizeReminderPolicy(right);
  return a.interval === b.interval && a.customTimes === b.customTimes && a.mode === b.mode && a.repeatProfile === b.repeatProfile;
}
