// What each control of the free page does: the panel buttons, the calendar buttons, the
// temporary-hide button, the taskbar meeting button, and the bar's hover for the usage tips.
import type { BarElements } from './elements.ts';
import type { FocusState } from './focus-state.ts';
import type { TooltipSuppression } from './tooltip-suppression.ts';

/**
 * Connects clicks and pointer movement on the bar to actions supplied by the caller, keeping no
 * state of its own. A panel click suppresses tooltips, and that suppression ties the handlers
 * together: entering the bar arms no usage tip while it lasts, and leaving the bar ends it. Bind
 * once per page, since the listeners are anonymous and a second call would run each action twice.
 */
export type BarControlsCollaborators = {
  el: BarElements;
  focus: FocusState;
  tooltips: TooltipSuppression;
  isTaskbarMode: () => boolean;
  isBusyWithVoiceOrMeeting: () => boolean;
  releaseStaleDragState: (buttons: number) => void;
  sendOpenPanel: () => void;
  openSchedulePopup: (trigger: HTMLElement) => void;
  toggleTemporaryHidePopup: (trigger: HTMLElement) => void;
  usageTips: { arm: () => void; refreshVisibility: () => void; clearTimer: () => void };
};

export function bindBarControls(c: BarControlsCollaborators): void {
  const { el, focus, tooltips } = c;

  for (const button of [el.panelBtn, el.topPanelBtn, el.taskbarPanelBtn]) {
    button.addEventListener('click', () => {
      tooltips.suppressTooltipsUntilMouseLeavesBar();
      focus.clearInteractiveFocusState();
      c.sendOpenPanel();
    });
  }
  for (const button of [el.scheduleBtn, el.taskbarScheduleBtn, el.topScheduleBtn]) {
    button.addEventListener('click', () => c.openSchedulePopup(button));
  }
  el.topHideBtn.addEventListener('click', () => c.toggleTemporaryHidePopup(el.topHideBtn));
  // Forwards to the free bar's meeting button, so both placements share whatever that button's
  // click does.
  el.taskbarMeetingBtn.addEventListener('click', () => el.meetingBtn.click());

  el.bar.addEventListener('pointerenter', (event) => {
    // Comes before the suppression check, so a drag state left behind is released even while
    // tooltips are held back.
    c.releaseStaleDragState(event.buttons);
    if (tooltips.isSuppressedUntilLeave()) return;
    c.usageTips.arm();
    c.usageTips.refreshVisibility();
  });
  el.bar.addEventListener('pointerleave', () => {
    c.usageTips.clearTimer();
    tooltips.endSuppressionOnLeave();
    tooltips.hideAllBarTooltips();
    if (!c.isBusyWithVoiceOrMeeting()) el.bar.classList.remove('suppress-piano-hover');
  });
  el.wrap.addEventListener('pointerenter', () => c.usageTips.refreshVisibility());
  // Listens in the capture phase, so a press hides the tooltips even when its target stops the
  // event from bubbling.
  document.addEventListener('pointerdown', () => tooltips.hideAllBarTooltips(), true);
}
