// Which way each control of the taskbar page shows its name: the core's tooltip window above the
// helper and inline schedule buttons, a one-line hover label, and the in-page box of the piano tools.
import type { PageChannel } from '../lib/channel.ts';
import { customMinutes } from '../bar/free-tooltips.ts';
import type { TooltipSuppression } from '../bar/tooltip-suppression.ts';
import { createPageBarTooltips, isVoiceModelTrigger } from '../bar/tooltips.ts';
import type { TaskbarElements } from './elements.ts';

const HOVER_LABEL_TOP_PX = 4;
/**
 * These ids keep their text in `data-overlay-tip`, which `showHoverTooltip` does not read, so the
 * in-page label has nothing to show for them.
 */
const OVERLAY_BUTTONS = new Set(['helperBtn', 'scheduleBtn', 'panelBtn']);

/**
 * `data-tip` goes only on request: `setElementLabel` passes false, so a tip set separately
 * survives a change of label.
 */
function dropTexts(control: HTMLElement, tip: boolean): void {
  if (tip) delete control.dataset.tip;
  delete control.dataset.tooltip;
  delete control.dataset.overlayTip;
}

/**
 * Removing `title` keeps the browser's native tooltip away; a blank text removes the accessible
 * name as well.
 */
export function setElementAriaLabelOnly(control: HTMLElement, text: string): void {
  control.removeAttribute('title');
  if (text.trim()) control.setAttribute('aria-label', text.trim());
  else control.removeAttribute('aria-label');
  dropTexts(control, true);
}

export function setElementLabel(control: HTMLElement, text: string, suppressedUntilLeave: boolean): void {
  const trimmed = text.trim();
  const button = control instanceof HTMLButtonElement;
  // While suppressed, a button keeps just its accessible name. The dropped texts do not return by
  // themselves; a later call with suppression over has to set them.
  if (button && suppressedUntilLeave) { setElementAriaLabelOnly(control, trimmed); return; }
  control.removeAttribute('title');
  if (!trimmed) { control.removeAttribute('aria-label'); dropTexts(control, false); return; }
  control.setAttribute('aria-label', trimmed);
  if (!button) dropTexts(control, false);
  else if (OVERLAY_BUTTONS.has(control.id)) { control.dataset.overlayTip = trimmed; delete control.dataset.tooltip; }
  else { control.dataset.tooltip = trimmed; delete control.dataset.overlayTip; }
}

export function installTaskbarTooltips(o: { el: TaskbarElements; channel: PageChannel; suppression: () => TooltipSuppression }) {
  const { el } = o;
  // Asks for the suppression at the moment of each event, so nothing stale is held from
  // installation.
  const untilLeave = () => o.suppression().isSuppressedUntilLeave();
  const tips = createPageBarTooltips(o.channel, el.customTooltip, o.suppression);
  const label = el.hoverTooltip;
  const hideHoverLabel = () => { label.hidden = true; };

  function showHoverTooltip(control: HTMLElement): void {
    const text = control.dataset.tooltip ?? '';
    // Hiding here, not merely returning, clears a label left from another control.
    if (isVoiceModelTrigger(control) || !text) { hideHoverLabel(); return; }
    label.textContent = text;
    // The text and visibility must be set before measuring, since a label that is not displayed
    // has an `offsetWidth` of 0.
    label.hidden = false;
    const surface = el.wrap.getBoundingClientRect();
    const box = control.getBoundingClientRect();
    // Centred on the control, yet never cut off by the window's sides.
    const centred = Math.round(box.left + box.width / 2 - surface.left - label.offsetWidth / 2);
    // With a 280 px surface at left 0, an 80 px label and a 24 px control at 250, the centre gives
    // 222 and the limit 280 - 80 makes it 200. A label wider than the surface starts at 0.
    label.style.left = `${Math.max(0, Math.min(centred, Math.round(surface.width - label.offsetWidth)))}px`;
    label.style.top = `${HOVER_LABEL_TOP_PX}px`;
  }

  for (const voice of [el.micBtn, el.pianoVoiceBtn]) voice.setAttribute('data-voice-model-trigger', '');
  for (const control of [el.meetingBtn, el.micBtn, el.modeBtn, el.hideBtn, el.pianoScheduleBtn, el.pianoMeetingBtn]) {
    control.addEventListener('pointerenter', () => { if (!untilLeave()) showHoverTooltip(control); });
    // Focus hides the label too, so it appears for the pointer alone, and a press removes it at
    // once.
    for (const type of ['pointerleave', 'focus', 'blur', 'mousedown'] as const) control.addEventListener(type, hideHoverLabel);
  }
  for (const control of [el.pianoScheduleBtn, el.pianoMeetingBtn, el.pianoModeBtn, el.pianoHideBtn, customMinutes(el)]) {
    tips.bindTip(control, { focusShows: false, canShow: () => !untilLeave() });
  }
  // The text is read through a callback, so a relabelled button needs no new binding; a dropped
  // text reads as empty.
  for (const button of [el.helperBtn, el.scheduleBtn]) tips.bindCheckedOverlay(button, () => button.dataset.overlayTip ?? '', 'top');
  el.helperBtn.addEventListener('pointerleave', () => o.suppression().hideAllBarTooltips());
  for (const tool of [el.pianoPanelBtn, el.pianoModeBtn, el.pianoHideBtn]) {
    for (const type of ['pointerdown', 'click'] as const) tool.addEventListener(type, () => o.suppression().hideAllBarTooltips());
  }
  return { ...tips, hideHoverLabel };
}
