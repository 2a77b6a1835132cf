// Taking the focus and the selection away from the bar's inputs and buttons, each step on its own:
// a step that fails leaves the others to run.
import type { BarElements } from './elements.ts';
import { isPianoStyle } from './theme.ts';

const attempt = (step: () => void) => { try { step(); } catch { /* the next step still runs */ } };

const INTERACTIVE = [
  'meetingBtn', 'taskbarMeetingBtn', 'micBtn', 'taskbarMicBtn', 'topScheduleBtn', 'topPanelBtn', 'topHideBtn', 'scheduleBtn',
  'taskbarScheduleBtn', 'panelBtn', 'taskbarPanelBtn',
] as const;

export function createFocusState(el: BarElements, getBarStyle: () => unknown) {
  function clearInputFocusState(): void {
    attempt(() => el.taskInput.blur());
    attempt(() => el.taskbarInput.blur());
    attempt(() => (document.activeElement as HTMLElement | null)?.blur?.());
    attempt(() => window.getSelection()?.removeAllRanges());
  }

  // The mode toggles keep their focus.
  function clearInteractiveFocusState(): void {
    clearInputFocusState();
    for (const id of INTERACTIVE) attempt(() => el[id].blur());
  }

  // The piano's top tools collapse and take no hover until the pointer has left the bar.
  function suppressFreePianoHoverUntilMouseLeave(taskbarMode: boolean): void {
    if (!taskbarMode && isPianoStyle(getBarStyle())) el.bar.classList.add('suppress-piano-hover');
  }

  return { clearInputFocusState, clearInteractiveFocusState, suppressFreePianoHoverUntilMouseLeave };
}
export type FocusState = ReturnType<typeof createFocusState>;
