// A long list drawn only where it can be seen: the lines inside the scroll's visible window, plus a
// margin either side, are built; the others stand as two spacers of their estimated height. A list
// of 10,000 tasks then costs the style and layout of a few dozen lines. Lines already built are
// kept as the window moves, so a focused line stays focused while the user scrolls or tabs on.
const MARGIN_LINES = 24;
// Until a drawn line is measured; close to a one-line task.
const FIRST_ESTIMATE_PX = 64;
const MIN_ESTIMATE_PX = 24;
const MAX_ESTIMATE_PX = 400;
const SPACER_CLASS = 'list-spacer';

export type ListWindow<E> = {
  // The spacers and lines that stand in the list's container, in order.
  readonly nodes: () => HTMLElement[];
  // New entries, their lines built anew.
  reset: (entries: readonly E[]) => void;
  // The lines the scroll shows now, built; the others dropped.
  update: () => void;
  // The index of the first entry that passes, -1 for none.
  indexOf: (test: (entry: E) => boolean) => number;
  // The line of an entry built, wherever the scroll is: for a jump to it.
  reveal: (index: number) => HTMLElement | null;
};

export type ListWindowCollaborators<E> = {
  doc: Document;
  scroller: () => HTMLElement | null;
  build: (entry: E) => HTMLElement;
};

export function createListWindow<E>(c: ListWindowCollaborators<E>): ListWindow<E> {
  const spacer = () => {
    const node = c.doc.createElement('div');
    node.className = SPACER_CLASS;
    node.setAttribute('aria-hidden', 'true');
    return node;
  };
  const top = spacer();
  const bottom = spacer();
  let entries: readonly E[] = [];
  // Built lines for the entries from `start` on.
  let lines: HTMLElement[] = [];
  let start = 0;
  let estimate = FIRST_ESTIMATE_PX;

  const setSpacers = () => {
    top.style.height = `${start * estimate}px`;
    bottom.style.height = `${(entries.length - start - lines.length) * estimate}px`;
  };

  // Lines are kept where the old and new windows meet; the rest are built or dropped at the edges.
  function show(from: number, to: number): void {
    const end = start + lines.length;
    if (to <= start || from >= end || lines.length === 0) {
      for (const line of lines) line.remove();
      lines = entries.slice(from, to).map(c.build);
      start = from;
      bottom.before(...lines);
    } else {
      const before = entries.slice(from, start).map(c.build);
      const after = entries.slice(end, to).map(c.build);
      for (const line of lines.slice(0, Math.max(0, from - start))) line.remove();
      for (const line of lines.slice(Math.max(0, to - start))) line.remove();
      lines = [...before, ...lines.slice(Math.max(0, from - start), Math.max(0, to - start)), ...after];
      if (before.length) top.after(...before);
      if (after.length) bottom.before(...after);
      start = from;
    }
    setSpacers();
  }

  // Where the scroll meets built lines their real places count; over a spacer, the estimate.
  function wanted(): [number, number] {
    const scroller = c.scroller();
    const count = entries.length;
    // A list not laid out (its tab or card hidden) holds its first lines, ready when shown.
    if (!scroller || top.getClientRects().length === 0) return [0, Math.min(count, MARGIN_LINES * 2)];
    const view = scroller.getBoundingClientRect();
    const above = top.getBoundingClientRect();
    const below = bottom.getBoundingClientRect();
    const end = start + lines.length;
    let first: number;
    let last: number;
    if (view.bottom <= above.bottom || lines.length === 0) {
      first = Math.floor((view.top - above.top) / estimate);
      last = Math.ceil((view.bottom - above.top) / estimate);
    } else if (view.top >= below.top) {
      first = end + Math.floor((view.top - below.top) / estimate);
      last = end + Math.ceil((view.bottom - below.top) / estimate);
    } else {
      first = view.top < above.bottom ? Math.floor((view.top - above.top) / estimate) : end;
      last = view.bottom > below.top ? end + Math.ceil((view.bottom - below.top) / estimate) : start;
      lines.forEach((line, index) => {
        const box = line.getBoundingClientRect();
        if (box.bottom > view.top && box.top < view.bottom) {
          first = Math.min(first, start + index);
          last = Math.max(last, start + index + 1);
        }
      });
    }
    const clamp = (value: number) => Math.min(count, Math.max(0, value));
    const from = first - MARGIN_LINES;
    return from >= count || last + MARGIN_LINES <= 0 ? [clamp(from), clamp(from)] : [clamp(from), clamp(last + MARGIN_LINES)];
  }

  // The estimate is the mean height of the first lines drawn, taken again when the list's width
  // changes, and kept otherwise: a new estimate moves every line below the top spacer. It is
  // bounded, so that one odd measure can neither build thousands of lines nor leave a gap.
  let measuredWidth = -1;
  function measure(): boolean {
    const first = lines[0];
    const last = lines[lines.length - 1];
    if (!first || !last || !first.isConnected || !last.isConnected) return false;
    const width = top.getBoundingClientRect().width;
    const height = last.getBoundingClientRect().bottom - first.getBoundingClientRect().top;
    if (width === 0 || width === measuredWidth || !(height > 0)) return false;
    measuredWidth = width;
    const mean = Math.min(MAX_ESTIMATE_PX, Math.max(MIN_ESTIMATE_PX, height / lines.length));
    if (Math.abs(mean - estimate) < 0.5) return false;
    estimate = mean;
    setSpacers();
    return true;
  }

  function update(): void {
    for (let pass = 0; pass < 2; pass += 1) {
      const [from, to] = wanted();
      if (from !== start || to !== start + lines.length) show(from, to);
      if (!measure()) return;
    }
  }

  return {
    nodes: () => [top, ...lines, bottom],
    // The same stretch of the list is built from the new entries, so the list keeps its height
    // around the scroll and a refresh leaves the user where they were.
    reset: (next) => {
      for (const line of lines) line.remove();
      entries = next;
      const from = Math.min(start, entries.length);
      lines = entries.slice(from, Math.min(entries.length, from + lines.length)).map(c.build);
      start = from;
      bottom.before(...lines);
      setSpacers();
    },
    update,
    indexOf: (test) => entries.findIndex(test),
    reveal: (index) => {
      if (index < 0 || index >= entries.length) return null;
      if (index < start || index >= start + lines.length) show(Math.max(0, index - MARGIN_LINES), Math.min(entries.length, index + MARGIN_LINES));
      return lines[index - start] ?? null;
    },
  };
}
