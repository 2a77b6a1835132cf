// The data view for a window that keeps the tasks of its last one: every task's id in order, and in
// full only the tasks whose record differs from the one that view held. Ten thousand tasks make a
// view of megabytes, and a refresh after one edit would send them all again.
import type { DataViewChanges, PublicDataView } from '../shared/data-view.ts';
import type { TaskEntry } from '../shared/task-record.ts';

type Sent = { serial: number; prints: Map<number, number> };

// The windows remembered: a panel reopened is a new window, and the oldest is forgotten.
const WINDOWS_KEPT = 2;

// A 53-bit print of a record's JSON text: two 32-bit multiplicative hashes mixed, so that records
// that differ are taken for the same with a chance of about one in 2^53.
function printOf(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export function createDataViewChanges() {
  const sent = new Map<number, Sent>();
  let nextSerial = 1;

  function remember(windowId: number, record: Sent): void {
    sent.delete(windowId);
    sent.set(windowId, record);
    while (sent.size > WINDOWS_KEPT) sent.delete(sent.keys().next().value as number);
  }

  // `since` names the view the window holds; anything else (none, an older one, another window's)
  // gets the whole view.
  function changesFor(windowId: number, since: number | null, view: PublicDataView): DataViewChanges {
    const serial = nextSerial++;
    const prints = new Map<number, number>();
    const tasks: readonly TaskEntry[] = view.tasks;
    const printed = tasks.map((task) => {
      const print = printOf(JSON.stringify(task) ?? '');
      prints.set(task.id, print);
      return print;
    });
    const known = since === null ? undefined : sent.get(windowId);
    remember(windowId, { serial, prints });
    // Two tasks under one id cannot be told apart by id: such a list goes whole.
    if (!known || known.serial !== since || prints.size !== tasks.length) return { serial, view };
    const changed = tasks.filter((task, index) => known.prints.get(task.id) !== printed[index]);
    return { serial, view: { ...view, tasks: [] }, changes: { since, order: tasks.map((task) => task.id), changed } };
  }

  return { changesFor };
}
