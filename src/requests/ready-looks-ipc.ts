// The panel's gallery builds the ready-made looks' patches itself, with the installation's
// artwork paths, so the core's save checks the same files the wizard's looks name.
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';

export function registerReadyLooksHandler(router: Pick<RequestRouter, 'handle'>, assetsFolder: string) {
  return [router.handle('ready-looks-folder', { parse: parseNothing, run: () => ({ ok: true as const, assetsFolder }) })];
}
