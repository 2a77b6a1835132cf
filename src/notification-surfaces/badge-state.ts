// What the missed-reminder badge shows and where: its label and size, its urgency, and its place
// on the bar's corner.
import type { Bounds, Size } from '../platform/windows.ts';
import { computeForgetRisk } from '../reminders/forget-risk.ts';
import { getLocalDateKey, isScheduledTask, normalizeTaskSchedule, parseScheduledMinutes } from '../shared/schedule.ts';
import type { ReminderBadgeState } from '../shared/channels.ts';

export type BadgeSeverity = ReminderBadgeState['severity'];
export type BadgeLevel = ReminderBadgeState['level'];

export const BADGE_HEIGHT_PX = 18;
const WIDE_BADGE_WIDTH_PX = 30;
const NARROW_BADGE_WIDTH_PX = 22;
const EDGE_GAP_PX = 4;
const PIANO_STYLES = new Set(['piano', 'pianoLight']);
const LEVELS = new Set<BadgeLevel>(['soft', 'balanced', 'aggressive']);

export function isPianoStyle(barStyle: unknown): boolean {
  return typeof barStyle === 'string' && PIANO_STYLES.has(barStyle);
}

export function getReminderBadgeLabel(count: number): { label: string; size: Size } {
  const label = count > 9 ? '9+' : String(Math.max(1, Math.floor(count)));
  return { label, size: { width: label.length === 2 ? WIDE_BADGE_WIDTH_PX : NARROW_BADGE_WIDTH_PX, height: BADGE_HEIGHT_PX } };
}

export function getReminderBadgeLevel(storedSettings: Record<string, unknown>): BadgeLevel {
  const level = storedSettings.forgetModeLevel;
  return LEVELS.has(level as BadgeLevel) ? (level as BadgeLevel) : 'balanced';
}

export type BadgeBoundsInput = {
  bar: Bounds;
  // The bar's collapsed size for its settings; the window may be taller while it shows extras.
  base: Partial<Size> | null | undefined;
  badge: Size;
  placement: 'bottom' | 'free';
  barStyle: string;
  workArea: Bounds;
};

const round = (value: number) => Math.floor(value + 0.5);

export function computeReminderBadgeBounds({ bar, base, badge, placement, barStyle, workArea }: BadgeBoundsInput): Bounds {
  const piano = isPianoStyle(barStyle);
  const taskbar = placement === 'bottom';
  const baseWidth = Math.max(1, base?.width || bar.width);
  const baseHeight = Math.max(1, base?.height || bar.height);
  const barWidth = Math.min(Math.max(1, bar.width), baseWidth);
  const barHeight = Math.max(1, bar.height);
  // A bar window taller than its base keeps its base part at the bottom; the badge keeps to that.
  const barTop = round(bar.y + Math.max(0, barHeight - baseHeight));
  const rightInset = taskbar ? (piano ? 18 : 10) : (piano ? 20 : 10);
  const leftInset = piano ? 26 : 22;
  let x = round(bar.x + barWidth - badge.width - rightInset);
  if (!taskbar && x + badge.width > workArea.x + workArea.width - EDGE_GAP_PX) x = round(bar.x + leftInset);
  const offset = taskbar ? (piano ? 10 : -18) : (piano ? 15 : 14);
  const wantedY = round(barTop + offset);
  const left = workArea.x + EDGE_GAP_PX;
  const heldX = round(Math.min(Math.max(left, x), Math.max(left, workArea.x + workArea.width - badge.width - EDGE_GAP_PX)));
  // The taskbar band lies outside the work area: a taskbar badge is not held inside it.
  const y = taskbar
    ? wantedY
    : round(Math.min(Math.max(workArea.y + EDGE_GAP_PX, wantedY), workArea.y + workArea.height - badge.height - EDGE_GAP_PX));
  return { x: heldX, y, width: badge.width, height: badge.height };
}

type SeverityTask = Record<string, unknown>;

function overdueSeverity(task: SeverityTask, todayKey: string, minuteOfDay: number): BadgeSeverity | null {
  if (task.done || !isScheduledTask(task)) return null;
  const schedule = normalizeTaskSchedule(task.schedule);
  const scheduled = parseScheduledMinutes(schedule.time);
  if (!schedule.date || scheduled === null) return null;
  const overdue = todayKey > schedule.date || (todayKey === schedule.date && minuteOfDay > scheduled);
  if (!overdue) return null;
  const repeats = Number(task.reminderRepeatCount);
  return task.reminderRepeatState === 'expired' || repeats >= 2 ? 'high' : 'medium';
}

// The first overdue scheduled task in document order decides; then forget risk; then the count.
export function computeReminderBadgeSeverity(input: { tasks: readonly unknown[]; count: number; settings: Record<string, unknown>; now: number }): BadgeSeverity {
  const at = new Date(input.now);
  const todayKey = getLocalDateKey(at);
  const minuteOfDay = at.getHours() * 60 + at.getMinutes();
  const tasks = input.tasks.filter((task): task is SeverityTask => typeof task === 'object' && task !== null);
  for (const task of tasks) {
    const severity = overdueSeverity(task, todayKey, minuteOfDay);
    if (severity) return severity;
  }
  if (tasks.some((task) => !task.done && computeForgetRisk(task, input.settings, input.now) >= 4)) return 'high';
  return input.count >= 4 ? 'medium' : 'low';
}

// The taskbar piano bar animates its height: the badge waits for it to settle.
export function shouldDebounceBadgeSync(settings: Record<string, unknown>, options: { debounce?: unknown; allowTaskbarPianoDebounce?: unknown }, placement: 'bottom' | 'free'): boolean {
  if (options.debounce === true) return true;
  return placement === 'bottom' && isPianoStyle(settings.barStyle) && options.allowTaskbarPianoDebounce !== false;
}
