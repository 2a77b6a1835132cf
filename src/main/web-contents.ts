import { FRAMED_PAGE } from '../platform/page-server.ts';
import type { DocumentRequest, WindowHost } from '../platform/windows.ts';

// The one page our pages frame: the sample card, from our own origin (the page's policy names who may frame it).
const isFramedCard = (request: DocumentRequest) => request.sameOrigin && new URL(request.url).pathname === FRAMED_PAGE;
const mayLoad = (request: DocumentRequest) => (request.mainFrame ? request.ordered : isFramedCard(request));

// Installed once, before any window exists: a page never opens windows, never leaves the page the
// core loaded into it, never embeds a page other than the sample card, and gets no permission it was not built for.
export function registerWebContentsSecurity(host: Pick<WindowHost, 'onWebContentsCreated'>): () => void {
  return host.onWebContentsCreated(async (contents) => {
    if (!contents.ordered) { contents.close(); return; }
    // Each is its own round trip to Chromium, and none needs another: the first window's page waits on all three.
    await Promise.all([contents.denyNewWindows(), contents.guardDocuments(mayLoad), contents.denyPermissions({ allowMicrophone: contents.microphone })]);
  });
}
