// Typing in a bar page: the status bubble, the live preview on every edit, Enter (and the send
// bubble) sending through the text submission. Every input the page holds is bound.
import { getSystemTimeZone } from '../../shared/timezone.ts';
import { createBarParserDeps } from '../bar-parser-deps.ts';
import type { PageChannel } from '../../shared/channel-endpoint.ts';
import type { ScheduleNlpHelpers } from '../nlp-core/types.ts';
import { bindBarEnterControl } from './enter-control.ts';
import { createLivePreview } from './live-preview.ts';
import { createSavedFlash } from './saved-flash.ts';
import { createScheduleCreatedMessage } from './schedule-created-message.ts';
import { createStatusBubble, type EdgeStatusTarget, type StatusOptions } from './status-bubble.ts';
import { createBarTextSubmission, type TextSubmissionCollaborators } from './text-submission.ts';
import type { BarTexts } from './texts.ts';
import { FIRST_REMINDER_READY_MS } from './first-reminder-coach.ts';

type Meeting = Record<string, unknown>;
// The page's inputs, each with the bar that hosts it, and where its statuses show.
export type TypingSurface = {
  pairs: Array<{ input: HTMLInputElement; host: HTMLElement }>;
  voiceStatus: HTMLElement;
  getStatusAnchor: () => HTMLElement;
  // The taskbar page's messages go only to the status window.
  statusInWindow?: boolean;
};
export type BarTypingCollaborators = {
  channel: PageChannel;
  surface: TypingSurface;
  texts: BarTexts;
  getSettings: () => Record<string, unknown>;
  isTaskbarMode: () => boolean;
  getParser: () => ScheduleNlpHelpers | null;
  getFormatLocale: () => string | undefined;
  getActiveMeeting: () => Meeting | null;
  setActiveMeeting: (meeting: Meeting | null) => void;
  // The in-page bubble or the send bubble appeared, changed or went away: the window's height follows what the page shows.
  onStatusInPageChange: () => void;
  canShowSendBubble: () => boolean;
  markUsageHintDone: (id: string) => void;
  // The coach's ready message when a creation completed its first reminder, else ''.
  completeFirstReminder?: (time: string) => Promise<string>;
} & Pick<TextSubmissionCollaborators, 'onFirstUnscheduledTask' | 'announceScheduledCreation'>;

export function createBarTyping(c: BarTypingCollaborators) {
  const { channel, surface, texts } = c;
  const { t } = texts;

  const status = createStatusBubble({
    bubble: surface.voiceStatus,
    isTaskbarMode: c.isTaskbarMode,
    taskbarPage: surface.statusInWindow === true,
    getBarStyle: () => c.getSettings().barStyle,
    getAnchorElement: surface.getStatusAnchor,
    requestShowWindow: (request) => channel.invoke('status-window-show', request),
    requestHideWindow: () => channel.invoke('status-window-hide', null),
    onInPageChange: () => c.onStatusInPageChange(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });

  const preview = createLivePreview({ getParser: c.getParser, t, status, isBlocked: () => c.getActiveMeeting() !== null });

  // Dates and clocks of the created message follow the same display helpers as the parser's.
  const display = () => createBarParserDeps({ locale: texts.getLanguage(), t, systemLocale: c.getFormatLocale() });
  const buildScheduleCreatedMessage = createScheduleCreatedMessage({
    t,
    getLocaleTag: texts.getLocaleTag,
    formatDateDisplay: (date) => display().formatDateDisplay(date),
    formatTimeDisplay: (time) => display().formatTimeDisplay(time),
    getRepeatLabel: (type) => display().getRepeatLabel(type),
    now: () => Date.now(),
  });

  // The window's timers refuse to run when called as another object's methods.
  const flashSaved = createSavedFlash(surface.pairs.map((pair) => pair.host), {
    setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  const submissionCollaborators: TextSubmissionCollaborators = {
    requestDataView: () => channel.invoke('data-view', null),
    requestTaskAdd: (payload) => channel.invoke('task-add', payload),
    requestScheduledTaskAdd: (payload) => channel.invoke('task-add-scheduled', payload),
    requestMeetingNote: (payload) => channel.invoke('meeting-note-add', payload),
    newRequestId: () => crypto.randomUUID(),
    getSystemTimeZone,
    hideScheduleDraftPreview: preview.hideScheduleDraftPreview,
    parseScheduledInput: preview.parseScheduledInput,
    getScheduleNlpErrorText: preview.getScheduleNlpErrorText,
    getActiveMeeting: c.getActiveMeeting,
    setActiveMeeting: c.setActiveMeeting,
    onSaved: flashSaved,
    buildScheduleCreatedMessage,
    showVoiceStatus: status.showVoiceStatus,
    markUsageHintDone: c.markUsageHintDone,
    onFirstUnscheduledTask: c.onFirstUnscheduledTask,
    announceScheduledCreation: c.announceScheduledCreation,
    t,
  };
  const submission = createBarTextSubmission(submissionCollaborators);

  // An operation relayed from the edge bar shows its messages beside the edge, and only its own.
  const atEdge = (target: () => EdgeStatusTarget) => (text: string, options: StatusOptions = {}) => status.showVoiceStatus(text, { ...options, edge: target() });
  let edgePreviewTarget: EdgeStatusTarget = {};
  const edgePreview = createLivePreview({
    getParser: c.getParser, t, isBlocked: () => c.getActiveMeeting() !== null,
    status: { ...status, showVoiceStatus: atEdge(() => edgePreviewTarget) },
  });
  const edge = {
    preview(text: string, target: EdgeStatusTarget): void {
      edgePreviewTarget = target;
      edgePreview.updateScheduleDraftPreview(text);
    },
    // The edge's request id is the add request's id: a resend after the edge gave up waiting is
    // answered with the first result instead of saving the text twice.
    submit(text: string, target: EdgeStatusTarget, requestId: string) {
      const show = atEdge(() => target);
      return createBarTextSubmission({
        ...submissionCollaborators,
        newRequestId: () => requestId || crypto.randomUUID(),
        showVoiceStatus: show,
        hideScheduleDraftPreview: edgePreview.hideScheduleDraftPreview,
        announceScheduledCreation: async (time) => {
          const ready = (await c.completeFirstReminder?.(time)) ?? '';
          if (ready) show(ready, { duration: FIRST_REMINDER_READY_MS, tone: 'soft', source: 'first-reminder-ready' });
          return ready !== '';
        },
      }).submitInput(text, { source: 'edge' });
    },
    showStatus: (text: string, target: EdgeStatusTarget, options?: StatusOptions) => atEdge(() => target)(text, options),
  };

  for (const { input } of surface.pairs) {
    input.addEventListener('input', () => preview.updateScheduleDraftPreview(input.value));
  }

  const enter = bindBarEnterControl(
    surface.pairs,
    (value) => submission.submitInput(value),
    () => status.showVoiceStatus(t('submitTextFailed')),
    {
      ipc: channel,
      getCopy: () => ({ text: t('submitTextAction'), label: t('submitTextLabel') }),
      canShow: () => c.canShowSendBubble(),
      onShownChange: () => c.onStatusInPageChange(),
    },
  );

  const formatTimeDisplay = (time: string) => display().formatTimeDisplay(time);
  return { status, preview, submission, edge, enter, buildScheduleCreatedMessage, flashSaved, formatTimeDisplay };
}
