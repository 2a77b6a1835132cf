/*
 * Chooses the next unscheduled task to remind about, tells whether the interval setting fires in
 * the current minute, and puts reminders on hold. The choice runs in rounds: the ids already shown
 * live in the document's settings, and each pick updates that list and saves the document. Held
 * reminders go through the slots passed in by the caller, so the queue and the missed count are
 * shared with whoever else uses those slots.
 */
import type { DataDocument } from '../data/default-data.ts';
import { getDueScheduledTasks } from '../shared/occurrence.ts';
import { isScheduledTask, type TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { enqueueDeferredReminder, type HeldReminderSlots } from './deferred-queue.ts';
import { computeForgetRisk } from './forget-risk.ts';

const TOKEN_FORM = /^(\d{1,2})(?::(\d{2}))?(?: (am|pm))?$/;

/**
 * Brings a typed time to "HH:MM", or to the empty text when it is not a valid time.
 */
export function normalizeCustomTimeToken(value: unknown): string {
  let text = trimmedText(value).toLowerCase();
  if (!text) return '';
  // "9.30PM", lowercased above, becomes "9:30pm" and then "9:30 pm", the one spacing the pattern
  // accepts; the result is "21:30".
  text = text.replace(/\./g, ':').replace(/\s+/g, ' ').replace(/\s*(am|pm)$/, ' $1');
  const match = TOKEN_FORM.exec(text);
  if (!match) return '';
  let hour = Number(match[1]);
  const minute = match[2] === undefined ? 0 : Number(match[2]);
  if (minute > 59) return '';
  if (match[3]) {
    if (hour < 1 || hour > 12) return '';
    // 12 am is hour 0 and 12 pm stays 12; other pm hours gain 12.
    if (match[3] === 'am') hour = hour === 12 ? 0 : hour;
    else hour = hour === 12 ? 12 : hour + 12;
  }
  if (hour > 23) return '';
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * Stays true for the whole matching minute and keeps no memory of having fired, so a caller that
 * asks twice in that minute gets true twice.
 */
export function shouldTriggerByInterval(settings: unknown, now: number | Date = Date.now()): boolean {
  const options = isRecord(settings) ? settings : {};
  const moment = new Date(now);
  const hour = moment.getHours();
  const minute = moment.getMinutes();
  switch (options.interval) {
    case 'hourly': return minute === 0;
    case 'every2': return minute === 0 && hour % 2 === 0;
    case 'every3': return minute === 0 && hour % 3 === 0;
    case 'custom': {
      const clock = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
      // Invalid tokens turn into the empty text, which cannot equal the clock. "9; 1.30pm" fires
      // at 09:00 and 13:30.
      return trimmedText(options.customTimes).split(/[,;]/).map(normalizeCustomTimeToken).includes(clock);
    }
    default: return false;
  }
}

export type PickTaskForTestResult = { task: TaskEntry; scheduled: boolean; late?: boolean } | null;

export type ReminderSelectionCollaborators = {
  saveData: (data: DataDocument) => void;
  held: HeldReminderSlots;
  syncReminderBadgeWindow: () => void;
  now?: () => number;
  random?: () => number;
};

export function createReminderSelectionRuntime(collaborators: ReminderSelectionCollaborators) {
  const now = collaborators.now ?? Date.now;
  const random = collaborators.random ?? Math.random;

  // Changes the given document and saves it; data.settings must exist once there is a candidate.
  function pickTask(data: DataDocument): TaskEntry | null {
    const tasks = Array.isArray(data?.tasks) ? data.tasks : [];
    const candidates = tasks.filter((task) => isRecord(task) && !task.done && !isScheduledTask(task));
    if (candidates.length === 0) return null;
    const candidateIds = new Set(candidates.map((task) => String(task.id)));
    const storedShown = Array.isArray(data.settings?.shownTaskIds) ? data.settings.shownTaskIds : [];
    // Ids of tasks that are done, scheduled or gone drop out of the round here.
    let shown = storedShown.filter((id) => candidateIds.has(String(id)));
    const shownIds = new Set(shown.map(String));
    let unseen = candidates.filter((task) => !shownIds.has(String(task.id)));
    // Every candidate has had its turn, so a new round starts with an empty list.
    if (unseen.length === 0) {
      shown = [];
      unseen = candidates;
    }
    let pool = unseen;
    if (data.settings?.forgetModeEnabled) {
      const moment = now();
      const risks = unseen.map((task) => computeForgetRisk(task, data.settings, moment));
      const highest = Math.max(...risks);
      // The highest risk is sought among unseen tasks only; a riskier task already shown waits for
      // the next round.
      pool = unseen.filter((_task, index) => risks[index] === highest);
    }
    // The upper bound keeps the index valid even if the random source returns exactly 1.
    const chosen = data.settings?.mode === 'sequential' ? pool[0] : pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
    data.settings.shownTaskIds = [...shown, chosen.id];
    collaborators.saveData(data);
    return chosen;
  }

  // Saves nothing and leaves the round untouched. A quick task wins over scheduled ones, and a due
  // scheduled task over the first in the list.
  function pickTaskForTest(data: DataDocument): PickTaskForTestResult {
    const open = (Array.isArray(data?.tasks) ? data.tasks : []).filter((task) => isRecord(task) && !task.done);
    const quick = open.find((task) => !isScheduledTask(task));
    if (quick) return { task: quick, scheduled: false };
    const scheduled = open.filter((task) => isScheduledTask(task));
    if (scheduled.length === 0) return null;
    const due = getDueScheduledTasks({ ...data, tasks: scheduled }, now())[0];
    if (due) return { task: due.task, scheduled: true, late: due.late };
    return { task: scheduled[0], scheduled: true, late: false };
  }

  function queueDeferredReminder(entry: unknown): void {
    const queue = collaborators.held.getReminderQueue();
    const result = enqueueDeferredReminder({
      entry,
      queue: Array.isArray(queue) ? queue : [],
      missedReminderCount: Number(collaborators.held.getMissedReminderCount()) || 0,
      now: now(),
    });
    // Queue and count come from one result and are both stored before the badge is refreshed.
    collaborators.held.setReminderQueue(result.queue);
    collaborators.held.setMissedReminderCount(result.missedReminderCount);
    collaborators.syncReminderBadgeWindow();
  }

  return { pickTask, pickTaskForTest, queueDeferredReminder };
}
