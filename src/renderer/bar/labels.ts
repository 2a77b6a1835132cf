// Language, meeting and placement taken from a data view: every label, placeholder and mode class.
import type { PublicDataView } from '../../shared/data-view.ts';
import type { BarElements } from './elements.ts';
import { getMeetingForSurface } from './text-submission.ts';
import { isPianoStyle } from './theme.ts';
import { setTopToolTip } from './tooltips.ts';

// A meeting of this surface, or one that belongs to every surface; the owner's case and blanks do not count.
export { getMeetingForSurface };

/**
 * One snapshot feeds the whole page: readLabelState builds it from the data view, and applyLabels
 * writes it out, passing it on to refreshInputPlaceholders and applyListening. Those two need only
 * part of it, so they can also run alone when just the coach text or the listening state has
 * changed.
 */
export type BarLabelState = {
  taskbarMode: boolean;
  onboardingPreview: boolean;
  activeMeeting: Record<string, unknown> | null;
  listening: boolean;
  temporaryHideTooltip: string;
};

/**
 * A view without settings gives free placement and no preview, since both flags compare strictly:
 * a truthy value other than true does not switch the preview on.
 */
export function readLabelState(view: PublicDataView, listening: boolean, temporaryHideTooltip: string): BarLabelState {
  return {
    taskbarMode: view.settings?.placementMode === 'bottom',
    onboardingPreview: view.settings?.onboardingPreviewActive === true,
    activeMeeting: getMeetingForSurface(view.activeMeeting, 'standard'),
    listening,
    temporaryHideTooltip,
  };
}

/**
 * A running meeting wins over the coach text, and the coach text over the default. An empty coach
 * text counts as none, because || skips it.
 */
export function refreshInputPlaceholders(el: BarElements, state: Pick<BarLabelState, 'activeMeeting' | 'taskbarMode'>, t: (key: string) => string, coachPlaceholder = ''): void {
  if (state.activeMeeting) {
    el.taskInput.placeholder = t('meetingInputPlaceholder');
    el.taskbarInput.placeholder = t('meetingInputPlaceholder');
    return;
  }
  // Only this input's text depends on the placement; the taskbar input has one default.
  el.taskInput.placeholder = coachPlaceholder || t(state.taskbarMode ? 'taskbarInputPlaceholder' : 'inputPlaceholder');
  el.taskbarInput.placeholder = coachPlaceholder || t('taskbarInputPlaceholder');
}

// The microphones' mark and tooltip, and the tools kept in view while a meeting runs or one listens.
export function applyListening(el: BarElements, state: Pick<BarLabelState, 'listening' | 'activeMeeting'>, t: (key: string) => string, barStyle: unknown, tipsSuppressed = false): void {
  // Listening alone is enough to be busy, so ending a meeting while the microphone runs keeps the
  // tools in view.
  const busy = state.activeMeeting !== null || state.listening;
  for (const button of [el.micBtn, el.taskbarMicBtn]) {
    setTopToolTip(button, t(state.listening ? 'stopVoiceTitle' : 'startVoiceTitle'), tipsSuppressed);
    button.classList.toggle('recording', state.listening);
  }
  el.topTools.classList.toggle('has-active', busy);
  el.wrap.classList.toggle('piano-notice-shift', isPianoStyle(barStyle) && busy);
}

/**
 * Safe to repeat with a fresh state, because every class is toggled with an explicit boolean and
 * so also taken off again.
 */
export function applyLabels(doc: Document, el: BarElements, state: BarLabelState, t: (key: string) => string, language: string, barStyle: unknown, tipsSuppressed = false): void {
  const label = (element: HTMLElement, text: string) => setTopToolTip(element, text, tipsSuppressed);
  const meeting = state.activeMeeting !== null;
  doc.body.classList.toggle('onboarding-preview', state.onboardingPreview);
  el.taskbarDragZone.setAttribute('aria-disabled', String(state.onboardingPreview));
  doc.documentElement.lang = language;
  doc.title = t('documentTitle');

  label(el.dragZone, t(state.taskbarMode ? 'dragTaskbarTitle' : 'dragTitle'));
  label(el.taskbarDragZone, t('dragTaskbarTitle'));
  // No coach text is passed here, so this resets both placeholders to the meeting or default text;
  // a coach text has to be applied again afterwards.
  refreshInputPlaceholders(el, state, t);
  // Must run before the loop below, which reads this title back as the accessible name of both
  // inputs. A meeting without a string title leaves it empty, and the general label is used.
  el.taskInput.title = meeting && typeof state.activeMeeting?.title === 'string' ? state.activeMeeting.title : '';
  // A placeholder is no name: it changes with the coach and the meeting, and goes once typed over.
  for (const input of [el.taskInput, el.taskbarInput]) input.setAttribute('aria-label', el.taskInput.title || t('taskInputLabel'));

  for (const button of [el.panelBtn, el.taskbarPanelBtn, el.topPanelBtn]) label(button, t('panelButtonTitle'));
  for (const button of [el.scheduleBtn, el.taskbarScheduleBtn, el.topScheduleBtn]) label(button, t('scheduleButtonTitle'));
  for (const button of [el.meetingBtn, el.taskbarMeetingBtn]) {
    label(button, t(meeting ? 'endMeetingTitle' : 'startMeetingTitle'));
    button.classList.toggle('active', meeting);
  }
  for (const button of [el.micBtn, el.taskbarMicBtn]) button.hidden = false;
  // The label names the mode to switch to, not the current one.
  for (const button of [el.topModeBtn, el.taskbarModeBtn]) label(button, t(state.taskbarMode ? 'switchToFreeMode' : 'switchToTaskbarMode'));
  label(el.topHideBtn, state.temporaryHideTooltip || t('temporaryHideTitle'));

  applyListening(el, state, t, barStyle, tipsSuppressed);
  el.bar.classList.toggle('meeting-mode', meeting);
  el.wrap.classList.toggle('taskbar-mode', state.taskbarMode);
  // Hidden bar and active taskbar shell come from the same flag, so exactly one of the two is
  // switched on.
  el.bar.hidden = state.taskbarMode;
  el.taskbarShell.classList.toggle('active', state.taskbarMode);
}
