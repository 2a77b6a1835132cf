// Small page helpers every part of the panel shares: the one hidden mark of dialogs and regions,
// escaping for built markup, select filling and the one timer of a message line.

export const HIDDEN_CLASS = 'hidden';

export type SelectItem = { value: string; label: string };

export function setHiddenState(element: Element | null | undefined, hidden: boolean): void {
  element?.classList.toggle(HIDDEN_CLASS, hidden);
}
export const showModal = (element: Element | null | undefined) => setHiddenState(element, false);
export const hideModal = (element: Element | null | undefined) => setHiddenState(element, true);


// Labels go in as text nodes, which shows them exactly as escaped markup would.
export function fillSelect(select: HTMLSelectElement | null | undefined, items: readonly SelectItem[], value?: string): void {
  if (!select) return;
  const options = items.map((item) => {
    const option = select.ownerDocument.createElement('option');
    option.value = item.value;
    option.textContent = item.label;
    return option;
  });
  select.replaceChildren(...options);
  select.selectedIndex = value === undefined ? -1 : items.findIndex((item) => item.value === value);
}

type TimerHost = { setTimeout(run: () => void, ms: number): number; clearTimeout(handle: number | undefined): void };

// Callers keep the answer in place of the old handle, so a message line has one timer at most.
export function armTimedMessageReset(currentTimer: number | null | undefined, duration: number, callback: () => void, host: TimerHost = window): number | null {
  if (currentTimer !== null && currentTimer !== undefined) host.clearTimeout(currentTimer);
  if (!(duration > 0)) return null;
  return host.setTimeout(callback, duration);
}
