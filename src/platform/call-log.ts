// Memory implementations keep every call in order, so a test can read what the core asked of the desktop.
export type PlatformCall = { op: string; args: unknown[] };

export function createCallLog() {
  const calls: PlatformCall[] = [];
  function record(op: string, ...args: unknown[]): void {
    calls.push({ op, args });
  }
  return { calls, record, ops: () => calls.map((call) => call.op) };
}
export type CallLog = ReturnType<typeof createCallLog>;
