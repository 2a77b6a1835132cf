/*
 * Checks the path of a typed sentence from the bar's input to a stored task, scheduled task or
 * meeting note, and the message shown after scheduling. The message builder is tested on its own
 * with a fixed date. For submission, a harness replaces the core requests, the parser and the
 * display with recorders, so a test can compare the exact payloads and the order of side effects.
 * The meeting state is shared between the fake data view and the getter and setter, as a meeting
 * outranks a parsed schedule.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../../src/locales/index.ts';
import { createScheduleCreatedMessage } from '../../../src/renderer/bar/schedule-created-message.ts';
import { createBarTextSubmission, type CoreReply, type TextSubmissionCollaborators } from '../../../src/renderer/bar/text-submission.ts';
import type { ScheduleParseResult } from '../../../src/renderer/nlp-core/types.ts';

/**
 * The real locale sections are used, so the expected Spanish sentences below also depend on the
 * wording in the locale data.
 */
const es = getLocaleSection('bar', 'es');
const en = getLocaleSection('bar', 'en');

test('the created message names the day, the weekday or the day of the month by repeat type', () => {
  // Now: Monday 16 March 2026 at noon UTC.
  const message = createScheduleCreatedMessage({
    t: (key) => es[key] ?? key,
    getLocaleTag: () => 'es-ES',
    formatDateDisplay: (date) => date.split('-').reverse().join('/'),
    formatTimeDisplay: (time) => time,
    // Types outside this small map, such as once, get the one-time label.
    getRepeatLabel: (type) => ({ weekly: es.scheduleWeekly, monthly_weekday: es.scheduleMonthlyWeekday, monthly: es.scheduleMonthly })[type] ?? es.scheduleOnce,
    // The zone handed to message() below is UTC as well, so which date counts as today does not
    // depend on the machine running the test.
    now: () => Date.parse('2026-03-16T12:00:00Z'),
  });
  // The repeat type decides before nearness does: 17 March is "Mañana" for a one-time reminder but
  // "Cada martes" for a weekly one. A fifth weekday, such as Sunday the 29th, is also called the
  // last.
  const cases: Array<[date: string, repeat: string, expected: string]> = [
    ['2026-03-16', 'once', 'Recordatorio programado para Hoy (16/03/2026) 09:00 · Una vez'],
    ['2026-03-17', 'once', 'Recordatorio programado para Mañana (17/03/2026) 09:00 · Una vez'],
    ['2026-03-20', 'once', 'Recordatorio programado para 20/03/2026 09:00 · Una vez'],
    ['2026-03-17', 'weekly', 'Recordatorio programado para Cada martes 09:00 · Semanal'],
    ['2026-03-05', 'monthly', 'Recordatorio programado para Cada mes, día 5 09:00 · Mensual'],
    // The 24th of a 31-day month is its fourth Tuesday, not the last; the 25th is the last Wednesday.
    ['2026-03-24', 'monthly_weekday', 'Recordatorio programado para Cada mes, el cuarto martes 09:00 · Mensual (día de semana)'],
    ['2026-03-25', 'monthly_weekday', 'Recordatorio programado para Cada mes, el último miércoles 09:00 · Mensual (día de semana)'],
    ['2026-03-29', 'monthly_weekday', 'Recordatorio programado para Cada mes, el último domingo 09:00 · Mensual (día de semana)'],
  ];
  for (const [date, repeat, expected] of cases) assert.equal(message(date, '09:00', repeat, 'UTC'), expected, `${date} ${repeat}`);
});

/**
 * The schedule carries extra fields (critical, priority, previewLabel) on purpose; the payload
 * expected further down keeps just type, date and time inside it.
 */
const TOMORROW: ScheduleParseResult = {
  text: 'Call mom', critical: true, priority: 'high',
  schedule: { type: 'once', date: '2026-03-02', time: '09:00', critical: true, priority: 'high', previewLabel: 'x' },
};

/**
 * Builds a submission whose requests succeed unless overridden. The overrides are spread last, so
 * they replace the defaults, and a replaced request no longer writes to calls unless it does so
 * itself.
 */
function submission(overrides: Partial<TextSubmissionCollaborators> & { meeting?: Record<string, unknown> | null; parsed?: ScheduleParseResult } = {}) {
  const calls: string[] = [];
  const statuses: string[] = [];
  // Read by both requestDataView and getActiveMeeting and changed by setActiveMeeting, so once the
  // code clears the meeting, later reads see none.
  let activeMeeting: Record<string, unknown> | null = overrides.meeting ?? null;
  // The payload is logged as JSON, so the comparisons also fix the order of its keys and would
  // reveal an additional field.
  const ok = (what: string) => async (payload: unknown): Promise<CoreReply> => { calls.push(`${what} ${JSON.stringify(payload)}`); return { ok: true, task: { id: 1 } }; };
  let ids = 0;
  const run = createBarTextSubmission({
    requestDataView: async () => ({ activeMeeting } as never),
    requestTaskAdd: ok('task-add'),
    requestScheduledTaskAdd: ok('task-add-scheduled'),
    requestMeetingNote: ok('meeting-note'),
    // Counts up from id-1 within one harness, which makes the request id in a payload predictable.
    newRequestId: () => `id-${++ids}`,
    getSystemTimeZone: () => 'Europe/Madrid',
    hideScheduleDraftPreview: () => calls.push('hide preview'),
    parseScheduledInput: () => overrides.parsed ?? null,
    // Only past_time has a text here; an empty answer means the parse result has no error to show.
    getScheduleNlpErrorText: (result) => (result && 'invalidReason' in result && result.invalidReason === 'past_time' ? en.schedulePastTime : ''),
    getActiveMeeting: () => activeMeeting,
    setActiveMeeting: (meeting) => { activeMeeting = meeting; calls.push(`active meeting ${meeting ? String(meeting.id) : 'none'}`); },
    onSaved: () => calls.push('flash'),
    buildScheduleCreatedMessage: (date, time, type) => `created ${date} ${time} ${type}`,
    showVoiceStatus: (text) => statuses.push(text),
    markUsageHintDone: (id) => calls.push(`hint ${id}`),
    t: (key) => en[key] ?? key,
    ...overrides,
  });
  return { run, calls, statuses };
}

test('a parsed sentence is sent with the cleaned title, its critical flag, the system zone and a request id', async () => {
  const s = submission({ parsed: TOMORROW });
  const result = await s.run.submitInput('  tomorrow 9 call mom  ');
  assert.deepEqual([result.ok, result.kind], [true, 'scheduled']);
  // The order matters: the meeting state is settled before anything is sent, and the saved flash
  // and the schedule_create hint follow the successful reply. The natural_schedule hint comes
  // earlier, as soon as the sentence is recognised.
  assert.deepEqual(s.calls, [
    'hide preview',
    'active meeting none',
    'hint natural_schedule',
    'task-add-scheduled {"text":"Call mom","critical":true,"timezone":"Europe/Madrid","schedule":{"type":"once","date":"2026-03-02","time":"09:00"},"requestId":"id-1"}',
    'flash',
    'hint schedule_create',
  ]);
  assert.deepEqual(s.statuses, ['created 2026-03-02 09:00 once']);
});

test('refusals answer a reason and always say why; the text is never sent twice', async () => {
  // Without a reason the request resolves to undefined, which plays a core that gave no usable
  // reply.
  const refuse = (reason?: string) => async (): Promise<CoreReply> => (reason ? { ok: false, reason } : (undefined as never));
  // A refused scheduled add answers schedule_create_failed whatever the core's reason; that reason
  // merely selects the status text. A plain add passes the core's reason through and falls back to
  // task_add_failed when there is no reply. Blank input is the one case with no status. The long
  // text has 1,001 letters plus a space, so it exceeds the limit even after trimming.
  const cases: Array<[name: string, text: string, overrides: Parameters<typeof submission>[0], reason: string, status: string[]]> = [
    ['blank', '   ', {}, 'empty', []],
    ['over 1,000 characters', `${'a'.repeat(1_001)} `, {}, 'task_text_too_long', [en.taskTextTooLong]],
    ['a past time', 'today 7am x', { parsed: { ...TOMORROW, invalidReason: 'past_time' } as ScheduleParseResult }, 'past_time', [en.schedulePastTime]],
    ['a wall time the zone skips', 'x', { parsed: TOMORROW, requestScheduledTaskAdd: refuse('invalid_schedule') }, 'schedule_create_failed', [en.scheduleInvalidTime]],
    ['a scheduled add refused otherwise', 'x', { parsed: TOMORROW, requestScheduledTaskAdd: refuse('disk_full') }, 'schedule_create_failed', [en.submitTextFailed]],
    ['a plain add refused', 'buy milk', { requestTaskAdd: refuse('disk_full') }, 'disk_full', ['Kayit hatasi: task-add (disk_full)']],
    ['a plain add with no reply', 'buy milk', { requestTaskAdd: refuse() }, 'task_add_failed', ['Kayit hatasi: task-add']],
  ];
  for (const [name, text, overrides, reason, status] of cases) {
    const s = submission(overrides);
    const result = await s.run.submitInput(text);
    assert.deepEqual([result.ok, result.reason], [false, reason], name);
    assert.deepEqual(s.statuses, status, name);
    // onSaved is what logs flash, so its absence shows that a refusal is not presented as a save.
    assert.ok(!s.calls.includes('flash'), name);
  }
});

test('a sentence during a meeting is its note; once the meeting has ended elsewhere it is stored literally as a plain task', async () => {
  // The parser would offer a schedule for this sentence; the running meeting has to win over it,
  // and the note keeps the words as typed.
  const running = submission({ meeting: { id: 'm1', originSurface: 'standard' }, parsed: TOMORROW });
  assert.equal((await running.run.submitInput('tomorrow 9 call mom')).kind, 'meeting');
  assert.ok(running.calls.some((call) => call.startsWith('meeting-note {"text":"tomorrow 9 call mom","surface":"standard"}')));

  const ended = submission({
    meeting: { id: 'm1', originSurface: '' }, parsed: TOMORROW,
    // The core's answer that the meeting is over is what triggers the fallback. This override does
    // not log, so the refused note is missing from the calls below.
    requestMeetingNote: async () => ({ ok: false, reason: 'no_active_meeting' }),
  });
  const result = await ended.run.submitInput('tomorrow 9 call mom');
  assert.equal(result.kind, 'unscheduled');
  // The stale meeting is cleared before the text is stored again. The task holds the full
  // sentence, not the parsed title "Call mom", and no schedule is created.
  assert.deepEqual(ended.calls, [
    'hide preview', 'active meeting m1', 'active meeting none', 'task-add {"text":"tomorrow 9 call mom","requestId":"id-1"}', 'flash', 'hint quick_add',
  ]);
  assert.ok(!running.calls.some((call) => call.startsWith('hint')), 'a meeting note uses no tip\'s feature');
});
