// A stored one-time task due at a moment of this machine's clock, in its own zone: the reminder the
// desktop tests make missed before a start or due during it.
const pad = (value: number) => String(value).padStart(2, '0');

export function onceTaskAt(at: Date, id: number, text: string): Record<string, unknown> {
  return {
    id, text, done: false, timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    schedule: { type: 'once', date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`, time: `${pad(at.getHours())}:${pad(at.getMinutes())}` },
  };
}
