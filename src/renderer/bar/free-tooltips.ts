// Which way each control of the free page shows its name.
import type { PageChannel } from '../lib/channel.ts';
import type { BarElements } from './elements.ts';
import type { TooltipSuppression } from './tooltip-suppression.ts';
import { createPageBarTooltips } from './tooltips.ts';

/**
 * Binds every tooltip once and hands the bindings back to the caller. Placement, suppression and
 * translation come in as functions, so they can be asked again when a tip is due instead of being
 * frozen at install time.
 */
export function installFreeBarTooltips(o: {
  el: BarElements; channel: PageChannel; t: (key: string) => string;
  isTaskbarMode: () => boolean; suppression: () => TooltipSuppression;
}) {
  const { el } = o;
  const tips = createPageBarTooltips(o.channel, el.customTooltip, o.suppression);
  for (const mic of [el.micBtn, el.taskbarMicBtn]) mic.setAttribute('data-voice-model-trigger', '');
  for (const tool of [el.meetingBtn, el.topHideBtn, el.topModeBtn, el.topScheduleBtn, el.topPanelBtn]) {
    // In taskbar mode the callback yields null instead of 'above', so one binding serves both
    // placements.
    tips.bindTip(tool, { focusShows: true, overlay: () => (o.isTaskbarMode() ? null : 'above') });
  }
  for (const control of [el.scheduleBtn, el.panelBtn, el.taskbarMeetingBtn, el.taskbarModeBtn, customMinutes(el)]) tips.bindTip(control, { focusShows: true });
  // The text is a callback, so a language change after installation still reaches this tip.
  tips.bindCheckedOverlay(el.taskbarScheduleBtn, () => o.t('scheduleButtonTitle'), 'side-left');
  tips.bindCheckedOverlay(el.taskbarPanelBtn, () => o.t('panelButtonTitle'), 'side-left');
  // The free handle's own binding hides them already.
  for (const type of ['pointerenter', 'pointermove'] as const) el.taskbarDragZone.addEventListener(type, () => o.suppression().hideAllBarTooltips());
  return tips;
}

/**
 * Falls back to the whole popup when it holds no custom control, so the caller always gets an
 * element to bind.
 */
export const customMinutes = (el: { temporaryHidePopup: HTMLElement }) =>
  el.temporaryHidePopup.querySelector<HTMLElement>('.temporary-hide-custom') ?? el.temporaryHidePopup;
