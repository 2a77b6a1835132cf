import type { WindowHost } from '../platform/windows.ts';

// Installed once, before any window exists: a page never opens windows, never leaves the page the
// core loaded into it, never embeds a guest page, and gets no permission it was not built for.
export function registerWebContentsSecurity(host: Pick<WindowHost, 'onWebContentsCreated'>): () => void {
  return host.onWebContentsCreated(async (contents) => {
    if (!contents.ordered) { contents.close(); return; }
    await contents.denyNewWindows();
    await contents.guardDocuments((request) => request.mainFrame && request.ordered);
    await contents.denyPermissions({ allowMicrophone: contents.microphone });
  });
}
