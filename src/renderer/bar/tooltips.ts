// The bar pages draw their controls' names themselves: a box inside the page kept clear of the
// window's edges, and the core's tooltip window for names that must reach beyond a small window.
import type { OverlayAnchor } from '../../shared/overlay-states.ts';
import type { OverlayTooltipRequest } from '../../shared/channels.ts';
import type { PageChannel } from '../lib/channel.ts';
import type { TooltipSuppression } from './tooltip-suppression.ts';

export const TOOLTIP_MARGIN_PX = 12;
const GAP_PX = 10;
export type OverlayPlacement = 'above' | 'side-left' | 'top';
type Point = { x: number; y: number };

export function buildOverlayTooltipAnchor(control: Element): OverlayAnchor {
  const box = control.getBoundingClientRect();
  return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
}

// A control without a box (not laid out) places the tooltip by the pointer.
function controlBox(control: Element): DOMRect | null {
  const box = control.getBoundingClientRect();
  return box.width > 0 || box.height > 0 ? box : null;
}

export function moveCustomTooltip(tooltip: HTMLElement, control: Element, pointer: Point | null, windowWidth: number): void {
  if (tooltip.hidden) return;
  const box = controlBox(control);
  const size = tooltip.getBoundingClientRect();
  let left = box ? box.left + box.width / 2 - size.width / 2 : (pointer?.x ?? 0) + TOOLTIP_MARGIN_PX;
  let top = box ? box.top - size.height - GAP_PX : (pointer?.y ?? 0) + TOOLTIP_MARGIN_PX;
  const rightLimit = windowWidth - TOOLTIP_MARGIN_PX;
  if (left + size.width > rightLimit) left = rightLimit - size.width;
  if (left < TOOLTIP_MARGIN_PX) left = TOOLTIP_MARGIN_PX;
  if (top < TOOLTIP_MARGIN_PX) {
    if (box) {
      top = box.top + box.height / 2 - size.height / 2;
      left = box.right + GAP_PX;
      if (left + size.width > rightLimit) left = Math.max(TOOLTIP_MARGIN_PX, box.left - GAP_PX - size.width);
    } else {
      top = TOOLTIP_MARGIN_PX;
    }
  }
  tooltip.style.left = `${Math.round(Math.max(TOOLTIP_MARGIN_PX, left))}px`;
  tooltip.style.top = `${Math.round(Math.max(TOOLTIP_MARGIN_PX, top))}px`;
}

export type BarTooltipCollaborators = {
  tooltip: HTMLElement;
  suppression: () => TooltipSuppression;
  requestShow: (request: OverlayTooltipRequest) => Promise<unknown>;
  requestHide: () => Promise<unknown>;
  getWindowWidth: () => number;
};

export const isVoiceModelTrigger = (control: HTMLElement) => control.hasAttribute('data-voice-model-trigger');
const pointOf = (event: Event): Point | null => ('clientX' in event ? { x: (event as MouseEvent).clientX, y: (event as MouseEvent).clientY } : null);

export function createBarTooltips(c: BarTooltipCollaborators) {
  // Answers and failures alike are ignored: no tooltip is better than an error.
  const quiet = (reply: Promise<unknown>) => { reply.catch(() => undefined); };

  function hideCustom(): void {
    c.tooltip.hidden = true;
  }
  function hideOverlay(): void {
    quiet(c.requestHide());
  }

  function showCustom(control: HTMLElement, pointer: Point | null): void {
    const text = (control.dataset.tip ?? '').trim();
    if (!text || isVoiceModelTrigger(control)) { hideCustom(); return; }
    c.tooltip.textContent = text;
    c.tooltip.hidden = false;
    moveCustomTooltip(c.tooltip, control, pointer, c.getWindowWidth());
  }

  // `checked` requests respect the suppressions; the free page's top tools ask regardless.
  function showOverlay(control: HTMLElement, text: string, placement: OverlayPlacement, checked: boolean): void {
    const trimmed = text.trim();
    if (!trimmed || isVoiceModelTrigger(control)) return;
    if (checked && !c.suppression().overlayAllowed()) return;
    quiet(c.requestShow({ source: 'bar', text: trimmed, placement, anchor: buildOverlayTooltipAnchor(control) }));
  }

  // Entering shows (the free page's focus too), moving places the box again, leaving, blur or a click
  // hides. A free page top tool in the free layout asks the tooltip window instead of the box.
  function bindTip(control: HTMLElement, o: { focusShows: boolean; canShow?: () => boolean; overlay?: () => OverlayPlacement | null }): void {
    const show = (event: Event) => {
      if (o.canShow && !o.canShow()) return;
      const placement = o.overlay?.() ?? null;
      if (placement === null) { showCustom(control, pointOf(event)); return; }
      hideCustom();
      showOverlay(control, control.dataset.tip ?? '', placement, false);
    };
    const hide = () => { hideCustom(); hideOverlay(); };
    control.addEventListener('pointerenter', show);
    control.addEventListener('focus', o.focusShows ? show : hide);
    control.addEventListener('pointermove', (event) => {
      if (!o.canShow || o.canShow()) moveCustomTooltip(c.tooltip, control, pointOf(event), c.getWindowWidth());
    });
    for (const type of ['pointerleave', 'blur', 'click'] as const) control.addEventListener(type, hide);
    if (!o.focusShows) control.addEventListener('pointerdown', hide);
  }

  // Entering and every movement ask, unless a suppression holds; leaving, focus, blur, click and press hide.
  function bindCheckedOverlay(control: HTMLElement, text: () => string, placement: OverlayPlacement): void {
    for (const type of ['pointerenter', 'pointermove'] as const) control.addEventListener(type, () => showOverlay(control, text(), placement, true));
    for (const type of ['pointerleave', 'focus', 'blur', 'click', 'pointerdown'] as const) control.addEventListener(type, hideOverlay);
  }

  return { showCustom, hideCustom, showOverlay, hideOverlay, bindTip, bindCheckedOverlay };
}
export type BarTooltips = ReturnType<typeof createBarTooltips>;

// A bar page's tooltips over its page channel, the box kept inside its window.
export function createPageBarTooltips(channel: PageChannel, tooltip: HTMLElement, suppression: () => TooltipSuppression): BarTooltips {
  return createBarTooltips({
    tooltip,
    suppression,
    requestShow: (request) => channel.invoke('overlay-tooltip-show', request),
    requestHide: () => channel.invoke('overlay-tooltip-hide', { source: 'bar' }),
    getWindowWidth: () => window.innerWidth,
  });
}

// A control's tooltip text and accessible label; while the tooltips wait for the pointer to leave
// the bar, the label alone. The platform's own title never shows beside them.
export function setTopToolTip(control: HTMLElement, text: string, suppressedUntilLeave: boolean): void {
  const trimmed = text.trim();
  control.removeAttribute('title');
  if (trimmed) control.setAttribute('aria-label', trimmed);
  else control.removeAttribute('aria-label');
  if (trimmed && !suppressedUntilLeave) control.dataset.tip = trimmed;
  else delete control.dataset.tip;
}
