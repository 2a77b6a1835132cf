// The documents the crash writer saves: each one is fully determined by its sequence number,
// so a reader can tell a written document from a torn or mixed one.
export type CrashDoc = { seq: number; items: string[] };

export function makeCrashDoc(seq: number): CrashDoc {
  return { seq, items: Array.from({ length: 3000 }, (_, i) => `item ${i} of document ${seq} · ödev · tarea`) };
}

// The data store writes the same two members inside a whole main document.
export function validateCrashDoc(value: unknown): void {
  const { seq, items } = (value ?? {}) as Partial<CrashDoc>;
  if (!Number.isSafeInteger(seq) || JSON.stringify(items) !== JSON.stringify(makeCrashDoc(seq!).items)) {
    throw new Error('not a written document');
  }
}
