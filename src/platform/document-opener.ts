import type { RunCommand } from './command.ts';

// Opens a file with the desktop's default application, or a web page in the user's browser;
// answers an error text, empty on success.
export type DocumentOpener = {
  openPath(path: string): Promise<string>;
  openWebPage(address: string): Promise<string>;
};

export const XDG_OPEN_TIMEOUT_MS = 10_000;
const MESSAGE_MAX_CHARS = 300;

// Only an https address without credentials is a web page here: xdg-open would also hand a file
// or another scheme to whatever application claims it.
export function isOpenableWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.username === '' && url.password === '' && url.hostname !== '';
  } catch {
    return false;
  }
}

// Only files the core names (the shipped notices) or the user picked, and the build's own https
// pages, reach here; an argument array, no shell.
export function createXdgDocumentOpener({ runCommand, env }: { runCommand: RunCommand; env?: NodeJS.ProcessEnv }): DocumentOpener {
  async function open(target: string): Promise<string> {
    const result = await runCommand('xdg-open', [target], { timeoutMs: XDG_OPEN_TIMEOUT_MS, env });
    if (result.ok) return '';
    return result.stderr.trim().slice(0, MESSAGE_MAX_CHARS) || `${result.reason} ${String(result.code)}`;
  }
  return {
    async openPath(path) {
      if (!path.startsWith('/')) return 'document_path_not_absolute';
      return open(path);
    },
    async openWebPage(address) {
      if (!isOpenableWebAddress(address)) return 'web_page_not_https';
      return open(address);
    },
  };
}

export const UNAVAILABLE_DOCUMENT_OPENER: DocumentOpener = {
  openPath: async () => 'document_opener_unavailable',
  openWebPage: async () => 'document_opener_unavailable',
};

export function createMemoryDocumentOpener() {
  const opened: string[] = [];
  const openedPages: string[] = [];
  return {
    opened,
    openedPages,
    openPath: async (path: string) => { opened.push(path); return ''; },
    openWebPage: async (address: string) => {
      if (!isOpenableWebAddress(address)) return 'web_page_not_https';
      openedPages.push(address);
      return '';
    },
  };
}
