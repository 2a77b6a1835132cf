// A sentence sent from the bar becomes exactly one stored item: a note of the meeting running on
// that bar, a scheduled task when it parses as a schedule, or a plain task.
import type { PublicDataView } from '../../shared/data-view.ts';
import type { ScheduledTaskPayload, TaskAddPayload } from '../../shared/channels.ts';
import type { ScheduleParseResult } from '../nlp-core/types.ts';
import { MAX_TASK_TEXT_LENGTH } from './live-preview.ts';
import type { StatusOptions } from './status-bubble.ts';

type Meeting = Record<string, unknown>;
export type Surface = 'standard' | 'edge';
export type CoreReply = { ok: boolean; reason?: string; message?: string; [field: string]: unknown };
export type SubmissionResult = CoreReply & { kind?: 'scheduled' | 'meeting' | 'unscheduled' };

export type TextSubmissionCollaborators = {
  requestDataView: () => Promise<PublicDataView | { ok: false; reason: string }>;
  requestTaskAdd: (payload: TaskAddPayload) => Promise<CoreReply>;
  requestScheduledTaskAdd: (payload: ScheduledTaskPayload) => Promise<CoreReply>;
  requestMeetingNote: (payload: { text: string; surface: Surface }) => Promise<CoreReply>;
  /** A fresh id per add request: a repeat of the same id is answered with the first result. */
  newRequestId: () => string;
  getSystemTimeZone: () => string;
  hideScheduleDraftPreview: () => void;
  parseScheduledInput: (value: string) => ScheduleParseResult;
  getScheduleNlpErrorText: (result: ScheduleParseResult) => string;
  getActiveMeeting: () => Meeting | null;
  setActiveMeeting: (meeting: Meeting | null) => void;
  onSaved: () => void;
  buildScheduleCreatedMessage: (date: string, time: string, repeat: string) => string;
  showVoiceStatus: (text: string, options?: StatusOptions) => void;
  // The usage tips whose feature was just used.
  markUsageHintDone: (id: 'quick_add' | 'schedule_create' | 'natural_schedule') => void;
  t: (key: string) => string;
  // A first plain task saved from this bar's own input, with the text that was sent.
  onFirstUnscheduledTask?: (task: unknown, text: string) => void;
  // A scheduled task was created; a yes means the bar announced it itself.
  announceScheduledCreation?: (time: string) => Promise<boolean>;
};

/**
 * A type outside this set, or none at all, is sent as 'once'.
 */
const SCHEDULE_TYPES = new Set(['daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday', 'interval']);
/**
 * Checks the shape only: 2024-13-45 would pass. Whether the date exists is left to the core, which
 * can answer invalid_schedule.
 */
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK_TIME = /^\d{2}:\d{2}$/;
/**
 * Refusals that mean the meeting is gone or belongs elsewhere. Only these lead to the plain task
 * fallback; other refusals are reported as save errors.
 */
const STALE_MEETING_REASONS = new Set(['no_active_meeting', 'meeting_not_found', 'meeting_owned_by_other_surface']);
const SAVE_ERROR_MS = 3_200;
const SAVE_ERROR_PREFIX = 'Kayit hatasi: ';

/**
 * Replies are checked at run time, whatever their declared type; a value without a boolean ok is
 * treated as a failure.
 */
const isReply = (value: unknown): value is CoreReply => typeof value === 'object' && value !== null && typeof (value as CoreReply).ok === 'boolean';

/**
 * Returns the meeting only if this surface may write to it. The origin is trimmed and lowercased,
 * so " Edge " matches 'edge'; a missing, blank or non-text origin matches both surfaces.
 */
export function getMeetingForSurface(meeting: unknown, surface: Surface): Meeting | null {
  if (typeof meeting !== 'object' || meeting === null) return null;
  const origin = typeof (meeting as Meeting).originSurface === 'string' ? ((meeting as Meeting).originSurface as string).trim().toLowerCase() : '';
  return origin === '' || origin === surface ? meeting as Meeting : null;
}

/**
 * Keeps no state of its own: the active meeting lives with the page and is reached through the
 * collaborators. submitInput is the path for typed sentences; createScheduledTask can also be
 * called directly, so it repeats the text checks.
 */
export function createBarTextSubmission(c: TextSubmissionCollaborators) {
  const tooLong = () => c.showVoiceStatus(c.t('taskTextTooLong'));

  async function resolveLatestMeetingForSurface(surface: Surface): Promise<Meeting | null> {
    // The view is read afresh for each sentence, since a meeting may have started or ended since
    // the page last heard of it.
    const view = await c.requestDataView();
    // Without a view, the standard bar falls back on the meeting it remembers. The edge has no
    // such memory here, so its sentence goes on as if no meeting were running.
    if ('ok' in view && view.ok === false) return surface === 'standard' ? getMeetingForSurface(c.getActiveMeeting(), surface) : null;
    const meeting = getMeetingForSurface((view as PublicDataView).activeMeeting, surface);
    // Only the standard surface updates the remembered meeting; an edge lookup would otherwise
    // overwrite it with the edge's own result, often null.
    if (surface === 'standard') c.setActiveMeeting(meeting);
    return meeting;
  }

  // A refused scheduled task always says why: the text stays in the bar and the user must know.
  async function createScheduledTask(text: string, schedule: { type?: string; date?: string; time?: string; intervalMinutes?: number },
    options: { critical?: boolean; timezone?: string } = {}): Promise<CoreReply | false> {
    const title = text.trim();
    if (!title) { c.showVoiceStatus(c.t('scheduleNeedText')); return false; }
    if (title.length > MAX_TASK_TEXT_LENGTH) { tooLong(); return false; }
    const date = (schedule.date ?? '').trim();
    const time = (schedule.time ?? '').trim();
    // Both parts must be present and padded: "9:05" is refused, "09:05" passes. Nothing is sent to
    // the core before this check.
    if (!DATE_KEY.test(date) || !CLOCK_TIME.test(time)) { c.showVoiceStatus(c.t('scheduleInvalidTime')); return false; }
    const type = schedule.type && SCHEDULE_TYPES.has(schedule.type) ? schedule.type : 'once';
    const reply = await c.requestScheduledTaskAdd({
      text,
      critical: options.critical === true,
      timezone: options.timezone?.trim() || c.getSystemTimeZone(),
      schedule: { type, date, time, ...(type === 'interval' ? { intervalMinutes: Number(schedule.intervalMinutes) || 0 } : {}) },
      requestId: c.newRequestId(),
    });
    // From here the task is stored, so the page is told first and the announcement follows; a slow
    // announcement does not delay onSaved.
    if (isReply(reply) && reply.ok) {
      c.onSaved();
      c.markUsageHintDone('schedule_create');
      // The time in the stored task is preferred for the announcement, because the core may have
      // kept a different one from what was sent.
      const stored = (reply.task as { schedule?: { time?: unknown } } | undefined)?.schedule?.time;
      const announced = await c.announceScheduledCreation?.(typeof stored === 'string' ? stored : time);
      // Shown when the bar did not announce the task itself, which includes having no announcer:
      // the optional call then gives undefined.
      if (!announced) c.showVoiceStatus(c.buildScheduleCreatedMessage(date, time, type));
      return reply;
    }
    const reason = isReply(reply) ? reply.reason : undefined;
    if (reason === 'task_text_too_long') tooLong();
    else c.showVoiceStatus(c.t(reason === 'invalid_schedule' ? 'scheduleInvalidTime' : 'submitTextFailed'));
    return false;
  }

  // Shows why a save failed and turns whatever came back into a result. A reply that is not in the
  // expected shape becomes task_add_failed, so callers can always read ok and reason.
  function saveError(requestName: string, reply: unknown): SubmissionResult {
    const reason = isReply(reply) ? reply.reason : undefined;
    if (reason === 'task_text_too_long') { tooLong(); return reply as CoreReply; }
    c.showVoiceStatus(`${SAVE_ERROR_PREFIX}${requestName}${reason ? ` (${reason})` : ''}`, { duration: SAVE_ERROR_MS });
    return isReply(reply) ? reply : { ok: false, reason: 'task_add_failed' };
  }

  async function submitScheduled(result: NonNullable<ScheduleParseResult>): Promise<SubmissionResult> {
    // A parse can recognise a schedule and still be unusable. The sentence is then refused with
    // its error text rather than quietly stored as a plain task.
    const error = c.getScheduleNlpErrorText(result);
    if (error) {
      c.showVoiceStatus(error);
      return { ok: false, reason: ('invalidReason' in result && result.invalidReason) || 'invalid_schedule' };
    }
    c.markUsageHintDone('natural_schedule');
    const critical = 'critical' in result && result.critical === true;
    const created = await createScheduledTask(result.text, result.schedule, { critical });
    // createScheduledTask has already shown the reason for a false, so only a general failure is
    // passed on, without a second message.
    return created ? { ...created, kind: 'scheduled' } : { ok: false, reason: 'schedule_create_failed' };
  }

  async function submitInput(text: string, options: { source?: string } = {}): Promise<SubmissionResult> {
    const value = text.trim();
    if (!value) return { ok: false, reason: 'empty' };
    // Measured after trimming, so outer spaces do not count towards the limit.
    if (value.length > MAX_TASK_TEXT_LENGTH) { tooLong(); return { ok: false, reason: 'task_text_too_long' }; }
    c.hideScheduleDraftPreview();
    const surface: Surface = options.source === 'edge' ? 'edge' : 'standard';
    const meeting = await resolveLatestMeetingForSurface(surface);
    // Parsing happens only without a meeting: during one, a sentence such as "call at 15:00" is
    // stored as a note, not as a schedule.
    if (!meeting) {
      const parsed = c.parseScheduledInput(value);
      if (parsed) return submitScheduled(parsed);
    }
    let requestName = meeting ? 'meeting-note' : 'task-add';
    let reply: unknown = meeting
      ? await c.requestMeetingNote({ text: value, surface })
      : await c.requestTaskAdd({ text: value, requestId: c.newRequestId() });
    // The meeting ended or moved meanwhile: the sentence is kept literally as a plain task.
    if (meeting && isReply(reply) && !reply.ok && STALE_MEETING_REASONS.has(reply.reason ?? '')) {
      // Forgets the ended meeting before the retry, so the standard bar no longer treats it as
      // active. The retry is a different kind of request and takes its own fresh id.
      if (surface === 'standard') c.setActiveMeeting(null);
      // The name now does two jobs: it appears in a save error, and since it is not 'meeting-note'
      // the result below counts as an unscheduled task.
      requestName = 'task-add-fallback';
      reply = await c.requestTaskAdd({ text: value, requestId: c.newRequestId() });
    }
    if (!isReply(reply) || !reply.ok) return saveError(requestName, reply);
    c.onSaved();
    if (requestName !== 'meeting-note') {
      c.markUsageHintDone('quick_add');
      // Left out for the edge, whose text did not come from this bar's own input. A fallback task
      // from the standard bar does reach it.
      if (surface === 'standard') c.onFirstUnscheduledTask?.(reply.task, value);
    }
    return { ...reply, kind: requestName === 'meeting-note' ? 'meeting' : 'unscheduled' };
  }

  return { submitInput, createScheduledTask, resolveLatestMeetingForSurface };
}
