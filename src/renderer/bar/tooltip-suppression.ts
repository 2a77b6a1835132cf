// When the bar's own tooltips must stay away: for a while after a press on the drag handle or the
// opening of a popup, and after a click on a panel button until the pointer has left the bar.
export type TooltipSuppressionCollaborators = {
  body: HTMLElement;
  // Every tooltip the page draws or asks the core for; the page knows which it has.
  hideTooltips: () => void;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export function createTooltipSuppression(c: TooltipSuppressionCollaborators) {
  let untilLeave = false;
  let timer: unknown = null;
  let overlayUntil = 0;

  function hideAllBarTooltips(): void {
    c.hideTooltips();
  }

  function setTooltipSuppressed(ms: number): void {
    c.body.classList.add('tooltip-suppressed');
    if (timer !== null) c.clearTimeout(timer);
    timer = null;
    if (ms > 0) timer = c.setTimeout(() => { timer = null; if (!untilLeave) c.body.classList.remove('tooltip-suppressed'); }, ms);
  }

  function suppressOverlayTooltips(ms = 900): void {
    overlayUntil = Math.max(overlayUntil, c.now() + Math.max(0, ms));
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
    hideAllBarTooltips();
  }

  return {
    hideAllBarTooltips, suppressOverlayTooltips, suppressTooltipsUntilMouseLeavesBar, endSuppressionOnLeave,
    isSuppressedUntilLeave: () => untilLeave,
    // Whether a checked overlay request may go out now.
    overlayAllowed: () => !untilLeave && c.now() >= overlayUntil,
  };
}
export type TooltipSuppression = ReturnType<typeof createTooltipSuppression>;
