import type { RunCommand } from './command.ts';

// Opens a file with the desktop's default application; answers an error text, empty on success.
export type DocumentOpener = { openPath(path: string): Promise<string> };

export const XDG_OPEN_TIMEOUT_MS = 10_000;
const MESSAGE_MAX_CHARS = 300;

// Only files the core names (the shipped notices) or the user picked reach here; an argument array, no shell.
export function createXdgDocumentOpener({ runCommand, env }: { runCommand: RunCommand; env?: NodeJS.ProcessEnv }): DocumentOpener {
  return {
    async openPath(path) {
      if (!path.startsWith('/')) return 'document_path_not_absolute';
      const result = await runCommand('xdg-open', [path], { timeoutMs: XDG_OPEN_TIMEOUT_MS, env });
      if (result.ok) return '';
      return result.stderr.trim().slice(0, MESSAGE_MAX_CHARS) || `${result.reason} ${String(result.code)}`;
    },
  };
}

export const UNAVAILABLE_DOCUMENT_OPENER: DocumentOpener = { openPath: async () => 'document_opener_unavailable' };

export function createMemoryDocumentOpener() {
  const opened: string[] = [];
  return { opened, openPath: async (path: string) => { opened.push(path); return ''; } };
}
