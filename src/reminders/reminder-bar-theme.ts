import { isRecord, trimmedText } from '../shared/text.ts';
import type { TaskEntry } from '../shared/task-record.ts';

const DAY_MS = 86_400_000;
const ROTATION_PERIOD_DAYS = new Set([3, 5, 7, 10]);
const ROTATION_THEMES = ['amber', 'alarm', 'forest', 'charcoal', 'rose', 'sakura', 'copper', 'dusk', 'ice', 'graphite', 'tile', 'cbBlue', 'cbGold'];

// The colour rotation steps once per period from the day it was switched on.
export function getBarColorTheme(settings: unknown, now: number = Date.now()): string {
  const options = isRecord(settings) ? settings : {};
  const stored = trimmedText(options.barTheme);
  const base = stored === 'dragon' ? 'forest' : stored || 'classic';
  const days = Number(options.attentionRefreshDays);
  const startedAt = typeof options.attentionRefreshStartedAt === 'string' ? Date.parse(options.attentionRefreshStartedAt) : Number.NaN;
  if (!ROTATION_PERIOD_DAYS.has(days) || !Number.isFinite(startedAt)) return base;
  const themes = [...new Set([base, ...ROTATION_THEMES])];
  const step = Math.max(0, Math.floor((now - startedAt) / (days * DAY_MS)));
  return themes[step % themes.length];
}

// The task plays no part: every reminder of a moment carries the same theme.
export function chooseReminderBarTheme(_task: TaskEntry, settings: unknown, now: number = Date.now()): string {
  return getBarColorTheme(settings, now);
}
