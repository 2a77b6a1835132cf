// The complete states pushed to the two card pages, every text already in the card's language,
// and the choice of the usage hint a card shows.
import type { LocaleSection } from '../locales/index.ts';
import type { ReminderEntry } from '../reminders/deferred-queue.ts';
import { resolveQueuedOccurrenceMinuteKey } from '../reminders/occurrence-identity.ts';
import type { TaskEntry, TaskSchedule } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { getSystemTimeZone } from '../shared/timezone.ts';
import { getDestinationCity } from '../scheduling/timezone-destinations.ts';
import { pickCountForm } from '../locales/plural.ts';
import { formatMessageTemplate, isMeaningfulText } from '../shared/format.ts';
import { formatClockTime, prefersTwelveHourClock } from '../shared/locale-clock.ts';
import type { ActionFeedback, MissedScheduledSummaryPayload, ReminderActionsPayload, TextDisclosure } from '../shared/card-messages.ts';
import type { NotificationSurfaceTokens } from './card-style.ts';
import {
  buildAccumulatedReminderSummaryMessage, buildFocusDeferredSummaryMessage, buildLateScheduledSummaryMessage, formatCountMessage,
  getFixedSummaryTexts, getReminderMainMessage, getReminderMessage, messageOr,
} from '../reminders/reminder-texts.ts';

export const META_SEPARATOR = ' • ';
/**
 * Limits the rows drawn, not the total reported: of 30 entries 24 are listed, and the other 6
 * appear only in the overflow text.
 */
export const SUMMARY_VISIBLE_LIMIT = 24;
/**
 * `classic` is left out on purpose of the lookup: it is the result for any style not in this set.
 */
const CARD_STYLES = new Set(['soft', 'glass', 'warm', 'custom']);
/**
 * Each pair holds the id under which the hint's progress is stored in the settings and the key of
 * its text. The order counts, since it decides between hints that have been shown equally often.
 */
export const REMINDER_HINTS = [
  ['close_repeat', 'reminderHintCloseRepeat'],
  ['done_complete', 'reminderHintDoneComplete'],
  ['snooze_options', 'reminderHintSnoozeOptions'],
] as const;
type HintId = (typeof REMINDER_HINTS)[number][0];

/**
 * A schedule type without an entry here gives no label, and the schedule line simply goes without
 * that part. The second value is the English text used when the panel messages lack the key.
 */
const REPEAT_LABELS: Partial<Record<string, [key: string, fallback: string]>> = {
  once: ['scheduleOnce', 'Once'],
  daily: ['scheduleDaily', 'Daily'],
  weekdays: ['scheduleWeekdays', 'Weekdays'],
  weekly: ['scheduleWeekly', 'Weekly'],
  monthly: ['scheduleMonthly', 'Monthly'],
  monthly_weekday: ['scheduleMonthlyWeekday', 'Monthly'],
};

/**
 * All values are unknown and are read by the builders: flags by truthiness, kinds and reasons as
 * trimmed text. The mode alone must equal `actions` exactly.
 */
export type CardOptions = { kind?: unknown; late?: unknown; deferredFromFocus?: unknown; mode?: unknown; summaryReason?: unknown };

/**
 * `messages` holds the card's own texts, while `panelMessages` is used only for the schedule line.
 */
export type ReminderActionsInput = {
  task: TaskEntry; options?: CardOptions; language?: string; settings?: Record<string, unknown>; messages?: LocaleSection; panelMessages?: LocaleSection;
  schedule?: TaskSchedule; style?: string; styleTokens?: NotificationSurfaceTokens | null;
};

/**
 * The line under an item and its risk come from functions passed in, so this module holds only the
 * threshold for critical and the fallback for an empty line.
 */
export type SummaryInput = {
  tasks: readonly ReminderEntry[]; settings?: Record<string, unknown>; options?: CardOptions; language?: string; style?: string;
  styleTokens?: NotificationSurfaceTokens | null; messages?: LocaleSection;
  buildMeta: (task: TaskEntry, occurrenceDateKey: string, settings: Record<string, unknown>) => string;
  computeRisk: (task: TaskEntry) => number;
};

/**
 * Counts are read leniently: 2 and "2" give 2, while -1, undefined and plain words give 0, which
 * means not shown yet.
 */
function readShown(value: unknown): number {
  const count = Number.parseInt(String(value), 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/**
 * The failure texts travel with the card's state, so the page already has them in the right
 * language when an action fails.
 */
const feedbackOf = (language: string): ActionFeedback => ({
  failed: getReminderMessage(language, 'reminderActionFailed'),
  snoozeFailed: getReminderMessage(language, 'reminderSnoozeFailed'),
});
const disclosureOf = (language: string): TextDisclosure => ({
  expand: getReminderMessage(language, 'reminderExpandText'),
  collapse: getReminderMessage(language, 'reminderCollapseText'),
});
/**
 * A custom style present in the tokens is passed on only while the chosen style is `custom`;
 * otherwise the page gets null.
 */
const customStyleOf = (tokens: NotificationSurfaceTokens | null | undefined) => (tokens?.style === 'custom' ? tokens.customStyle : null);
const lowered = (value: unknown) => trimmedText(value).toLowerCase();

function formatCreatedAt(value: unknown): string {
  // Other kinds of value are kept out because `new Date(null)` is a valid date in 1970 and would
  // show a made-up time.
  const instant = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!instant || Number.isNaN(instant.getTime())) return '';
  try {
    const hourCycle = prefersTwelveHourClock() ? 'h12' : 'h23';
    // The undefined locale means the system's own. `h23` counts from 00 to 23, so midnight reads
    // as 00 and not 24.
    return new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle }).format(instant);
  } catch {
    return '';
  }
}

/**
 * Joins up to three parts: the repeat label, the clock time and a city badge. A daily task with a
 * time but no zone of its own gives the first two; with no schedule and no foreign zone the line
 * is empty.
 */
export function buildScheduleLine(task: TaskEntry, schedule: TaskSchedule | undefined, panelMessages: LocaleSection = {}): string {
  const parts: string[] = [];
  const label = schedule ? REPEAT_LABELS[schedule.type] : undefined;
  if (label) parts.push(messageOr(panelMessages, label[0], () => label[1]));
  if (schedule?.time) parts.push(formatClockTime(schedule.time));
  const zone = trimmedText(task.timezone);
  // The badge appears only when the task's zone has a different name from the system's. Names are
  // compared, not offsets, so two zones that share the same time still count as different.
  if (zone && zone !== getSystemTimeZone()) {
    parts.push(formatMessageTemplate(messageOr(panelMessages, 'scheduleTimezoneBadge', () => '{city} time'), { city: getDestinationCity(zone) }));
  }
  // Blank parts are dropped before joining, so an empty translation leaves no stray separator.
  return parts.filter(isMeaningfulText).map((part) => part.trim()).join(META_SEPARATOR);
}

// The only state is the last hint chosen, shared by both cards for the life of the process.
export function createCardPayloadBuilder() {
  // Changed by each hint choice that gets past the tips setting. Two builders would each keep
  // their own value, so both cards have to be served by the same one to avoid repeating a hint.
  let lastHintId = '';

  // Calling this is not a pure lookup: it remembers its choice, so building the same card twice
  // can give two different hints.
  function resolveReminderActionHint(settings: Record<string, unknown> | undefined, language: string): { id: string; text: string } {
    // Only an exact false turns tips off; a missing setting leaves them on. The remembered hint
    // stays as it was.
    if (settings?.tipsEnabled === false) return { id: '', text: '' };
    // Progress that is missing or not a record counts as empty, so every hint is then a candidate.
    const hints = isRecord(settings?.usageHints) && isRecord(settings.usageHints.reminder) ? settings.usageHints.reminder : {};
    const candidates = REMINDER_HINTS
      .map(([id, key], order) => {
        const stored = isRecord(hints[id]) ? hints[id] : {};
        return { id: id as HintId, key, order, shown: readShown(stored.shown), done: Boolean(stored.done) };
      })
      .filter((hint) => !hint.done && hint.shown < 1)
      .sort((a, b) => a.shown - b.shown || a.order - b.order);
    // Takes the first candidate that differs from the last one. With all three open, the calls
    // give `close_repeat`, `done_complete`, then `close_repeat` again, until the settings record
    // one as shown or done. A single remaining candidate is repeated, because the fallback takes
    // it anyway.
    const chosen = candidates.find((hint) => hint.id !== lastHintId) ?? candidates[0];
    // With no candidates left the memory is cleared, so a hint that becomes available again later
    // is not passed over.
    lastHintId = chosen?.id ?? '';
    return chosen ? { id: chosen.id, text: getReminderMessage(language, chosen.key) } : { id: '', text: '' };
  }

  function buildScheduledReminderActionsPayload(input: ReminderActionsInput): ReminderActionsPayload {
    const { task } = input;
    const options = input.options ?? {};
    const language = input.language ?? 'en';
    const messages = input.messages ?? {};
    // A blank or missing kind means `scheduled`. Only `regular` changes the card: another title,
    // no schedule line and no snooze.
    const kind = lowered(options.kind) || 'scheduled';
    const regular = kind === 'regular';
    const late = Boolean(options.late);
    const deferredFromFocus = Boolean(options.deferredFromFocus);
    // Late and focus-deferred cards carry no hint. Skipping the call also leaves the remembered
    // hint alone, so such a card does not use up a turn.
    const hint = late || deferredFromFocus ? { id: '', text: '' } : resolveReminderActionHint(input.settings, language);
    // Gives an empty string for a missing text, which lets the `||` chains below move on to the
    // next key.
    const text = (key: string) => messageOr(messages, key, () => '');
    let title: string;
    // The order of the tests is the priority: a card that is both late and deferred from focus
    // gets the deferred title, though its `late` field is still true.
    if (regular) title = getReminderMainMessage(language, 'reminderActionTitle');
    else if (deferredFromFocus) title = text('scheduledReminderTitleDeferred') || text('scheduledReminderTitle');
    else if (late) title = text('scheduledReminderTitleLate') || text('scheduledReminderTitle');
    else title = text('scheduledReminderTitle');
    const meta = regular ? '' : buildScheduleLine(task, input.schedule, input.panelMessages);
    // Trimmed and lowercased before the lookup, so " Glass " is found as `glass` and an unknown
    // name ends up as `classic`.
    const style = lowered(input.style);
    // An id that is not a finite number goes out as 0. The schedule line and the hint text are
    // each sent under two field names, so a change to one of them has to keep its twin equal.
    return {
      id: Number.isFinite(Number(task?.id)) ? Number(task.id) : 0,
      language,
      text: trimmedText(task?.text),
      style: CARD_STYLES.has(style) ? style : 'classic',
      customStyle: customStyleOf(input.styleTokens),
      textScale: input.styleTokens?.textScale ?? 'standard',
      title,
      headerMeta: '',
      taskMeta: meta,
      meta,
      late,
      allowSnooze: !regular,
      lateBadge: getReminderMainMessage(language, 'scheduledReminderLateBadge'),
      doneText: text('scheduledActionDone'),
      optionsTitle: regular ? text('optionsTitle') || text('scheduledActionOptionsTitle') : text('scheduledActionOptionsTitle'),
      snooze1Text: text('scheduledActionSnooze1'),
      snooze5Text: text('scheduledActionSnooze5'),
      snooze15Text: text('scheduledActionSnooze15'),
      snooze30Text: text('scheduledActionSnooze30'),
      openText: text('scheduledActionOpen'),
      closeText: messageOr(messages, 'scheduledActionClose', () => getReminderMainMessage(language, 'scheduledActionClose')),
      closeHint: messageOr(messages, 'scheduledActionCloseHint', () => getReminderMainMessage(language, 'scheduledActionCloseHint')),
      actionFeedback: feedbackOf(language),
      textDisclosure: disclosureOf(language),
      deferredFromFocus,
      actionHintId: hint.id,
      actionHintText: hint.text,
      hintText: hint.text,
      tipsEnabled: input.settings?.tipsEnabled !== false,
    };
  }

  // In both modes a focus deferral wins over lateness. Actions mode goes by the flags alone, while
  // summary mode also looks at the reason, and a reason it does not know gets the missed title.
  function summaryTitle(language: string, messages: LocaleSection, actions: boolean, late: boolean, focus: boolean, reason: string): string {
    // Returns a function and not the text, so the fallback can be passed to `messageOr` without
    // being looked up first.
    const reminder = (key: string) => () => getReminderMessage(language, key);
    if (actions) {
      // Three steps: the deferred title, then the plain scheduled title, then the focus title from
      // the reminder texts.
      if (focus) return messageOr(messages, 'scheduledReminderTitleDeferred', () => messageOr(messages, 'scheduledReminderTitle', reminder('focusTitle')));
      if (late) return messageOr(messages, 'scheduledReminderTitleLate', reminder('lateTitle'));
      return messageOr(messages, 'scheduledReminderTitle', reminder('missedTitle'));
    }
    if (focus || reason === 'focus_deferred') return getReminderMessage(language, 'focusTitle');
    if (reason === 'scheduled_accumulation') return getReminderMessage(language, 'accumulationTitle');
    if (reason === 'late_multiple') return getReminderMessage(language, 'lateTitle');
    return messageOr(messages, 'missedScheduledSummaryTitle', reminder('missedTitle'));
  }

  // A summary that lists reminders shown before the focus began counts as held only those held.
  function heldCount(entries: readonly ReminderEntry[]): number {
    const held = entries.filter((entry) => entry.heldFromFocus === true).length;
    // With 5 entries of which 2 are marked as held, the result is 2; with none marked, all 5
    // count.
    return held > 0 ? held : entries.length;
  }

  // The branches follow the same order as the summary title's, so heading and subtitle speak of
  // the same cause; a new reason has to be added to both.
  function summarySubtitle(language: string, actions: boolean, count: number, held: number, focus: boolean, reason: string): string {
    // At least 1, so an empty list still picks a valid singular message.
    const n = Math.max(1, count);
    if (actions) {
      if (count <= 1) return '';
      // Counts what waits behind the one shown: with 3 queued the text says 2. A single entry has
      // no subtitle at all.
      return formatCountMessage(language, count - 1, { one: 'reminderRemainingOne', other: 'reminderRemainingMany' });
    }
    // Uses the held count and not the total, so entries already shown before the focus began do
    // not inflate the number.
    if (focus || reason === 'focus_deferred') return buildFocusDeferredSummaryMessage({ count: Math.max(1, held), language });
    if (reason === 'scheduled_accumulation') return buildAccumulatedReminderSummaryMessage(language, n);
    if (reason === 'late_multiple') return buildLateScheduledSummaryMessage(language, n);
    return formatCountMessage(language, n, { one: 'missedSingle', other: 'missedMultiple' });
  }

  function itemMeta(input: SummaryInput, entry: ReminderEntry): string {
    const line = input.buildMeta(entry.task, trimmedText(entry.occurrenceDateKey), input.settings ?? {});
    // When the caller's line is blank, the task's creation time is shown in its place, and that
    // may be empty as well.
    return isMeaningfulText(line) ? line.trim() : formatCreatedAt(entry.task?.createdAt);
  }

  // One builder for two layouts. Actions mode shows a single occurrence with its buttons; summary
  // mode lists many, each with its own done text, and leaves the quick and footer actions empty.
  function buildMissedScheduledSummaryPayload(input: SummaryInput): MissedScheduledSummaryPayload {
    const options = input.options ?? {};
    const language = input.language ?? 'en';
    const messages = input.messages ?? {};
    const actions = options.mode === 'actions';
    const late = Boolean(options.late);
    const focus = Boolean(options.deferredFromFocus);
    const reason = trimmedText(options.summaryReason);
    // Anything but an array counts as no entries, which gives a payload with a total of 0 and no
    // items.
    const entries = Array.isArray(input.tasks) ? input.tasks : [];
    const count = entries.length;
    const fixed = getFixedSummaryTexts(language);
    const reminder = (key: string) => () => getReminderMessage(language, key);
    // The risk is worked out once per entry and kept beside it, so the sorting and the item's own
    // `critical` mark cannot disagree. A risk of 4 or more is critical, 3 is not.
    const rated = entries.map((entry) => ({ entry, critical: input.computeRisk(entry.task) >= 4 }));
    // Summary lists put critical items first; actions mode addresses the first queued occurrence.
    const ordered = actions ? rated : [...rated.filter((item) => item.critical), ...rated.filter((item) => !item.critical)];
    // The cut comes after the ordering, so in a long summary the critical items are the last to be
    // hidden. With risks 1, 5, 2 the second entry moves to the front and the others keep their
    // order.
    const visible = ordered.slice(0, actions ? 1 : SUMMARY_VISIBLE_LIMIT);
    // In actions mode 3 entries give 2 hidden ones, but the overflow text stays empty there
    // because the subtitle already tells how many remain.
    const hiddenCount = count - visible.length;
    // Asks for a hint only when it will be shown, since asking changes the memory shared with the
    // reminder card.
    const hint = actions && !late && !focus ? resolveReminderActionHint(input.settings, language) : { id: '', text: '' };
    const itemDone = actions ? messageOr(messages, 'scheduledActionDone', () => getReminderMainMessage(language, 'scheduledActionDone')) : fixed.done;
    // The key is built from the minutes: 5 looks for `scheduledActionSnooze5` and falls back to
    // `snooze5`. A new duration in the quick actions therefore needs texts under matching keys.
    const snoozeLabel = (minutes: number) => messageOr(messages, `scheduledActionSnooze${minutes}`, reminder(`snooze${minutes}`));
    return {
      displayMode: actions ? 'actions' : 'summary',
      language,
      title: summaryTitle(language, messages, actions, late, focus, reason),
      subtitle: summarySubtitle(language, actions, count, heldCount(entries), focus, reason),
      buttonText: actions ? messageOr(messages, 'scheduledActionClose', reminder('okButton')) : fixed.close,
      closeHint: actions ? messageOr(messages, 'scheduledActionCloseHint', () => '') : '',
      actionHintId: hint.id,
      actionHintText: hint.text,
      actionFeedback: feedbackOf(language),
      textDisclosure: disclosureOf(language),
      tipsEnabled: input.settings?.tipsEnabled !== false,
      snoozeText: actions ? '' : getReminderMessage(language, 'snooze'),
      doneText: actions ? messageOr(messages, 'scheduledActionDone', reminder('done')) : fixed.done,
      style: input.style ?? 'classic',
      textScale: input.styleTokens?.textScale ?? 'standard',
      customStyle: customStyleOf(input.styleTokens),
      optionsTitle: actions ? messageOr(messages, 'scheduledActionOptionsTitle', reminder('optionsTitle')) : '',
      quickActions: actions ? [1, 5, 15, 30].map((minutes) => ({ id: `snooze_${minutes}`, label: snoozeLabel(minutes), tone: 'alt' as const })) : [],
      footerActions: actions ? [{ id: 'open', label: messageOr(messages, 'scheduledActionOpen', reminder('open')), tone: 'primary' }] : [],
      totalCount: count,
      hiddenCount,
      overflowText: !actions && hiddenCount > 0 ? `+${hiddenCount}${pickCountForm(language, hiddenCount, fixed.overflow)}` : '',
      items: visible.map(({ entry, critical }, index) => ({
        id: Number(entry.task?.id),
        text: trimmedText(entry.task?.text),
        meta: itemMeta(input, entry),
        // The key the core holds for the item, worked out from the task when the entry has none.
        occurrenceMinuteKey: resolveQueuedOccurrenceMinuteKey(entry.task, entry.occurrenceMinuteKey),
        progressText: !actions && count > 1 ? `${index + 1} / ${count}` : '',
        doneText: itemDone,
        critical,
        criticalHint: critical ? getReminderMessage(language, 'criticalHint') : '',
      })),
    };
  }

  // The three functions share the one remembered hint, so callers should keep this object and not
  // create a new builder for each card.
  return { resolveReminderActionHint, buildScheduledReminderActionsPayload, buildMissedScheduledSummaryPayload };
}
export type CardPayloadBuilder = ReturnType<typeof createCardPayloadBuilder>;
