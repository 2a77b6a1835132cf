// The overlays' messages: the bars open and close them, each overlay page reports what its user
// did, and the core hands that on to the bar. An overlay's notices count only from its own window.
import type { AppWindow } from '../platform/windows.ts';
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { ScheduleCreatedNotice, ScheduleWindowState } from '../shared/bar-messages.ts';
import type { PushName, Pushes, Sender, WindowKind } from '../shared/channels.ts';
import { boundedText, isHelperAction, isVoiceModel, sanitizeAnchor, type HelperAction, type VoiceModel } from '../shared/overlay-states.ts';
import { isRecord } from '../shared/text.ts';

type State = Record<string, unknown>;
type WindowGetter = () => AppWindow | null | undefined;

/**
 * Windows are reached through getters, so a handler sees the window of the moment a message
 * arrives and not the one that stood at registration. The show calls resolve to whether the
 * overlay opened, and that boolean becomes the reply's open field.
 */
export type OverlayIpcCollaborators = {
  getWindow: (id: number) => AppWindow | undefined;
  getBarWindow: WindowGetter;
  overlays: {
    getHelperMenuWindow: WindowGetter;
    getVoiceModelMenuWindow: WindowGetter;
    getSchedulePopupWindow: WindowGetter;
    isHelperMenuVisible(): boolean;
    hideHelperMenuWindow(): void;
    sendHelperMenuState(state: State): void;
    setHelperHoverState(hovered: unknown, onChange: (hovered: boolean) => void): void;
    showVoiceModelMenuWindow(request: State, opener: AppWindow | null | undefined): Promise<boolean>;
    hideVoiceModelMenuWindow(): void;
    setVoiceModelMenuHoverState(hovered: unknown): void;
    selectVoiceModelMenu(model: string): void;
    showOverlayTooltipWindow(request: State): Promise<boolean>;
    hideOverlayTooltipWindow(source: string): void;
    showSchedulePopupWindow(state: State): Promise<boolean>;
    hideSchedulePopupWindow(): void;
    sendSchedulePopupState(state: State): void;
    resizeSchedulePopupWindow(size: { width?: unknown; height?: unknown }): void;
  };
  // The core window services' opening of the helper menu.
  showHelperMenuWindow: (state: State) => Promise<boolean>;
  log: (line: string) => void;
};

/**
 * A missing payload becomes an empty state, so a page may ask without sending anything. Any other
 * payload that is not a record gives undefined, as in the other parsers here.
 */
const parseState = (raw: unknown): State | undefined => (raw === null || raw === undefined ? {} : isRecord(raw) ? raw : undefined);
const parseFlag = (raw: unknown): boolean | undefined => (typeof raw === 'boolean' ? raw : undefined);
const parseModel = (raw: unknown): { model: VoiceModel } | undefined => (isRecord(raw) && isVoiceModel(raw.model) ? { model: raw.model } : undefined);
const parseAction = (raw: unknown): { action: HelperAction } | undefined => (isRecord(raw) && isHelperAction(raw.action) ? { action: raw.action } : undefined);
/**
 * A missing payload becomes the source '', which is also the source given to tooltips of window
 * kinds outside TOOLTIP_SOURCES.
 */
const parseSource = (raw: unknown): { source: string } | undefined =>
  raw === null || raw === undefined ? { source: '' } : isRecord(raw) ? { source: boundedText(raw.source, 40) } : undefined;
const CREATED_FIELDS = ['date', 'time', 'repeat', 'timezone', 'draftId', 'draftOwner'] as const;
/**
 * Copies only the listed fields, and of those only strings. A field of another type is dropped
 * without refusing the notice, so an empty record still gives an empty notice.
 */
function parseCreated(raw: unknown): ScheduleCreatedNotice | undefined {
  if (!isRecord(raw)) return undefined;
  const notice: ScheduleCreatedNotice = {};
  for (const field of CREATED_FIELDS) if (typeof raw[field] === 'string') notice[field] = raw[field] as string;
  return notice;
}
// A tooltip's owner is the window that asked: its anchor is in that window's pixels.
const TOOLTIP_SOURCES: Partial<Record<WindowKind, string>> = { bar: 'bar', 'helper-menu': 'helper', 'voice-model-menu': 'voice-model' };

/**
 * Returns the functions the router gave back, one for each registration in the order below;
 * nothing in here calls them.
 */
export function registerOverlayIpcHandlers(router: Pick<RequestRouter, 'handle' | 'onNotice'>, c: OverlayIpcCollaborators): Array<() => void> {
  const { overlays } = c;
  // Compares by window id with the overlay's present window, so a notice from a window that has
  // since been replaced is refused. With no window, or a destroyed one, the answer is false.
  const fromOwn = (own: WindowGetter, sender: Sender) => {
    const window = own();
    return Boolean(window && !window.isDestroyed() && window.id === sender.windowId);
  };
  // A push to a bar that is absent or destroyed is dropped silently: the caller gets no result to
  // check. The type parameter ties each payload to its push name.
  function toBar<N extends PushName>(name: N, payload: Pushes[N]['payload']): void {
    const bar = c.getBarWindow();
    if (bar && !bar.isDestroyed()) bar.send(name, payload);
  }

  // Turns a failure to open into a normal reply, so the asking page can tell two cases apart: open
  // false without an error means the popup declined to open, open false with the error means that
  // opening threw.
  async function showSchedulePopup(state: ScheduleWindowState): Promise<{ open: boolean; error?: 'schedule_window_open_failed' }> {
    try {
      return { open: await overlays.showSchedulePopupWindow(state) };
    } catch (error) {
      c.log(`[schedule-window] Planner could not be opened: ${error instanceof Error ? error.message : String(error)}`);
      return { open: false, error: 'schedule_window_open_failed' };
    }
  }

  return [
    router.handle('helper-menu-toggle', {
      parse: parseState,
      run: async (state) => {
        // The state in the request matters only for opening. When the menu is visible it is closed
        // and the state ignored.
        if (overlays.isHelperMenuVisible()) { overlays.hideHelperMenuWindow(); return { open: false }; }
        return { open: await c.showHelperMenuWindow(state) };
      },
    }),
    router.handle('helper-menu-hide', { parse: parseNothing, run: () => { overlays.hideHelperMenuWindow(); return { open: false as const }; } }),
    router.onNotice('helper-menu-update', { parse: parseState, run: (state) => overlays.sendHelperMenuState(state) }),
    router.onNotice('helper-menu-action', {
      parse: parseAction,
      run: ({ action }, sender) => {
        if (!fromOwn(overlays.getHelperMenuWindow, sender)) return;
        // The menu closes before the action goes out. In the overlay runtime this hide also
        // reports the helper as closed, so that report comes ahead of the action.
        overlays.hideHelperMenuWindow();
        toBar('helper-action', { action });
      },
    }),
    router.onNotice('helper-menu-model', {
      parse: parseModel,
      run: ({ model }, sender) => {
        if (!fromOwn(overlays.getHelperMenuWindow, sender)) return;
        // The model menu can stand open beside the helper menu, so a model chosen in the helper
        // menu closes both. The bar then gets it as an ordinary helper action that carries the
        // model along.
        overlays.hideVoiceModelMenuWindow();
        overlays.hideHelperMenuWindow();
        toBar('helper-action', { action: 'voice-model', model });
      },
    }),
    router.onNotice('helper-menu-hover', {
      parse: parseFlag,
      run: (hovered, sender) => {
        // The bar is sent the value the runtime hands back, not the raw one, so it hears the same
        // hover state that the runtime has stored.
        if (fromOwn(overlays.getHelperMenuWindow, sender)) overlays.setHelperHoverState(hovered, (reported) => toBar('helper-hover', reported));
      },
    }),
    router.handle('voice-model-menu-show', {
      parse: parseState,
      // The asking window becomes the menu's opener: the anchor is in its pixels, and it later
      // receives the hover and the chosen model. The opener is therefore taken from the sender and
      // not from the payload.
      run: async (request, sender) => ({ open: await overlays.showVoiceModelMenuWindow(request, c.getWindow(sender.windowId)) }),
    }),
    router.handle('voice-model-menu-hide', { parse: parseNothing, run: () => { overlays.hideVoiceModelMenuWindow(); return { open: false as const }; } }),
    router.onNotice('voice-model-menu-hover', {
      parse: parseFlag,
      // Unlike the helper menu's hover, this one does not go through toBar: the runtime sends it
      // to whichever window opened the menu.
      run: (hovered, sender) => { if (fromOwn(overlays.getVoiceModelMenuWindow, sender)) overlays.setVoiceModelMenuHoverState(hovered); },
    }),
    router.onNotice('voice-model-menu-select', {
      parse: parseModel,
      run: ({ model }, sender) => { if (fromOwn(overlays.getVoiceModelMenuWindow, sender)) overlays.selectVoiceModelMenu(model); },
    }),
    router.handle('overlay-tooltip-show', {
      // The parser sees only the payload, not the sender, so source stays empty here and is filled
      // in when the handler runs.
      parse: (raw) => (isRecord(raw) ? {
        source: '', text: boundedText(raw.text, 1_000), placement: boundedText(raw.placement, 20), anchor: sanitizeAnchor(raw.anchor),
      } : undefined),
      // The source is spread last so that it replaces the empty one. A request from the helper
      // menu gets 'helper', and the runtime then measures the anchor from the helper menu's
      // corner. A window kind without an entry gets '', which the runtime places from the bar.
      run: async (request, sender) => ({ open: await overlays.showOverlayTooltipWindow({ ...request, source: TOOLTIP_SOURCES[sender.kind] ?? '' }) }),
    }),
    router.handle('overlay-tooltip-hide', { parse: parseSource, run: ({ source }) => { overlays.hideOverlayTooltipWindow(source); return { open: false as const }; } }),
    router.handle('schedule-window-show', { parse: (raw) => (isRecord(raw) ? raw as ScheduleWindowState : undefined), run: showSchedulePopup }),
    router.handle('schedule-window-hide', { parse: parseNothing, run: () => { overlays.hideSchedulePopupWindow(); return { open: false as const }; } }),
    router.onNotice('schedule-window-update', {
      parse: (raw) => (isRecord(raw) ? raw as ScheduleWindowState : undefined), run: (state) => overlays.sendSchedulePopupState(state),
    }),
    router.onNotice('schedule-window-resize', {
      // The casts do not convert or check anything, which is why resizeSchedulePopupWindow takes
      // both sizes as unknown.
      parse: (raw) => (isRecord(raw) ? { width: raw.width as number, height: raw.height as number } : undefined),
      run: (size, sender) => { if (fromOwn(overlays.getSchedulePopupWindow, sender)) overlays.resizeSchedulePopupWindow(size); },
    }),
    // The bar asks when it is dragged; the popup on its close and cancel buttons and on Escape.
    router.onNotice('schedule-window-close', {
      parse: parseNothing,
      // The bar is recognised by its kind, the popup by its window id; a close from any other
      // window does nothing.
      run: (_payload, sender) => { if (sender.kind === 'bar' || fromOwn(overlays.getSchedulePopupWindow, sender)) overlays.hideSchedulePopupWindow(); },
    }),
    router.onNotice('schedule-window-created', {
      parse: parseCreated,
      // The popup is closed before the bar hears of the new schedule. A notice from another window
      // stops at the first line, so it neither closes the popup nor reaches the bar.
      run: (notice, sender) => {
        if (!fromOwn(overlays.getSchedulePopupWindow, sender)) return;
        overlays.hideSchedulePopupWindow();
        toBar('schedule-window-created', notice);
      },
    }),
  ];
}
