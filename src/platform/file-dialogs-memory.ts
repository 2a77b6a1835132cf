/*
 * Open-file dialogs that show nothing: each request is logged, then answered from a queue filled
 * beforehand.
 */
import { createCallLog, type PlatformCall } from './call-log.ts';
import { CANCELED_DIALOG, type FileDialogs, type OpenFileResult } from './file-dialogs.ts';

export type MemoryFileDialogs = FileDialogs & {
  readonly calls: PlatformCall[];
  // Answers given in order: a path is that file chosen; with none left the dialog is cancelled.
  answerNext(...answers: Array<string | OpenFileResult>): void;
};

export function createMemoryFileDialogs(): MemoryFileDialogs {
  const log = createCallLog();
  const script: Array<string | OpenFileResult> = [];
  return {
    calls: log.calls,
    async showOpenDialog(owner, options) {
      log.record('showOpenDialog', owner?.id ?? null, structuredClone(options));
      const next = script.shift();
      if (next === undefined) return CANCELED_DIALOG;
      // A bare path becomes a successful choice of that one file; a whole result passes through
      // unchanged, so failures can be scripted too.
      return typeof next === 'string' ? { ok: true, canceled: false, paths: [next] } : next;
    },
    answerNext(...answers) { script.push(...answers); },
  };
}
