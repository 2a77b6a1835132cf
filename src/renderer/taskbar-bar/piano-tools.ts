// The piano styles' six tabs above the taskbar bar: the tab of a running meeting or dictation stays
// pinned, the others open under the pointer; each tab takes its colours from its state.
import type { TaskbarElements } from './elements.ts';

/**
 * The three values go into inline styles by way of `paint`, where `icon` becomes the tab's CSS
 * `color`.
 */
type Visual = { background: string; border: string; icon: string };

const RECORDING: Visual = { background: '#fee2e2', border: '#fca5a5', icon: '#dc2626' };
const ACTIVE: Visual = { background: '#eff6ff', border: '#bfdbfe', icon: '#2563eb' };
/**
 * LIGHT and DARK are the resting looks; a state class on the tab takes precedence over both.
 */
const LIGHT: Visual = { background: '#eef2f6', border: '#e2e8f0', icon: '#64748b' };
const DARK: Visual = { background: '#1e1e22', border: '#333', icon: '#e5e7eb' };

export type PianoToolsCollaborators = {
  el: TaskbarElements;
  t: (key: string) => string;
  isPiano: () => boolean;
  isPianoLight: () => boolean;
  hasMeeting: () => boolean;
  isListening: () => boolean;
  /**
   * Asked each time the pointer enters the bar; while it answers true, that entry leaves the
   * folded state in place.
   */
  isSuppressedUntilLeave: () => boolean;
  // The label setters of the page's tooltips.
  setLabel: (control: HTMLElement, text: string) => void;
  setTip: (control: HTMLElement, text: string) => void;
  setAriaLabelOnly: (control: HTMLElement, text: string) => void;
};

/**
 * An unset custom property reads as an empty string, so the lookup falls from the bar to the
 * document root and then to the fixed violet.
 */
export function getCurrentPianoAccent(bar: HTMLElement): string {
  const read = (element: Element) => getComputedStyle(element).getPropertyValue('--piano-light-key-hover').trim();
  return read(bar) || read(document.documentElement) || '#7c4dff';
}

/**
 * A null visual writes empty strings, which removes the inline colours and lets the stylesheet's
 * own show again.
 */
function paint(tool: HTMLElement, visual: Visual | null): void {
  tool.style.background = visual?.background ?? '';
  tool.style.borderColor = visual?.border ?? '';
  tool.style.color = visual?.icon ?? '';
}

export function createPianoTools(c: PianoToolsCollaborators) {
  const { el, t } = c;
  // The tools whose colours follow their state; the hide and mode tabs keep the style's own.
  const coloured = [el.pianoMeetingBtn, el.pianoVoiceBtn, el.pianoScheduleBtn, el.pianoPanelBtn];
  const all = [el.pianoScheduleBtn, el.pianoVoiceBtn, el.pianoMeetingBtn, el.pianoHideBtn, el.pianoPanelBtn, el.pianoModeBtn];

  // The order of the tests decides: `recording` beats `active`, and both beat the resting look.
  // Null comes back only for a tab outside `coloured` that has neither class.
  function getPianoButtonBaseVisual(tool: HTMLElement): Visual | null {
    if (tool.classList.contains('recording')) return RECORDING;
    if (tool.classList.contains('active')) return ACTIVE;
    if (!coloured.includes(tool)) return null;
    return c.isPianoLight() ? LIGHT : DARK;
  }

  const applyPianoButtonVisualState = (tool: HTMLElement) => paint(tool, getPianoButtonBaseVisual(tool));
  // The accent is read anew on each entry, so a changed bar style shows without a rebuild. It is
  // an inline colour, so it lasts until another `paint` replaces or clears it.
  function applyPianoButtonHoverState(tool: HTMLElement): void {
    const accent = getCurrentPianoAccent(el.bar);
    paint(tool, { background: accent, border: accent, icon: '#ffffff' });
  }

  function syncPianoTopToolsState(): void {
    const listening = c.isListening();
    // Dictation outranks a meeting. With both running, `meeting` is false, so only the voice tab
    // is marked, while the bar stays pinned through `listening`.
    const meeting = c.hasMeeting() && !listening;
    el.pianoTopTools.classList.toggle('has-active', meeting || listening);
    el.bar.classList.toggle('piano-pinned', meeting || listening);
    el.pianoMeetingBtn.classList.toggle('active', meeting);
    el.pianoVoiceBtn.classList.toggle('recording', listening);
    // The title asks `hasMeeting` directly, not `meeting`: during dictation within a meeting the
    // tab rests in colour but still offers to end the meeting.
    const meetingTitle = t(c.hasMeeting() ? 'endMeetingTitle' : 'startMeetingTitle');
    c.setLabel(el.pianoMeetingBtn, meetingTitle);
    c.setTip(el.pianoMeetingBtn, meetingTitle);
    c.setAriaLabelOnly(el.pianoVoiceBtn, t(listening ? 'stopVoiceTitle' : 'startVoiceTitle'));
    c.setLabel(el.pianoScheduleBtn, t('scheduleButtonTitle'));
    c.setTip(el.pianoScheduleBtn, t('scheduleButtonTitle'));
    c.setAriaLabelOnly(el.pianoPanelBtn, t('panelButtonTitle'));
    // Must follow the class toggles above, because the colours are worked out from those classes.
    for (const tool of coloured) applyPianoButtonVisualState(tool);
  }

  // Once the activity is over the tabs fold away until the pointer has left the bar.
  function suppressTaskbarPianoHoverUntilMouseLeave(): void {
    if (c.isPiano()) el.bar.classList.add('suppress-taskbar-piano-hover');
  }
  // Does nothing while a meeting or dictation runs, so the class can be removed only once both
  // have ended.
  function releasePianoHover(): void {
    if (!c.hasMeeting() && !c.isListening()) el.bar.classList.remove('suppress-taskbar-piano-hover');
  }

  // The listeners are added once per call and never removed, so a second call on the same elements
  // would double them.
  for (const tool of all) {
    tool.addEventListener('pointerenter', () => applyPianoButtonHoverState(tool));
    tool.addEventListener('pointerleave', () => applyPianoButtonVisualState(tool));
  }
  el.bar.addEventListener('pointerleave', releasePianoHover);
  // Leaving the bar tries the release without asking about suppression; entering does so only when
  // no suppression is in force.
  el.bar.addEventListener('pointerenter', () => { if (!c.isSuppressedUntilLeave()) releasePianoHover(); });

  return { syncPianoTopToolsState, suppressTaskbarPianoHoverUntilMouseLeave, applyPianoButtonVisualState, getPianoButtonBaseVisual };
}
