// The answer of some work, or `late` once the time is up: a caller that must fail on a time-out
// passes a marker of its own and throws on it; the work itself is left to end on its own.
export function withTimeout<T, L>(work: Promise<T>, timeoutMs: number, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<L>((resolve) => { timer = setTimeout(() => resolve(late), timeoutMs); });
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
}
