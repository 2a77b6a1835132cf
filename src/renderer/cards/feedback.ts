// The card's failure line: an alert region that shows a failure only for the action generation
// that is still current, so a late reply to an older state shows nothing.
export type ActionReply = { ok?: unknown; stale?: unknown; reason?: unknown; message?: unknown } | null | undefined;

export function createReminderCardFeedback(element: HTMLElement, onShownChange: (shown: boolean) => void = () => {}) {
  let copy = { failed: '', snoozeFailed: '' };
  let generation = 0;

  function show(text: string): void {
    element.textContent = text;
    element.hidden = text === '';
    onShownChange(text !== '');
  }

  function startGeneration(): number {
    generation += 1;
    show('');
    return generation;
  }

  return {
    startGeneration,
    setCopy(value: unknown): number {
      const record = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
      const read = (key: string) => (typeof record[key] === 'string' ? (record[key] as string).trim() : '');
      copy = { failed: read('failed'), snoozeFailed: read('snoozeFailed') };
      return startGeneration();
    },
    isCurrent: (ticket: number) => ticket === generation,
    report(ticket: number, reply: ActionReply, snooze: boolean): void {
      if (ticket !== generation || !reply || reply.ok !== false || reply.stale === true) return;
      show(snooze ? copy.snoozeFailed || copy.failed : copy.failed);
    },
  };
}
