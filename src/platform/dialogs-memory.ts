/*
 * Message boxes that show nothing: each request is logged with its owner's id and a copy of its
 * options, then answered from a queue filled beforehand.
 */
import { createCallLog, type PlatformCall } from './call-log.ts';
import { dismissedResponse, type Dialogs } from './dialogs.ts';

export type MemoryDialogs = Dialogs & {
  readonly calls: PlatformCall[];
  // Answers given in order; with none left a box is dismissed.
  answerNext(...responses: number[]): void;
};

export function createMemoryDialogs(): MemoryDialogs {
  const log = createCallLog();
  const script: number[] = [];
  return {
    calls: log.calls,
    async showMessageBox(owner, options) {
      log.record('showMessageBox', owner?.id ?? null, structuredClone(options));
      const scripted = script.shift();
      // Only a missing answer falls through, so a scripted 0 is kept.
      return { response: scripted ?? dismissedResponse(options) };
    },
    answerNext(...responses) { script.push(...responses); },
  };
}
