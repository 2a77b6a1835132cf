// The quick-reminder policy that synced desktops share, read from the settings.
import { formatCustomTimes } from './settings-keys.ts';

export type ReminderPolicy = {
  interval: 'off' | 'hourly' | 'every2' | 'every3' | 'custom';
  customTimes: string;
  mode: 'random' | 'sequential';
  repeatProfile: 'soft' | 'balanced' | 'persistent';
};

/**
 * Anything but a text becomes '', which none of the lists below holds, so it ends at the fallback.
 * ' Hourly ' is read as 'hourly'.
 */
const lowered = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const pick = <T extends string>(values: readonly T[], value: unknown, fallback: T): T => {
  const text = lowered(value);
  return (values as readonly string[]).includes(text) ? (text as T) : fallback;
};

/**
 * Settings that are no object read as an empty record and give a complete default policy.
 * `repeatProfile` comes from the setting named `scheduledRepeatProfile`.
 */
export function reminderPolicyFromSettings(settings: unknown): ReminderPolicy {
  const input = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  return {
    interval: pick(['off', 'hourly', 'every2', 'every3', 'custom'], input.interval, 'off'),
    customTimes: formatCustomTimes(input.customTimes),
    mode: pick(['random', 'sequential'], input.mode, 'random'),
    repeatProfile: pick(['soft', 'balanced', 'persistent'], input.scheduledRepeatProfile, 'balanced'),
  };
}

/**
 * Comparing texts is enough because formatCustomTimes writes one form: '9:00, 9:00' and '09:00'
 * are equal. Order still counts, so the same times listed in another order are a different policy.
 */
export function reminderPoliciesEqual(left: ReminderPolicy, right: ReminderPolicy): boolean {
  return left.interval === right.interval && left.customTimes === right.customTimes && left.mode === right.mode && left.repeatProfile === right.repeatProfile;
}
