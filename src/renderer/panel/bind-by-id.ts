// Listeners bound by control id at the page's start-up; a control the page does not hold is skipped.
export type BoundListener = (event: Event, element: HTMLElement) => unknown;

export function createIdBinder(doc: Document) {
  function on(id: string, type: string, run: BoundListener): void {
    const element = doc.getElementById(id);
    element?.addEventListener(type, (event) => { void run(event, element); });
  }
  // A click on the backdrop itself, not on the dialog it holds.
  function onBackdrop(id: string, run: () => void): void {
    on(id, 'click', (event) => { if (event.target === event.currentTarget) run(); });
  }
  const clickedIn = (event: Event, selector: string) => (event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null);
  return { on, onBackdrop, clickedIn };
}
