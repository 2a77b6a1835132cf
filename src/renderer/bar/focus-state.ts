// Taking the focus and the selection away from the bar's inputs and buttons, each step on its own:
// a step that fails leaves the others to run.
import type { BarElements } from './elements.ts';
import { isPianoStyle } from './theme.ts';

const attempt = (step: () => void) => { try { step(); } catch { /* the next step still runs */ } };

const INTERACTIVE = [
  'meetingBtn', 'taskbarMeetingBtn', 'micBtn', 'taskbarMicBtn', 'topScheduleBtn', 'topPanelBtn', 'topHideBtn', 'scheduleBtn',
  'taskbarScheduleBtn', 'panelBtn', 'taskbarPanelBtn',
] as const;

// The inputs lose the focus, then whatever holds it, then the selection; the buttons after them.
export function createFocusClearing(inputs: HTMLElement[], buttons: () => HTMLElement[]) {
  function clearInputFocusState(): void {
    for (const input of inputs) attempt(() => input.blur());
    attempt(() => (document.activeElement as HTMLElement | null)?.blur?.());
    attempt(() => window.getSelection()?.removeAllRanges());
  }
  function clearInteractiveFocusState(): void {
    clearInputFocusState();
    for (const button of buttons()) attempt(() => button.blur());
  }
  return { clearInputFocusState, clearInteractiveFocusState };
}

export function createFocusState(el: BarElements, getBarStyle: () => unknown) {
  // The mode toggles keep their focus.
  const { clearInputFocusState, clearInteractiveFocusState } = createFocusClearing([el.taskInput, el.taskbarInput], () => INTERACTIVE.map((id) => el[id]));

  // The piano's top tools collapse and take no hover until the pointer has left the bar.
  function suppressFreePianoHoverUntilMouseLeave(taskbarMode: boolean): void {
    if (!taskbarMode && isPianoStyle(getBarStyle())) el.bar.classList.add('suppress-piano-hover');
  }

  return { clearInputFocusState, clearInteractiveFocusState, suppressFreePianoHoverUntilMouseLeave };
}
export type FocusState = ReturnType<typeof createFocusState>;
