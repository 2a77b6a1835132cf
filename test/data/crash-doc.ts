// The documents the crash writer saves: each one is fully determined by its sequence number,
// so a reader can tell a written document from a torn or mixed one.
export type CrashDoc = { seq: number; items: string[] };

export function makeCrashDoc(seq: number): CrashDoc {
  return { seq, items: Array.from({ length: 3000 }, (_, i) => `item ${i} of document ${seq} · ödev · tarea`) };
}

export function validateCrashDoc(value: unknown): void {
  const seq = (value as CrashDoc | null)?.seq;
  if (!Number.isSafeInteger(seq) || JSON.stringify(value) !== JSON.stringify(makeCrashDoc(seq!))) {
    throw new Error('not a written document');
  }
}
