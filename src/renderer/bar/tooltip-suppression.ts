// When the bar's own tooltips must stay away: for a while after a press on the drag handle or the
// opening of a popup, and after a click on a panel button until the pointer has left the bar.
export type TooltipSuppressionCollaborators = {
  body: HTMLElement;
  tooltip: HTMLElement;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export function createTooltipSuppression(c: TooltipSuppressionCollaborators) {
  let untilLeave = false;
  let timer: unknown = null;

  function hideAllBarTooltips(): void {
    c.tooltip.hidden = true;
  }

  function setTooltipSuppressed(ms: number): void {
    c.body.classList.add('tooltip-suppressed');
    if (timer !== null) c.clearTimeout(timer);
    timer = null;
    if (ms > 0) timer = c.setTimeout(() => { timer = null; if (!untilLeave) c.body.classList.remove('tooltip-suppressed'); }, ms);
  }

  function suppressOverlayTooltips(ms = 900): void {
    setTooltipSuppressed(ms);
    hideAllBarTooltips();
  }

  function suppressTooltipsUntilMouseLeavesBar(): void {
    untilLeave = true;
    setTooltipSuppressed(0);
    hideAllBarTooltips();
  }

  function endSuppressionOnLeave(): void {
    untilLeave = false;
    if (timer !== null) c.clearTimeout(timer);
    timer = null;
    c.body.classList.remove('tooltip-suppressed');
  }

  return {
    hideAllBarTooltips, suppressOverlayTooltips, suppressTooltipsUntilMouseLeavesBar, endSuppressionOnLeave,
    isSuppressedUntilLeave: () => untilLeave,
  };
}
export type TooltipSuppression = ReturnType<typeof createTooltipSuppression>;
