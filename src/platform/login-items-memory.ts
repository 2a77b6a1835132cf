/*
 * Keeps the start-at-login setting in memory, logging each read and write of it; a write succeeds
 * whatever the command holds.
 */
import { createCallLog, type PlatformCall } from './call-log.ts';
import type { LoginItems } from './login-items.ts';

export type MemoryLoginItems = LoginItems & { readonly calls: PlatformCall[]; command(): string[] | undefined };

export function createMemoryLoginItems(options: { openAtLogin?: boolean } = {}): MemoryLoginItems {
  const log = createCallLog();
  let enabled = options.openAtLogin ?? false;
  let command: string[] | undefined;
  return {
    calls: log.calls,
    getOpenAtLogin() { log.record('getOpenAtLogin'); return enabled; },
    setOpenAtLogin(request) {
      log.record('setOpenAtLogin', structuredClone(request));
      enabled = request.openAtLogin;
      // Turning the entry off forgets the command. It is also undefined when `openAtLogin` came
      // from the options, until a request sets one.
      command = request.openAtLogin ? [...request.command] : undefined;
      return { ok: true };
    },
    command: () => command,
  };
}
