import type { TaskEntry } from '../scheduling/core.ts';
import { isRecord, trimmedText } from '../scheduling/text.ts';

export type ForgetThresholds = { waiting: number; fading: number; critical: number };
export type RiskLevel = 0 | 1 | 2 | 3 | 4;

const DAY_MS = 86_400_000;
const NUDGES_FOR_EXTRA_LEVEL = 4;

const THRESHOLDS: Record<string, ForgetThresholds> = {
  soft: { waiting: 3, fading: 6, critical: 10 },
  balanced: { waiting: 2, fading: 5, critical: 8 },
  aggressive: { waiting: 2, fading: 4, critical: 6 },
};

export function getForgetThresholds(level: unknown): ForgetThresholds {
  return { ...(THRESHOLDS[trimmedText(level)] ?? THRESHOLDS.balanced) };
}

export function computeForgetRisk(task: unknown, settings: unknown, now: number = Date.now()): RiskLevel {
  const options = isRecord(settings) ? settings : {};
  if (!options.forgetModeEnabled || !isRecord(task) || task.done) return 0;
  const created = typeof task.createdAt === 'string' ? Date.parse(task.createdAt) : Number.NaN;
  const ageDays = Number.isFinite(created) ? Math.max(0, (now - created) / DAY_MS) : 0;
  const limits = getForgetThresholds(options.forgetModeLevel);
  let risk: RiskLevel = 1;
  if (ageDays >= limits.critical) risk = 4;
  else if (ageDays >= limits.fading) risk = 3;
  else if (ageDays >= limits.waiting) risk = 2;
  const nudges = Number(task.nudgeCount);
  if (Number.isFinite(nudges) && nudges >= NUDGES_FOR_EXTRA_LEVEL) risk = Math.min(4, risk + 1) as RiskLevel;
  return risk;
}

export function getReminderPrefix(messages: Record<string, unknown>, risk: number): string {
  const text = (key: string) => (typeof messages[key] === 'string' && messages[key] ? (messages[key] as string) : '');
  const base = text('reminderBodyPrefix');
  if (risk >= 4) return text('reminderBodyPrefixCritical') || base;
  if (risk === 3) return text('reminderBodyPrefixFading') || base;
  if (risk === 2) return text('reminderBodyPrefixWaiting') || base;
  return base;
}

export function chooseReminderNudgeStyle(task: unknown, settings: unknown, now: number = Date.now()): string {
  const options = isRecord(settings) ? settings : {};
  const forced = trimmedText(options.forceNudgeStyle);
  if (forced) return forced;
  if (computeForgetRisk(task, options, now) === 4) return trimmedText(options.forgetModeLevel) === 'aggressive' ? 'glitch' : 'pulse';
  return trimmedText(options.nudgeStyle) || 'classic';
}

// Changes only `data.tasks`; the caller saves.
export function markTaskNudged(data: { tasks?: unknown }, taskId: unknown, nowIso: string = new Date().toISOString()): TaskEntry | null {
  if (!isRecord(data) || !Array.isArray(data.tasks)) return null;
  let updated: TaskEntry | null = null;
  data.tasks = data.tasks.map((task: unknown) => {
    if (!isRecord(task) || task.id !== taskId) return task;
    const count = Number(task.nudgeCount);
    updated = { ...task, lastNudgedAt: nowIso, nudgeCount: (Number.isFinite(count) ? count : 0) + 1 } as TaskEntry;
    return updated;
  });
  return updated;
}
