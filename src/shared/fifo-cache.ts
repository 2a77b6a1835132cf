// A bounded map that evicts the entry added first; reading never renews an entry, so the
// cost of a lookup stays one map access.
export type FifoCache<V> = {
  get: (key: string) => V | undefined;
  has: (key: string) => boolean;
  set: (key: string, value: V) => void;
  size: () => number;
};

export function createFifoCache<V>(limit: number): FifoCache<V> {
  const entries = new Map<string, V>();
  return {
    get: (key) => entries.get(key),
    has: (key) => entries.has(key),
    set(key, value) {
      if (entries.has(key)) return;
      if (entries.size >= limit) {
        const oldest = entries.keys().next();
        if (!oldest.done) entries.delete(oldest.value);
      }
      entries.set(key, value);
    },
    size: () => entries.size,
  };
}
