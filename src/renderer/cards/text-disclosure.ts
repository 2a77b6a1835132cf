// The expand control of a long card text: offered only when the hidden part is at least half a
// line, so a few pixels of glyph overhang do not offer it.
export type DisclosureCopy = { expand?: unknown; collapse?: unknown };

const EXPANDED_CLASS = 'is-expanded';

export function connectReminderCardText(text: HTMLElement, copy: DisclosureCopy, onExpandedChange: (expanded: boolean) => void = () => {}): () => void {
  const label = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'text-disclosure';
  button.hidden = true;
  if (text.id) button.setAttribute('aria-controls', text.id);
  text.after(button);
  let expanded = false;

  function refresh(): void {
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight) || 16;
    const overflow = text.scrollHeight - text.clientHeight;
    button.hidden = !expanded && overflow < lineHeight / 2;
    button.textContent = expanded ? label(copy.collapse) : label(copy.expand);
    button.setAttribute('aria-expanded', String(expanded));
  }

  function setExpanded(next: boolean): void {
    expanded = next;
    text.classList.toggle(EXPANDED_CLASS, next);
    if (next) text.tabIndex = 0;
    else { text.scrollTop = 0; text.removeAttribute('tabindex'); }
    onExpandedChange(next);
    refresh();
  }

  button.addEventListener('click', () => setExpanded(!expanded));
  const watcher = new ResizeObserver(refresh);
  watcher.observe(text);
  refresh();

  return function release(): void {
    watcher.disconnect();
    if (expanded) setExpanded(false);
    text.removeAttribute('tabindex');
    button.remove();
  };
}
