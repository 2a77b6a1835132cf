// The one tooltip of the locked done controls: made on first use and kept on the page, placed
// above its button (below when the top is too near), kept inside the window.
export const LOCK_TOOLTIP_AUTO_HIDE_MS = 2_800;
const EDGE_PX = 12;
const GAP_PX = 9;

export type LockTooltipCollaborators = {
  doc: Document;
  view: Pick<Window, 'innerWidth' | 'innerHeight' | 'setTimeout' | 'clearTimeout'>;
  fallbackText: () => string;
};

export function createLockTooltip({ doc, view, fallbackText }: LockTooltipCollaborators) {
  let tooltip: HTMLElement | null = null;
  let anchor: HTMLElement | null = null;
  let timer: number | null = null;

  function ensureRecurringCompletionTooltip(): HTMLElement {
    if (tooltip?.isConnected) return tooltip;
    tooltip = doc.createElement('div');
    tooltip.id = 'recurringCompletionTooltip';
    tooltip.className = 'lock-tooltip hidden';
    tooltip.setAttribute('role', 'tooltip');
    doc.body.append(tooltip);
    return tooltip;
  }

  function stopTimer(): void {
    if (timer !== null) view.clearTimeout(timer);
    timer = null;
  }

  function hideRecurringCompletionTooltip(): void {
    stopTimer();
    if (!tooltip) return;
    tooltip.classList.add('hidden');
    anchor?.removeAttribute('aria-describedby');
    anchor = null;
  }

  function showRecurringCompletionTooltip(button: HTMLElement, autoHide = false): void {
    stopTimer();
    const box = ensureRecurringCompletionTooltip();
    box.textContent = button.dataset.tooltip || fallbackText();
    // Measured at a known place first, so its own size does not depend on where it stood before.
    Object.assign(box.style, { left: `${EDGE_PX}px`, top: `${EDGE_PX}px` });
    box.classList.remove('hidden');
    const size = box.getBoundingClientRect();
    const target = button.getBoundingClientRect();
    const maxLeft = Math.max(EDGE_PX, view.innerWidth - size.width - EDGE_PX);
    const left = Math.min(maxLeft, Math.max(EDGE_PX, target.left + target.width / 2 - size.width / 2));
    const above = target.top - GAP_PX - size.height;
    const below = Math.min(target.bottom + GAP_PX, view.innerHeight - size.height - EDGE_PX);
    const top = Math.max(EDGE_PX, above >= EDGE_PX ? above : below);
    Object.assign(box.style, { left: `${Math.round(left)}px`, top: `${Math.round(top)}px` });
    if (anchor && anchor !== button) anchor.removeAttribute('aria-describedby');
    anchor = button;
    button.setAttribute('aria-describedby', box.id);
    if (autoHide) timer = view.setTimeout(hideRecurringCompletionTooltip, LOCK_TOOLTIP_AUTO_HIDE_MS);
  }

  return { ensureRecurringCompletionTooltip, showRecurringCompletionTooltip, hideRecurringCompletionTooltip };
}
