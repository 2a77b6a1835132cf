// The first-reminder coach on the edge surface: only in the edge-only mode (in `both` the normal
// bar coaches), shown in the tall panel state with the mini panel behind its card, in the edge
// copy of the data's language.
import type { EdgeBarState } from '../../shared/edge-bar.ts';
import { formatClockTime } from '../../shared/locale-clock.ts';
import { createFirstReminderCoach, formatReadyMessage } from '../bar/first-reminder-coach.ts';
import type { PageChannel } from '../lib/channel.ts';
import { chooseCopy, lookupText, type Copy } from './texts.ts';

export const EDGE_COACH_READY_MS = 7_000;
export const EDGE_COACH_ERROR_MS = 4_200;

type Meeting = { originSurface?: unknown } | null | undefined;
export type EdgeCoachView = { settings?: Record<string, unknown>; activeMeeting?: Meeting; resolvedLanguage?: unknown; formatLocale?: unknown };
type SubmitAnswer = { sourceText?: unknown; result?: { ok?: unknown; kind?: unknown; task?: unknown } } | null | undefined;

// A meeting the normal bar started is not the edge's.
export const isEdgeMeeting = (meeting: Meeting) => !!meeting && (!meeting.originSurface || meeting.originSurface === 'edge');

export function startEdgeCoach(c: {
  channel: PageChannel;
  card: HTMLElement;
  input: HTMLInputElement;
  miniPanel: HTMLElement;
  page: { state: EdgeBarState; settings: { mode?: unknown } | null; messages: Record<string, Copy> };
  listening: () => boolean;
  isHideMenuOpen: () => boolean;
  hasEdgeMeeting: () => boolean;
  // The meeting look, which sets the input's placeholder from the coach's.
  applyMeetingUi: () => void;
  setState: (state: EdgeBarState) => void;
  scheduleSurfaceHitRegionReport: () => void;
  showEdgeStatus: (text: string, durationMs: number) => void;
}) {
  let copy: Copy | null = null;
  let view: EdgeCoachView | null = null;
  let returnState: EdgeBarState | null = null;
  let reads = 0;
  const t = (key: string) => lookupText(copy, key);

  // The card needs the tall surface: it opens the panel state over the mini panel and returns to
  // the compact bar afterwards when that is where the user was.
  function setEdgeCoachVisible(visible: boolean): void {
    if (visible) {
      if (returnState === null) returnState = c.page.state === 'panel' ? 'panel' : 'bar';
      c.miniPanel.hidden = true;
      c.setState('panel');
      return;
    }
    c.miniPanel.hidden = false;
    if (returnState === 'bar') c.setState('bar');
    returnState = null;
  }

  const coach = createFirstReminderCoach({
    root: c.card,
    coreChannel: c.channel as never,
    variant: 'edge',
    translate: t,
    getActiveInput: () => c.input,
    setInputValue: (text) => {
      c.input.value = text;
      c.input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    onExampleLoaded: () => c.setState('bar'),
    isBlocked: () => c.page.settings?.mode !== 'edge' || c.hasEdgeMeeting() || c.listening() || c.isHideMenuOpen(),
    onVisibilityChange: (visible) => {
      setEdgeCoachVisible(visible);
      c.scheduleSurfaceHitRegionReport();
    },
    onPlaceholderChange: () => c.applyMeetingUi(),
    onReady: (schedule) => c.showEdgeStatus(
      formatReadyMessage(t, (schedule as { time?: unknown } | null)?.time, (time) => formatClockTime(time, typeof view?.formatLocale === 'string' ? view.formatLocale : undefined)),
      EDGE_COACH_READY_MS,
    ),
    onError: () => c.showEdgeStatus(t('firstReminderCoachError'), EDGE_COACH_ERROR_MS),
  });
  c.input.addEventListener('input', () => coach?.handleInputChanged(c.input.value));

  function apply(data: EdgeCoachView): void {
    view = data;
    copy = chooseCopy(c.page.messages, typeof data.resolvedLanguage === 'string' ? data.resolvedLanguage : 'en');
    coach?.refreshCopy();
    coach?.refresh(data);
    c.applyMeetingUi();
  }

  return {
    coach,
    apply,
    // A reply older than the newest read is dropped; a failed read keeps the last view.
    async refresh(): Promise<void> {
      const read = (reads += 1);
      const data = await c.channel.invoke('data-view', null).catch(() => null) as EdgeCoachView | { ok: false } | null;
      if (read !== reads || !data || (data as { ok?: unknown }).ok === false) return;
      apply(data as EdgeCoachView);
    },
    // A relayed text the normal bar saved as a plain task brings the offer here, not on that bar.
    handleSubmitResult(answer: SubmitAnswer): void {
      const result = answer?.result;
      if (result?.ok !== true || result.kind !== 'unscheduled' || !result.task) return;
      coach?.handleUnscheduledTask(result.task as never, typeof answer?.sourceText === 'string' ? answer.sourceText : '');
    },
    isVisible: () => coach?.isVisible() === true,
    getPlaceholder: (fallback: string) => coach?.getPlaceholder(fallback) ?? fallback,
  };
}
