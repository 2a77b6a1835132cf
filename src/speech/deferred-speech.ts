// The speech engine's runtimes load with the first voice request, or once start-up has settled
// where an engine folder exists (its leftovers are cleared and its upkeep begins). Before that no
// engine process, download or preparation of ours can exist, so there is nothing to stop.
import { existsSync } from 'node:fs';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { RequestName } from '../shared/channels.ts';
import { deferModule, registerDeferredRequests } from '../shared/deferred-module.ts';
import type { WhisperAssemblyInput } from './whisper-assembly.ts';

export const SPEECH_REQUESTS: readonly RequestName[] = [
  'voice-transcribe', 'whisper-status', 'voice-model-availability', 'whisper-prepare', 'whisper-prepare-cancel', 'whisper-update-check',
];

export function createDeferredSpeech(input: WhisperAssemblyInput) {
  let upkeepWanted = false;
  const speech = deferModule(async () => {
    const runtimes = (await import('./whisper-assembly.ts')).assembleWhisperRuntimes(input);
    // An upkeep asked for before the runtimes existed begins with them.
    if (upkeepWanted) runtimes.startWhisperUpkeep();
    return runtimes;
  });
  return {
    loaded: speech.loaded,
    registerIpc: (router: Pick<RequestRouter, 'handle'>) => registerDeferredRequests(router, {
      names: SPEECH_REQUESTS, log: input.log, install: async (inner) => (await speech.load()).registerIpc(inner),
    }),
    startWhisperUpkeep(): void {
      upkeepWanted = true;
      const loaded = speech.loaded();
      if (loaded) { loaded.startWhisperUpkeep(); return; }
      if (!existsSync(input.core.resolveWhisperCppPaths({}).rootDir)) return;
      speech.load().catch((error: unknown) => input.log(`[whisper] the speech engine's runtimes did not load: ${String(error)}`));
    },
    stopWhisperMaintenance(): void {
      upkeepWanted = false;
      speech.loaded()?.whisperMaintenanceRuntime.dispose();
    },
    cancelWhisperPreparation: () => speech.loaded()?.cancelWhisperPreparation(),
    cleanupWhisperServer: (options?: { preservePreparedState?: unknown }) => speech.loaded()?.whisperServerRuntime.cleanupWhisperServer(options),
  };
}
