// Where reminders are delivered: the application's own cards or the system's notifications. An
// older document says so only through its two switches.
export type ReminderDelivery = 'vantiro' | 'windows';

export function normalizeReminderDelivery(value: unknown, legacySettings: unknown = {}): ReminderDelivery {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'vantiro' || text === 'windows') return text;
  const legacy = typeof legacySettings === 'object' && legacySettings !== null ? (legacySettings as Record<string, unknown>) : {};
  return legacy.notifEnabled === true && legacy.visualEnabled === false ? 'windows' : 'vantiro';
}
