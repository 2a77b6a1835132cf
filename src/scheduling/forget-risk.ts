// How likely a task is to be forgotten: its age against the thresholds of the chosen level, one
// level more once it has been nudged often. The reminder engine and the panel read it alike.
import { isRecord, trimmedText } from '../shared/text.ts';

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

// The engine counts a task finished by its done flag; the panel passes its own reading of done.
export function computeForgetRisk(
  task: unknown, settings: unknown, now: number = Date.now(), isDone: (task: Record<string, unknown>) => boolean = (entry) => !!entry.done,
): RiskLevel {
  const options = isRecord(settings) ? settings : {};
  if (!options.forgetModeEnabled || !isRecord(task) || isDone(task)) return 0;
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
