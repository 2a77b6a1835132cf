// The wizard's building blocks: elements that carry a text key are relabelled in the chosen
// language by `relabel`, so a page is built once and only its texts change.
export type SegItem = { value: string; label: () => string };

/**
 * Each call keeps its own two lists, and entries are only ever added, so keyed elements should be
 * built once rather than on every redraw. `t` is looked up again on each `relabel`, so it must
 * answer for the language current at that moment.
 */
export function createWizardBlocks(t: (key: string) => string) {
  const keyed: Array<[Element, string, 'text' | 'aria']> = [];
  const labelled: Array<[HTMLElement, string]> = [];

  // A keyed element stays blank until `relabel` runs, because only the key is recorded here. Null
  // children are skipped, which lets callers pass optional parts inline.
  function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, ...children: Array<Node | null>): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(props)) {
      // Keyed elements should have no children of their own: `relabel` sets `textContent`, which
      // would wipe them.
      if (name === 'key') keyed.push([node, value, 'text']);
      else if (name === 'ariaKey') keyed.push([node, value, 'aria']);
      else if (name === 'class') node.className = value;
      else node.setAttribute(name, value);
    }
    for (const child of children) if (child) node.append(child);
    return node;
  }
  const text = (tag: keyof HTMLElementTagNameMap, key: string, cls = '') => el(tag, cls ? { key, class: cls } : { key });

  function row(labelKey: string, subKey: string, control: HTMLElement, id = ''): HTMLElement {
    const label = el('div', { class: 'row-label' }, text('div', labelKey, 'row-title'), subKey ? text('div', subKey, 'row-sub') : null);
    const wrap = el('div', { class: 'row' }, label, el('div', { class: 'row-control' }, control));
    if (id) wrap.id = id;
    // The title is a plain div, so it does not name the control for assistive technology; a select
    // or input gets the same key as its aria-label. Other controls, such as a segment group, need
    // `labelWith`.
    if (control instanceof HTMLSelectElement || control instanceof HTMLInputElement) labelled.push([control, labelKey]);
    return wrap;
  }

  // Labels are resolved here and not recorded for `relabel`, so a language change needs another
  // call. A click only reports to `onPick`; the pressed state moves when this is called again with
  // the new value.
  function buildSegment(container: HTMLElement, items: SegItem[], value: string, onPick: (value: string) => void): void {
    // Must be read before the buttons are replaced, since removing the focused one loses focus.
    // Undefined means focus was elsewhere and must not be pulled in.
    const focused = container.contains(document.activeElement) ? (document.activeElement as HTMLElement).dataset.value : undefined;
    container.replaceChildren(...items.map((item) => {
      const b = el('button', { type: 'button', class: 'seg', 'data-value': item.value, 'aria-pressed': String(item.value === value) });
      b.textContent = item.label();
      b.addEventListener('click', () => onPick(item.value));
      return b;
    }));
    // Escaping keeps a value containing a quote from breaking the selector. If the focused item is
    // gone, nothing is focused.
    if (focused !== undefined) (container.querySelector(`[data-value="${CSS.escape(focused)}"]`) as HTMLElement | null)?.focus({ preventScroll: true });
  }

  function renderSelectOptions(target: HTMLSelectElement, items: SegItem[], value: string): void {
    target.replaceChildren(...items.map((item) => {
      const option = el('option', { value: item.value });
      option.textContent = item.label();
      return option;
    }));
    // Set after the options exist; a value matching none of them leaves the select with no
    // selection.
    target.value = value;
  }

  return {
    el, text, row, buildSegment, renderSelectOptions,
    button: (key: string, cls = 'btn') => el('button', { type: 'button', key, class: cls }),
    segment: () => el('div', { class: 'segment', role: 'group' }),
    select: (id: string) => el('select', { id }),
    toggle: (id: string): HTMLInputElement => el('input', { type: 'checkbox', id, class: 'switch', role: 'switch' }),
    // Numbers become strings to match DOM values: 2 gives the value "2", and `label` also receives
    // "2".
    items: (values: readonly (string | number)[], label: (value: string) => string): SegItem[] =>
      values.map((value) => ({ value: String(value), label: () => label(String(value)) })),
    keyItems: (pairs: Array<[string, string]>): SegItem[] => pairs.map(([value, key]) => ({ value, label: () => t(key) })),
    // A control whose label stands apart from it.
    labelWith(control: HTMLElement, key: string): void { labelled.push([control, key]); },
    // Every keyed text and labelled control in the current language.
    relabel(): void {
      for (const [node, key, kind] of keyed) {
        if (kind === 'aria') node.setAttribute('aria-label', t(key));
        else node.textContent = t(key);
      }
      for (const [control, key] of labelled) control.setAttribute('aria-label', t(key));
    },
  };
}
