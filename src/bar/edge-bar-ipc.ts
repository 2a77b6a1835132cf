// The edge pages' messages to the core. Each notice is taken only from the window it belongs to:
// a stale page of a destroyed window, the other edge window or any other page changes nothing.
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { Sender } from '../shared/channels.ts';
import { shapeEdgeCopy, type EdgeBarConfig, type EdgeHitRegion, type EdgePointerRegion } from '../shared/edge-bar-messages.ts';
import { buildLocaleSectionMap } from '../locales/index.ts';
import { isLiveWindow as live, type AppWindow } from '../platform/windows.ts';
import type { EdgeBarWindowRuntime } from './edge-bar-window.ts';
import { isRecord } from '../shared/text.ts';

type Runtime = Pick<EdgeBarWindowRuntime,
  'getHandleWindow' | 'getSurfaceWindow' | 'getSettings' | 'getPageSettings' | 'getState' | 'markPageReady' | 'setOpenWithPanel' | 'setState'
  | 'updatePointerRegion' | 'setSurfaceHitRegion' | 'activateHandleFromIntent' | 'beginSurfaceDrag' | 'endSurfaceDrag' | 'guardDrag'>;

export type EdgeBarIpcCollaborators = {
  edgeBar: Runtime;
  getNormalBarWindow: () => AppWindow | null | undefined;
  /**
   * The result goes unused here: the caller reads getNormalBarWindow again afterwards, so a bar
   * counts as made only once that getter returns it.
   */
  createNormalBar: () => AppWindow | null | undefined;
  // Dictation from the edge collapses the surface, unless the normal bar shows anyway.
  getMode: () => string;
  pushVoiceState: (state: { active: boolean; fromEdge: boolean }) => void;
  getMessages: () => EdgeBarConfig['messages'];
  openPanel: () => unknown;
};

/**
 * Handed to guardDrag anew for each guard notice from the surface page; the page sends no length
 * of its own.
 */
export const EDGE_DRAG_GUARD_MS = 600;

// The edge page's texts in each language, shaped once.
export function buildEdgeBarMessages(): NonNullable<EdgeBarConfig['messages']> {
  const sections = buildLocaleSectionMap('edgeBar');
  // The languages are listed by hand, so a further locale reaches the edge pages only when it gets
  // an entry here.
  return { en: shapeEdgeCopy(sections.en), es: shapeEdgeCopy(sections.es), tr: shapeEdgeCopy(sections.tr) };
}

/**
 * Numbers are rounded; everything else, NaN, infinities and numeric strings included, becomes 0.
 * So 12.6 gives 13 and '12' gives 0, and the geometry below works on whole numbers only.
 */
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0);

// Rounded and cut to the window; never narrower or lower than one pixel.
export function clampHitRegion(region: EdgeHitRegion, size: { width: number; height: number }): EdgeHitRegion {
  // At least 1 even for a window without extent, so width - 1 and height - 1 below never turn
  // negative.
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  // The corner stops one pixel short of the far edge, which leaves room for the smallest region.
  // In a window 200 wide, a region with left 250 and width 40 becomes left 199 and width 1.
  const left = Math.min(Math.max(0, finite(region.left)), width - 1);
  const top = Math.min(Math.max(0, finite(region.top)), height - 1);
  return {
    left, top,
    width: Math.min(Math.max(1, finite(region.width)), width - left),
    height: Math.min(Math.max(1, finite(region.height)), height - top),
  };
}

/**
 * Undefined for a region that is neither of the two. The flags lean opposite ways: inside needs a
 * real true, while allowHide holds unless it is exactly false.
 */
const parsePointer = (raw: unknown): EdgePointerRegion | undefined => {
  if (!isRecord(raw) || (raw.region !== 'handle' && raw.region !== 'surface')) return undefined;
  return { region: raw.region, inside: raw.inside === true, allowHide: raw.allowHide !== false };
};
/**
 * Only the types are settled here; the window's size is applied by clampHitRegion when the notice
 * runs. A record with no usable fields becomes four zeros, which end as one pixel in the top left
 * corner.
 */
const parseHitRegion = (raw: unknown): EdgeHitRegion | undefined => (isRecord(raw)
  ? { left: finite(raw.left), top: finite(raw.top), width: finite(raw.width), height: finite(raw.height) }
  : undefined);
/**
 * No payload means the rail. Any string passes unchanged, so state names are not checked at this
 * point.
 */
const parseState = (raw: unknown): string | undefined => (raw === null || raw === undefined ? 'rail' : typeof raw === 'string' ? raw : undefined);

type RelayToBar = 'edge-submit-text' | 'edge-preview-text' | 'edge-open-schedule' | 'edge-toggle-voice';
/**
 * A missing payload becomes an empty record, so a command without details is still relayed; other
 * values that are not records give undefined.
 */
const relayRecord = (raw: unknown) => (raw === null || raw === undefined ? {} : isRecord(raw) ? raw : undefined);

export function registerEdgeBarIpc(router: Pick<RequestRouter, 'handle' | 'onNotice'>, c: EdgeBarIpcCollaborators): Array<() => void> {
  const { edgeBar } = c;
  // Windows are looked up again for each message and compared by id, so a rebuilt edge window is
  // recognised without registering again, and a missing window matches no sender.
  const isWindow = (window: AppWindow | null, sender: Sender) => Boolean(window && window.id === sender.windowId);
  const fromHandle = (sender: Sender) => isWindow(edgeBar.getHandleWindow(), sender);
  const fromSurface = (sender: Sender) => isWindow(edgeBar.getSurfaceWindow(), sender);
  const edgeWindowOf = (sender: Sender) => (fromHandle(sender) ? edgeBar.getHandleWindow() : fromSurface(sender) ? edgeBar.getSurfaceWindow() : null);

  const fromBar = (sender: Sender) => sender.kind === 'bar' && isWindow(c.getNormalBarWindow() ?? null, sender);

  // Made on demand and kept hidden in edge-only mode; a page still loading gets the command once loaded.
  function sendNormalBarCommand(name: RelayToBar, payload: Record<string, unknown>): boolean {
    let window = c.getNormalBarWindow();
    // The slot is read a second time because creating the bar may have failed; the check below
    // then reports that.
    if (!live(window)) { c.createNormalBar(); window = c.getNormalBarWindow(); }
    if (!live(window)) return false;
    const bar = window;
    // The bar can close before its page has loaded, so it is checked again just before sending.
    if (bar.isLoading()) bar.once('did-finish-load', () => { if (live(bar)) bar.send(name, payload); });
    else bar.send(name, payload);
    // True says that a live bar was found, not that its page has acted: the outcome of a submit
    // comes back as a separate notice.
    return true;
  }
  const toSurface = (name: 'edge-submit-result' | 'edge-voice-draft-settled' | 'edge-schedule-created', payload: Record<string, unknown>) => {
    const window = edgeBar.getSurfaceWindow();
    if (window) window.send(name, payload);
  };

  return [
    router.onNotice('edge-submit-text', {
      parse: relayRecord,
      run: (request, sender) => {
        // The order matters: a foreign sender leaves before anything is relayed, and the relay
        // itself runs as the second operand. Only a surface whose text found no live bar reaches
        // the answer below.
        if (!fromSurface(sender) || sendNormalBarCommand('edge-submit-text', request)) return;
        // Uses the same channel as the bar's own result and repeats the request's id, so the
        // surface can tell which submit failed.
        toSurface('edge-submit-result', { requestId: request.requestId, result: { ok: false, reason: 'bar_unavailable' } });
      },
    }),
    ...(['edge-preview-text', 'edge-open-schedule'] as const).map((name) => router.onNotice(name, {
      parse: relayRecord, run: (request, sender) => { if (fromSurface(sender)) sendNormalBarCommand(name, request); },
    })),
    router.onNotice('edge-toggle-voice', {
      parse: relayRecord,
      run: (request, sender) => {
        // The voice status window may stop dictation but not start it; every other action must
        // come from the surface.
        const stopFromStatus = sender.kind === 'voice-status' && request.action === 'voice-stop';
        if (fromSurface(sender) || stopFromStatus) sendNormalBarCommand('edge-toggle-voice', request);
      },
    }),
    ...(['edge-submit-result', 'edge-voice-draft-settled', 'edge-schedule-created'] as const).map((name) => router.onNotice(name, {
      parse: relayRecord, run: (answer, sender) => { if (fromBar(sender)) toSurface(name, answer); },
    })),
    router.onNotice('edge-voice-report', {
      parse: (raw) => (isRecord(raw) ? { active: raw.active === true, fromEdge: raw.fromEdge === true } : undefined),
      run: (state, sender) => {
        if (!fromBar(sender)) return;
        // Each report from the bar is passed on, whatever the mode; the collapse below needs
        // dictation that is running, came from the edge and is outside the 'standard' mode.
        c.pushVoiceState(state);
        if (state.active && state.fromEdge && c.getMode() !== 'standard') edgeBar.setState('rail', { force: true });
      },
    }),
    router.handle('edge-bar-config', {
      parse: parseNothing,
      run: (_payload, sender) => {
        const window = edgeWindowOf(sender);
        // A stale page gets the settings without a picture: addresses are granted to live windows only.
        const settings = window ? edgeBar.getPageSettings(window) : { ...edgeBar.getSettings(), handleImage: '', handleImageContentBounds: undefined };
        return { ok: true as const, settings, state: edgeBar.getState().state, messages: c.getMessages() };
      },
    }),
    router.handle('edge-open-with-panel', {
      // Only an explicit false switches it off; a missing or malformed payload counts as on.
      parse: (raw) => ({ enabled: !(isRecord(raw) && raw.enabled === false) }),
      run: ({ enabled }, sender) => {
        // A page without a live edge window gets its own value back and the setting stays
        // untouched.
        if (!edgeWindowOf(sender)) return { ok: true as const, openWithPanel: enabled };
        return { ok: true as const, openWithPanel: edgeBar.setOpenWithPanel(enabled) };
      },
    }),
    router.onNotice('edge-renderer-ready', {
      parse: parseNothing,
      run: (_payload, sender) => { const window = edgeWindowOf(sender); if (window) edgeBar.markPageReady(window); },
    }),
    router.onNotice('edge-set-state', { parse: parseState, run: (state, sender) => { if (edgeWindowOf(sender)) edgeBar.setState(state); } }),
    router.onNotice('edge-pointer-region', {
      parse: parsePointer,
      run: (report, sender) => {
        // The region named must be the sender's own window: the handle page cannot report the
        // pointer for the surface, nor the reverse.
        if (!(report.region === 'handle' ? fromHandle(sender) : fromSurface(sender))) return;
        edgeBar.updatePointerRegion(report.region, report.inside, report.allowHide);
      },
    }),
    router.onNotice('edge-surface-hit-region', {
      parse: parseHitRegion,
      run: (region, sender) => {
        const window = edgeBar.getSurfaceWindow();
        if (!window || !fromSurface(sender)) return;
        // Cut to the size the window has now, which may differ from the size the page measured.
        // The window's place on the screen plays no part.
        edgeBar.setSurfaceHitRegion(clampHitRegion(region, window.getBounds()));
      },
    }),
    router.onNotice('edge-handle-intent', {
      // Any state other than 'bar' opens the panel, and force needs a real true.
      parse: (raw) => (isRecord(raw) ? { state: raw.state === 'bar' ? 'bar' as const : 'panel' as const, force: raw.force === true } : undefined),
      run: (intent, sender) => { if (fromHandle(sender)) edgeBar.activateHandleFromIntent(intent.state, { force: intent.force }); },
    }),
    router.onNotice('edge-dragging', {
      // Only real booleans pass, so an empty or malformed payload is not mistaken for the end of a
      // drag.
      parse: (raw) => (typeof raw === 'boolean' ? raw : undefined),
      run: (dragging, sender) => {
        const window = edgeBar.getSurfaceWindow();
        if (!window || !fromSurface(sender)) return;
        if (dragging) edgeBar.beginSurfaceDrag({ byPage: true });
        else edgeBar.endSurfaceDrag(window.getBounds());
      },
    }),
    router.onNotice('edge-drag-guard', { parse: parseNothing, run: (_payload, sender) => { if (fromSurface(sender)) edgeBar.guardDrag(EDGE_DRAG_GUARD_MS); } }),
    router.onNotice('edge-open-panel', { parse: parseNothing, run: () => { c.openPanel(); } }),
  ];
}
