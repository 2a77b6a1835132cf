// One runtime the core needs, and the operations that other runtimes call on it.
export type RuntimeWiringEntry = { name?: unknown; value?: unknown; methods?: unknown };

// Throws at the first entry whose runtime is missing or lacks a required operation; changes nothing.
export function validateRuntimeWiring(entries: readonly RuntimeWiringEntry[] = []): void {
  for (const entry of entries) {
    const name = entry.name === undefined || entry.name === null || entry.name === '' ? 'unknownRuntime' : String(entry.name);
    const methods: unknown[] = Array.isArray(entry.methods) ? entry.methods : [];
    const value = entry.value;
    if (value === undefined || value === null) throw new Error(`[runtime-wiring] ${name} is not initialized`);
    for (const method of methods) {
      const member = (value as Record<string, unknown>)[String(method)];
      if (typeof member !== 'function') throw new Error(`[runtime-wiring] Missing method: ${name}.${String(method)}`);
    }
  }
}
