import type { TaskEntry } from '../shared/schedule.ts';
import { computeForgetRisk } from '../scheduling/forget-risk.ts';
import { isRecord, trimmedText } from '../shared/text.ts';

export { computeForgetRisk } from '../scheduling/forget-risk.ts';

export function getReminderPrefix(messages: Record<string, unknown>, risk: number): string {
  const text = (key: string) => (typeof messages[key] === 'string' && messages[key] ? (messages[key] as string) : '');
  const base = text('reminderBodyPrefix');
  if (risk >= 4) return text('reminderBodyPrefixCritical') || base;
  if (risk === 3) return text('reminderBodyPrefixFading') || base;
  if (risk === 2) return text('reminderBodyPrefixWaiting') || base;
  return base;
}

export function chooseReminderNudgeStyle(task: TaskEntry, settings: unknown, now: number = Date.now()): string {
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
