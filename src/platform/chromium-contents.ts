import type { PageHooks } from './launch-page.ts';
import type { DocumentRequest, WebContents } from './windows.ts';

// Runs in every document of a guarded page before its own scripts: no window.open, no links or
// forms aimed at another window.
const DENY_NEW_WINDOWS_SCRIPT = `(() => {
  Object.defineProperty(window, 'open', { value: () => null, writable: false, configurable: false });
  const aimsElsewhere = (el) => { const t = (el.getAttribute('target') || '').toLowerCase(); return t !== '' && t !== '_self'; };
  addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[target], area[target]') : null;
    if (link && aimsElsewhere(link)) event.preventDefault();
  }, true);
  addEventListener('submit', (event) => { if (event.target instanceof HTMLFormElement && aimsElsewhere(event.target)) event.preventDefault(); }, true);
})();`;

const DENY_MICROPHONE_SCRIPT = `(() => {
  const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  if (navigator.mediaDevices) Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse, configurable: false });
})();`;

const stripHash = (url: string) => { const at = url.indexOf('#'); return at === -1 ? url : url.slice(0, at); };

type FetchPaused = { requestId: string; frameId: string; request: { url: string } };

export type ChromiumContents = WebContents & {
  // The address the core is loading into this content; only it may load as a document.
  orderLoad(url: string | undefined): void;
};

export function createChromiumContents({ hooks, origin, windowId, microphone, ordered, anyWindowDictates, close }: {
  hooks: PageHooks;
  origin: string;
  windowId: number | undefined;
  microphone: boolean;
  ordered: boolean;
  anyWindowDictates: () => boolean;
  close: () => void;
}): ChromiumContents {
  let orderedUrl: string | undefined;
  let mainFrameId: string | undefined;

  async function guardDocuments(allow: (request: DocumentRequest) => boolean): Promise<void> {
    const { cdp } = hooks;
    if (!cdp) return;
    const tree = await cdp.send('Page.getFrameTree');
    mainFrameId = tree.frameTree.frame.id;
    cdp.on('Fetch.requestPaused', (event: FetchPaused) => {
      const url = stripHash(event.request.url);
      const mainFrame = event.frameId === mainFrameId;
      const decision = allow({ url, mainFrame, ordered: orderedUrl !== undefined && url === orderedUrl, sameOrigin: url.startsWith(`${origin}/`) });
      // A 204 answer to a navigation leaves the page exactly where it was (a failed one would show an error page).
      const step = decision
        ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
        : cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
      step.catch(() => {});
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  return {
    ordered,
    windowId,
    microphone,
    close,
    async denyNewWindows() { await hooks.addInitScript(DENY_NEW_WINDOWS_SCRIPT); },
    guardDocuments,
    // Granting a list rejects every other permission for the origin; the microphone is granted to the origin
    // only while some window dictates, and refused inside every other window.
    async denyPermissions({ allowMicrophone }) {
      await hooks.grantPermissions(anyWindowDictates() ? ['microphone'] : [], origin);
      if (!allowMicrophone) await hooks.addInitScript(DENY_MICROPHONE_SCRIPT);
    },
    orderLoad(url) { orderedUrl = url === undefined ? undefined : stripHash(url); },
  };
}
