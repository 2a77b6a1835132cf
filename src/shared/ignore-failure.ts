// Starts the work at once and settles when it has, whether it failed, threw or never was a promise:
// for best-effort work (a push, a clean-up, a page's background request) whose failure the caller
// does not act on. A failure is handed to `onFailure` when one is given, never thrown.
export function ignoreFailure(run: () => unknown, onFailure?: (error: unknown) => void): Promise<void> {
  const failed = (error: unknown) => { try { onFailure?.(error); } catch { /* a failing report changes nothing */ } };
  try {
    return Promise.resolve(run()).then(() => undefined, failed);
  } catch (error) {
    failed(error);
    return Promise.resolve();
  }
}
