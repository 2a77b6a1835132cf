// The badge page's one way to the core: sanitised state pushes in, one click at a time out.
import type { PageChannel } from './lib/channel.ts';

export type BadgeSeverity = 'low' | 'medium' | 'high';
export type BadgeLevel = 'soft' | 'balanced' | 'aggressive';
export type BadgeState = { count: number; label: string; severity: BadgeSeverity; level: BadgeLevel };
export type BadgeActivation = { ok: true } | { ok: false; reason: 'badge_activation_in_flight' };
export type ReminderBadgeBridge = {
  onState(callback: unknown): void;
  activate(): Promise<BadgeActivation>;
};

const SEVERITIES = new Set<string>(['low', 'medium', 'high']);
const LEVELS = new Set<string>(['soft', 'balanced', 'aggressive']);

/**
 * Accepts whatever the core pushes and returns a complete state. A payload that is no object
 * becomes count 0, an empty label, 'low' and 'balanced', so render can index its colour table
 * without a check.
 */
export function sanitizeBadgeState(raw: unknown): BadgeState {
  const input = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  // parseInt takes the leading digits: '12 missed' counts 12 and 3.7 counts 3. A negative or
  // unreadable count ends as 0 below.
  const count = Number.parseInt(String(input.count ?? ''), 10);
  const label = input.label === null || input.label === undefined ? '' : String(input.label);
  return {
    count: Number.isFinite(count) ? Math.max(0, count) : 0,
    label: label.slice(0, 3),
    severity: SEVERITIES.has(String(input.severity)) ? (input.severity as BadgeSeverity) : 'low',
    level: LEVELS.has(String(input.level)) ? (input.level as BadgeLevel) : 'balanced',
  };
}

export function createReminderBadgeBridge(channel: PageChannel): ReminderBadgeBridge {
  let activating = false;
  return {
    onState(callback) {
      if (typeof callback !== 'function') return;
      channel.on('reminder-badge-state', (payload) => callback(sanitizeBadgeState(payload)));
    },
    async activate() {
      // The flag is set before the first await, so a second call made while the hint is still
      // being marked is refused instead of queued.
      if (activating) return { ok: false, reason: 'badge_activation_in_flight' };
      activating = true;
      try {
        // The hint is marked before the panel opens; a refusal or a failure leaves the click as it is.
        try { await channel.invoke('usage-hint-mark', { surface: 'bar', id: 'reminder_badge', state: 'done' }); } catch { /* ignored */ }
        // Sent whether or not the hint could be marked, because the inner catch swallows that
        // failure.
        channel.send('badge-click', null);
        return { ok: true };
      } finally {
        // Runs also when sending throws; otherwise each later click would be refused as in flight.
        activating = false;
      }
    },
  };
}
