/*
 * Builds reminder card and summary card payloads from plain tasks, settings and locale sections,
 * then compares texts, order, counts and hints with what the pages are expected to receive. Most
 * expected texts are looked up in the locale sections; wording that depends on the count is mostly
 * written out. A builder remembers the last usage hint it gave, so where hints are checked, the
 * order of calls on one builder matters. The short status texts and the engine's focus summary are
 * checked directly, without a builder.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createCardPayloadBuilder } from '../../src/notification-surfaces/card-payloads.ts';
import { resolveNotificationSurfaceTokens } from '../../src/notification-surfaces/card-style.ts';
import { buildFocusDeferredSummaryMessage, buildScheduledActionSnoozeMessage } from '../../src/reminders/reminder-texts.ts';
import { buildFocusDeferredSummaryMessage as buildEngineFocusSummary } from '../../src/reminders/reminder-delivery.ts';
import { normalizeTaskSchedule, type TaskEntry } from '../../src/shared/schedule.ts';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';
import { getDestinationCity } from '../../src/scheduling/timezone-destinations.ts';
import { formatClockTime } from '../../src/shared/locale-clock.ts';

/**
 * The spaces around the text are there to be trimmed, as the expected 'task 7' shows. The
 * machine's own zone keeps the zone badge out of the schedule line unless a test sets another one.
 */
const task = (id: number, extra: Partial<TaskEntry> = {}) => ({
  id, text: `  task ${id}  `, done: false, createdAt: '2026-05-16T09:30:00.000Z', timezone: getSystemTimeZone(),
  schedule: normalizeTaskSchedule({ type: 'daily', date: '2026-05-01', time: '09:05' }), ...extra,
}) as TaskEntry;
/**
 * Only the main and panel sections are handed over. Texts expected from the reminders section,
 * such as the failure message, are found by the builder through the language.
 */
const sections = (language: string) => ({ language, messages: getLocaleSection('main', language), panelMessages: getLocaleSection('panel', language) });
/**
 * All three hints are unshown and not done, so each is a candidate; tests that expect no hint pass
 * this to be sure that something else suppressed it.
 */
const fresh = { usageHints: { reminder: { close_repeat: { shown: 0, done: false }, done_complete: { shown: 0, done: false }, snooze_options: { shown: 0, done: false } } } };

test('reminder card payload: regular against scheduled, in each language', () => {
  const builder = createCardPayloadBuilder();
  for (const language of ['en', 'es', 'tr']) {
    const main = getLocaleSection('main', language);
    // A daily schedule is passed in although the kind is regular: the empty meta and the missing
    // snooze must follow from the kind, not from a lack of schedule.
    const regular = builder.buildScheduledReminderActionsPayload({ task: task(7), options: { kind: 'regular' }, settings: {}, ...sections(language), schedule: task(7).schedule });
    assert.equal(regular.title, main.reminderActionTitle, language);
    assert.equal(regular.meta, '');
    assert.equal(regular.allowSnooze, false);
    assert.equal(regular.text, 'task 7');
    assert.equal(regular.language, language);
    const scheduled = builder.buildScheduledReminderActionsPayload({ task: task(7), options: {}, settings: {}, ...sections(language), schedule: task(7).schedule });
    assert.equal(scheduled.title, main.scheduledReminderTitle, language);
    assert.equal(scheduled.meta, `${getLocaleSection('panel', language).scheduleDaily} • ${formatClockTime('09:05')}`);
    assert.equal(scheduled.taskMeta, scheduled.meta);
    assert.equal(scheduled.allowSnooze, true);
    assert.deepEqual([scheduled.doneText, scheduled.snooze15Text, scheduled.openText, scheduled.closeText], [main.scheduledActionDone, main.scheduledActionSnooze15, main.scheduledActionOpen, main.scheduledActionClose]);
    assert.equal(scheduled.actionFeedback.failed, getLocaleSection('reminders', language).reminderActionFailed);
  }
  // Neither settings nor a schedule is given, so both have to be optional for the builder.
  const es = builder.buildScheduledReminderActionsPayload({ task: task(1), options: { kind: 'regular' }, ...sections('es') });
  assert.equal(es.title, 'Hora del recordatorio');
  // Pins the order of the first eight keys too, so moving a field within the payload fails here.
  assert.deepEqual(Object.keys(es).slice(0, 8), ['id', 'language', 'text', 'style', 'customStyle', 'textScale', 'title', 'headerMeta']);
});

test('scheduled titles and hints: after focus wins over late, and neither shows a hint', () => {
  const builder = createCardPayloadBuilder();
  const main = getLocaleSection('main', 'en');
  const build = (options: Record<string, unknown>) => builder.buildScheduledReminderActionsPayload({ task: task(2), options, settings: fresh, ...sections('en') });
  // With both flags set the deferred title must win; the late title is checked on its own below.
  const both = build({ late: true, deferredFromFocus: true });
  assert.equal(both.title, main.scheduledReminderTitleDeferred);
  assert.equal(both.actionHintId, '');
  assert.equal(build({ late: true }).title, main.scheduledReminderTitleLate);
  assert.equal(build({ late: true }).actionHintId, '');
  // Also shows that the suppressed builds did not use up a turn: had one of them picked
  // close_repeat, the next pick would have been done_complete.
  assert.equal(build({}).actionHintId, 'close_repeat');
});

test('the schedule line gains the zone badge for another zone and drops placeholder words', () => {
  const builder = createCardPayloadBuilder();
  // The zone has to differ from the one of the machine running the test, or no badge would be
  // added; a machine set to Tokyo gets Lisbon instead.
  const zone = getSystemTimeZone() === 'Asia/Tokyo' ? 'Europe/Lisbon' : 'Asia/Tokyo';
  const payload = builder.buildScheduledReminderActionsPayload({ task: task(3, { timezone: zone }), ...sections('en'), schedule: task(3).schedule });
  assert.equal(payload.meta, `Daily • ${formatClockTime('09:05')} • ${getDestinationCity(zone)} time`);
  // Interval schedules have no label here, so the line must shrink to the time alone, without a
  // stray separator or a placeholder word.
  const plain = builder.buildScheduledReminderActionsPayload({ task: task(4), ...sections('en'), schedule: normalizeTaskSchedule({ type: 'interval', date: '2026-05-01', time: '09:05', intervalMinutes: 30 }) });
  assert.equal(plain.meta, formatClockTime('09:05'), 'an interval has no label');
});

test('usage hints: close, done, snooze in turn; never the same twice while another waits; tips off shows none', () => {
  const builder = createCardPayloadBuilder();
  const pick = (settings: Record<string, unknown>) => builder.resolveReminderActionHint(settings, 'en').id;
  // The settings never change between picks, so the alternation comes from the builder's memory.
  // Each pick takes the first candidate that is not the last one given, which is why
  // snooze_options does not come up while the other two stay unshown.
  assert.deepEqual([pick(fresh), pick(fresh), pick(fresh), pick(fresh)], ['close_repeat', 'done_complete', 'close_repeat', 'done_complete']);
  // Counters arrive as strings here: '1' has to read as shown and 'x' as not shown.
  const shown = (ids: string[]) => ({ usageHints: { reminder: Object.fromEntries(['close_repeat', 'done_complete', 'snooze_options'].map((id) => [id, { shown: ids.includes(id) ? '1' : 'x', done: false }])) } });
  assert.equal(pick(shown(['close_repeat', 'done_complete'])), 'snooze_options');
  // The rule against repeats gives way when a single candidate is left; otherwise this pick would
  // be empty.
  assert.equal(pick(shown(['close_repeat', 'done_complete'])), 'snooze_options', 'the only candidate left comes again');
  assert.equal(pick(shown(['close_repeat', 'done_complete', 'snooze_options'])), '');
  const off = builder.buildScheduledReminderActionsPayload({ task: task(5), settings: { ...fresh, tipsEnabled: false }, ...sections('en') });
  assert.deepEqual([off.actionHintId, off.hintText, off.tipsEnabled], ['', '', false]);
  const text = builder.buildScheduledReminderActionsPayload({ task: task(5), settings: fresh, ...sections('tr') });
  // Which hint comes next depends on the earlier picks of this builder, so the expected text is
  // looked up from the id that was returned.
  assert.equal(text.actionHintText, getLocaleSection('reminders', 'tr')[text.actionHintId === 'close_repeat' ? 'reminderHintCloseRepeat' : text.actionHintId === 'done_complete' ? 'reminderHintDoneComplete' : 'reminderHintSnoozeOptions']);
  assert.equal(text.hintText, text.actionHintText);
});

/**
 * The occurrence key is padded with spaces that the payload must trim. `i % 10` keeps the minute
 * at two digits, so task 11 gets 09:00 again, like task 1; in a long list the key alone does not
 * identify an item.
 */
const entries = (count: number, critical: number[] = []) => Array.from({ length: count }, (_, i) => ({
  kind: 'scheduled' as const, task: task(i + 1, { critical: critical.includes(i + 1) }), occurrenceDateKey: '2026-05-16', occurrenceMinuteKey: ` 2026-05-16 09:0${i % 10} `,
}));
/**
 * The fresh settings leave hints available, so an empty hint in a summary is a decision of the
 * builder. Critical tasks score 4 and the others 0, which is what the ordering works with.
 */
const summaryInput = (count: number, options: Record<string, unknown>, language = 'en', critical: number[] = []) => ({
  tasks: entries(count, critical), settings: fresh, options, language, messages: getLocaleSection('main', language), style: 'glass',
  buildMeta: () => 'none', computeRisk: (t: TaskEntry) => (t.critical ? 4 : 0),
});

test('summary of 30: 24 items, 6 hidden, overflow line, progress 1 / 30 to 24 / 30, fixed texts per language', () => {
  const builder = createCardPayloadBuilder();
  const fixed: Record<string, [string, string, string]> = {
    en: ['Close for now', 'Complete task', '+6 more tasks. View all of them in the panel.'],
    es: ['Cerrar por ahora', 'Completar tarea', '+6 tareas más. Puedes verlas todas en el panel.'],
    tr: ['Şimdilik kapat', 'Bu görevi bitir', "+6 görev daha. Tümünü Pano'da görebilirsin."],
  };
  for (const [language, [close, done, overflow]] of Object.entries(fixed)) {
    const payload = builder.buildMissedScheduledSummaryPayload(summaryInput(30, {}, language));
    assert.equal(payload.displayMode, 'summary');
    // A summary shows at most 24 items: 30 tasks leave 30 - 24 = 6 hidden, the number used in the
    // overflow texts above.
    assert.deepEqual([payload.items.length, payload.hiddenCount, payload.totalCount], [24, 6, 30]);
    assert.deepEqual([payload.buttonText, payload.doneText, payload.overflowText], [close, done, overflow], language);
    assert.equal(payload.items[0].progressText, '1 / 30');
    // Progress counts against all 30 tasks, not the 24 shown, so the last visible item reads 24 /
    // 30.
    assert.equal(payload.items[23].progressText, '24 / 30');
    assert.equal(payload.items[0].doneText, done);
    assert.equal(payload.items[0].occurrenceMinuteKey, '2026-05-16 09:00');
    // The summary list carries no snooze buttons, footer or hints; those belong to actions mode.
    assert.deepEqual([payload.actionHintId, payload.quickActions, payload.footerActions, payload.closeHint], ['', [], [], '']);
    assert.equal(payload.subtitle, getLocaleSection('reminders', language).missedMultiple.replace('{count}', '30'));
    assert.equal(payload.style, 'glass');
  }
});

test('critical items lead a summary list; actions mode addresses the first queued occurrence', () => {
  const builder = createCardPayloadBuilder();
  const list = builder.buildMissedScheduledSummaryPayload(summaryInput(4, {}, 'en', [3]));
  // Task 3 moves to the front and the rest keep their queue order.
  assert.deepEqual(list.items.map((item) => item.id), [3, 1, 2, 4]);
  assert.deepEqual([list.items[0].critical, list.items[0].criticalHint !== '', list.items[1].criticalHint], [true, true, '']);
  // The same critical task does not jump ahead in actions mode: the card shows the first queued
  // one, task 1, and the other two count as hidden.
  const actions = builder.buildMissedScheduledSummaryPayload(summaryInput(3, { mode: 'actions' }, 'en', [3]));
  assert.deepEqual(actions.items.map((item) => item.id), [1]);
  assert.equal(actions.hiddenCount, 2);
  assert.equal(actions.items[0].progressText, '');
  assert.deepEqual(actions.quickActions.map((a) => [a.id, a.tone]), [['snooze_1', 'alt'], ['snooze_5', 'alt'], ['snooze_15', 'alt'], ['snooze_30', 'alt']]);
  assert.deepEqual(actions.footerActions, [{ id: 'open', label: getLocaleSection('main', 'en').scheduledActionOpen, tone: 'primary' }]);
});

test('summary titles and subtitles by mode and reason', () => {
  const builder = createCardPayloadBuilder();
  const r = getLocaleSection('reminders', 'en');
  const m = getLocaleSection('main', 'en');
  // In actions mode the subtitle counts what waits behind the shown task, so 3 tasks give 2 and a
  // single one gives no subtitle. In the list modes it counts all tasks. When the options carry
  // both late and deferred flags, the deferred title wins as on the reminder card.
  const cases: Array<[count: number, options: Record<string, unknown>, title: string, subtitle: string]> = [
    [1, { mode: 'actions' }, m.scheduledReminderTitle, ''],
    [2, { mode: 'actions', late: true }, m.scheduledReminderTitleLate, r.reminderRemainingOne.replace('{count}', '1')],
    [3, { mode: 'actions', late: true, deferredFromFocus: true }, m.scheduledReminderTitleDeferred, r.reminderRemainingMany.replace('{count}', '2')],
    [1, { deferredFromFocus: true }, r.focusTitle, '1 reminder was held during focus mode.'],
    [4, { summaryReason: 'focus_deferred' }, r.focusTitle, r.focusDeferredSummary.replace('{count}', '4')],
    [5, { summaryReason: 'scheduled_accumulation' }, r.accumulationTitle, r.accumulatedReminderSummary.replace('{count}', '5')],
    [2, { summaryReason: 'late_multiple' }, r.lateTitle, r.lateScheduledSummary.replace('{count}', '2')],
    [1, {}, m.missedScheduledSummaryTitle, r.missedSingle.replace('{count}', '1')],
  ];
  for (const [count, options, title, subtitle] of cases) {
    const payload = builder.buildMissedScheduledSummaryPayload(summaryInput(count, options));
    assert.deepEqual([payload.title, payload.subtitle], [title, subtitle], JSON.stringify(options));
  }
});

test('item meta falls back to the creation time when the schedule line is a placeholder', () => {
  const builder = createCardPayloadBuilder();
  // The word 'undefined' stands for a meta builder that had nothing to say; it has to be
  // recognised despite the spaces around it.
  const payload = builder.buildMissedScheduledSummaryPayload({ ...summaryInput(2, {}), buildMeta: (t: TaskEntry) => (t.id === 1 ? 'Daily • 9:05' : ' undefined ') });
  assert.equal(payload.items[0].meta, 'Daily • 9:05');
  // Only the shape is checked, because the hour shown for a UTC creation time varies with the
  // machine's zone.
  assert.match(payload.items[1].meta, /^\d{2}:\d{2}/);
  // Here the meta is the placeholder 'none' and the fallback date cannot be parsed, so the line
  // must end up empty instead of showing either. The entry holds nothing but the task, so the
  // other entry fields are optional.
  const broken = builder.buildMissedScheduledSummaryPayload({ ...summaryInput(1, {}), tasks: [{ task: task(9, { createdAt: 'not a date' }) }] });
  assert.equal(broken.items[0].meta, '');
});

test('style tokens reach both payloads; a custom picture is a served address, never a file URL', () => {
  const builder = createCardPayloadBuilder();
  const settings = { notificationStyleMode: 'custom', notificationStyle: 'custom', notificationTextScale: 'LARGE', notificationCustomStyle: { backgroundImage: '/home/u/my picture.png' } };
  // The stub puts the length of the path it was given into the address. '/home/u/my picture.png'
  // has 22 characters, so the expected #22 shows that the path reached the resolver whole, space
  // included.
  const tokens = resolveNotificationSurfaceTokens(settings, (path) => `/window-images/abc.png#${path.length}`);
  const card = builder.buildScheduledReminderActionsPayload({ task: task(1), style: 'custom', styleTokens: tokens, ...sections('en') });
  assert.equal(card.style, 'custom');
  // The setting was given as 'LARGE', so the scale is matched without regard to case.
  assert.equal(card.textScale, 'large');
  assert.equal(card.customStyle?.backgroundImageUrl, '/window-images/abc.png#22');
  assert.doesNotMatch(JSON.stringify(card), /file:/);
  // Without tokens, a style name that is not known falls back to classic, with no custom style and
  // the standard text scale.
  const plain = builder.buildScheduledReminderActionsPayload({ task: task(1), style: 'Neon', styleTokens: null, ...sections('en') });
  assert.deepEqual([plain.style, plain.customStyle, plain.textScale], ['classic', null, 'standard']);
});

test('status and count texts', () => {
  assert.equal(buildScheduledActionSnoozeMessage({ language: 'en', minutes: 15 }), 'Reminding you again in 15 min.');
  // Sixty minutes switches the wording from minutes to one hour.
  assert.equal(buildScheduledActionSnoozeMessage({ language: 'en', minutes: 60 }), 'Reminding you again in 1 hour.');
  // A count of 0 takes the singular text, so the message never speaks of zero reminders.
  assert.equal(buildFocusDeferredSummaryMessage({ count: 0, language: 'es' }), getLocaleSection('reminders', 'es').focusDeferredSummaryOne);
  // A language without its own texts, here 'fr', gets the English ones.
  assert.equal(buildFocusDeferredSummaryMessage({ count: 3, language: 'fr' }), '3 reminders were quietly held during focus mode.');
});

test('a summary item whose entry names no occurrence carries the key the core works out from its task', () => {
  const builder = createCardPayloadBuilder();
  const once = task(8, { schedule: normalizeTaskSchedule({ type: 'once', date: '2026-05-16', time: '09:00' }) });
  // The empty key makes the builder work it out: a once schedule gives its date and time joined by
  // a space.
  const input = { ...summaryInput(1, {}), tasks: [{ kind: 'scheduled' as const, task: once, occurrenceDateKey: '2026-05-16', occurrenceMinuteKey: '' }] };
  assert.equal(builder.buildMissedScheduledSummaryPayload(input).items[0].occurrenceMinuteKey, '2026-05-16 09:00');
});

test('count texts take the singular for one in each language', () => {
  const builder = createCardPayloadBuilder();
  const subtitle = (count: number, summaryReason: string, language: string) =>
    builder.buildMissedScheduledSummaryPayload(summaryInput(count, { summaryReason }, language)).subtitle;
  // Expected wording is written out instead of looked up, so a locale text that loses its singular
  // form fails here. Turkish keeps the same noun for one and two; only the number changes.
  const cases: Array<[language: string, reason: string, one: string, two: string]> = [
    ['en', 'scheduled_accumulation', '1 reminder is waiting for your attention.', '2 reminders are waiting for your attention.'],
    ['es', 'scheduled_accumulation', 'Hay 1 recordatorio esperando tu atención.', 'Hay 2 recordatorios esperando tu atención.'],
    ['tr', 'scheduled_accumulation', '1 hatırlatma ilgini bekliyor.', '2 hatırlatma ilgini bekliyor.'],
    ['en', 'late_multiple', '1 overdue scheduled reminder is waiting.', '2 overdue scheduled reminders are waiting.'],
    ['es', 'late_multiple', 'Hay 1 recordatorio programado atrasado esperando.', 'Hay 2 recordatorios programados atrasados esperando.'],
    ['tr', 'late_multiple', '1 geciken planlı hatırlatma bekliyor.', '2 geciken planlı hatırlatma bekliyor.'],
  ];
  for (const [language, reason, one, two] of cases) {
    assert.deepEqual([subtitle(1, reason, language), subtitle(2, reason, language)], [one, two], `${language} ${reason}`);
  }
  const overflow: Record<string, string> = {
    en: '+1 more task. View it in the panel.', es: '+1 tarea más. Puedes verla en el panel.', tr: "+1 görev daha. Pano'da görebilirsin.",
  };
  for (const [language, text] of Object.entries(overflow)) {
    // With 25 tasks one is left over after the 24 shown, which asks for the singular overflow
    // line.
    assert.equal(builder.buildMissedScheduledSummaryPayload(summaryInput(25, {}, language)).overflowText, text, language);
  }
  // The focus summary the engine shows after focus mode speaks the user's language too.
  assert.equal(buildEngineFocusSummary(1, 'es'), 'Se retuvo 1 recordatorio durante el modo de enfoque.');
  // The engine's function has the same name as the one from reminder-texts but takes the count and
  // language as separate arguments instead of an object, hence the renamed import.
  assert.equal(buildEngineFocusSummary(3, 'tr'), 'Odak modunda 3 hatırlatma sessizce bekletildi.');
});
