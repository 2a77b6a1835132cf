// Starts the work at once and settles when it has, whether it failed, threw or never was a promise:
// the page's background work shows its own failures, or none.
export function ignoreFailure(run: () => unknown): Promise<void> {
  try {
    return Promise.resolve(run()).then(() => undefined, () => undefined);
  } catch {
    return Promise.resolve();
  }
}
