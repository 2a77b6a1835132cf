/*
 * Holds the theme preference in a variable that the caller sets, with no desktop behind it; a
 * change is stored first, so listeners that ask again see the new value.
 */
import type { SystemTheme } from './system-theme.ts';

export type MemorySystemTheme = SystemTheme & { setDark(dark: boolean): void };

export function createMemorySystemTheme(options: { dark?: boolean } = {}): MemorySystemTheme {
  const listeners = new Set<() => void>();
  let dark = options.dark ?? false;
  return {
    shouldUseDarkColors: () => dark,
    onUpdated(listener) { listeners.add(listener); return () => { listeners.delete(listener); }; },
    setDark(next) {
      // Setting the value already held stays silent.
      if (next === dark) return;
      dark = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
