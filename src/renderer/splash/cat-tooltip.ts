// The cat look's story: a tooltip over its button, kept inside the window and the gallery pane.
const EDGE_PX = 10;
const GAP_PX = 7;

type Options = { tooltip: HTMLElement; pane: HTMLElement; isShownPage: () => boolean; text: () => string };

/**
 * Only one button is served at a time: attach() replaces the target, and show() does nothing while
 * there is no target or the story text is empty.
 */
export function createCatStoryTooltip({ tooltip, pane, isShownPage, text }: Options) {
  let target: HTMLElement | null = null;

  // Runs on show, pane scroll and window resize, and hides the tooltip once its button has left
  // the pane's visible area.
  function position(): void {
    if (tooltip.hidden || !target) return;
    const button = target.getBoundingClientRect();
    const box = pane.getBoundingClientRect();
    if (!isShownPage() || button.bottom <= box.top || button.top >= box.bottom) { hide(); return; }
    // Measured after show() has cleared hidden, because a hidden element reports a size of 0.
    const width = tooltip.offsetWidth;
    const height = tooltip.offsetHeight;
    // Centred on the button, then clamped: a button at left 0 and 40 wide with a 200 wide tooltip
    // gives -80, which becomes 10.
    const left = Math.min(Math.max(button.left + button.width / 2 - width / 2, EDGE_PX), window.innerWidth - EDGE_PX - width);
    let top = button.top - GAP_PX - height;
    // With no room above, the tooltip goes below the button, then moves up if it would pass the
    // pane's bottom edge; the last Math.max lets the window's top edge win.
    if (top < EDGE_PX) {
      top = button.bottom + GAP_PX;
      if (top + height > box.bottom - EDGE_PX) top = box.bottom - EDGE_PX - height;
      top = Math.max(top, EDGE_PX);
    }
    tooltip.style.left = `${Math.round(left)}px`;
    tooltip.style.top = `${Math.round(top)}px`;
  }

  function show(): void {
    const story = text();
    if (!story || !target) return;
    tooltip.textContent = story;
    tooltip.hidden = false;
    position();
  }

  // Answers whether it was shown.
  function hide(): boolean {
    const shown = !tooltip.hidden;
    tooltip.hidden = true;
    return shown;
  }

  function attach(button: HTMLElement): void {
    target = button;
    button.setAttribute('aria-describedby', tooltip.id);
    button.addEventListener('pointerenter', (event) => { if (event.pointerType !== 'touch') show(); });
    // A keyboard user still on the button keeps the story when the pointer leaves.
    button.addEventListener('pointerleave', () => { if (!button.matches(':focus-visible')) hide(); });
    button.addEventListener('focus', show);
    button.addEventListener('blur', () => { hide(); });
    button.addEventListener('click', () => { hide(); });
  }

  pane.addEventListener('scroll', position, { passive: true });
  window.addEventListener('resize', position);
  window.addEventListener('blur', () => { hide(); });
  return { attach, show, hide, position };
}
