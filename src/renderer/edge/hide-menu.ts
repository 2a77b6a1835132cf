// The edge's temporary-hide key and menu: the bars' chooser and hide control, drawn in the tall
// surface in place of the mini panel. The key ends an active hide first; the hide itself is the core's.
import type { EdgeBarState } from '../../shared/edge-bar.ts';
import type { TemporaryHideState } from '../../shared/channels.ts';
import type { LanguageCode } from '../../locales/index.ts';
import type { PageChannel } from '../lib/channel.ts';
import { createBarBackgroundControl } from '../bar-background-control.ts';
import { createTemporaryHidePopup, TEMPORARY_HIDE_OPTIONS } from '../bar/temporary-hide-popup.ts';

export const HIDDEN_FOR_MS = 5_200;
const SHORTEST_HIDE_MS = 300_000;
const LONGEST_HIDE_MS = 86_400_000;
// The chooser's own text keys, as the edge copy names them.
const EDGE_KEYS: Record<string, string> = { temporaryHidePopupTitle: 'temporaryHide' };

export function createEdgeHideMenu(c: {
  channel: PageChannel;
  menu: HTMLElement;
  card: HTMLElement;
  compact: HTMLElement;
  key: HTMLElement;
  text: (key: string) => string;
  // The four option labels of the copy, in order.
  optionLabels: () => unknown;
  getLanguage: () => LanguageCode;
  setToolLabel: (key: HTMLElement, text: string) => void;
  getState: () => EdgeBarState;
  setState: (state: EdgeBarState) => void;
  hideTip: () => void;
  cancelHide: () => void;
  showEdgeStatus: (text: string, durationMs: number) => void;
}) {
  let hide: TemporaryHideState = { active: false, until: 0 };
  let returnState: EdgeBarState | null = null;
  const control = createBarBackgroundControl({
    ipc: c.channel, buttons: [c.key], getLanguage: c.getLanguage, setTooltip: c.setToolLabel,
    onChange: (state) => { hide = state; },
  });
  const frame = (run: () => void) => { requestAnimationFrame(() => run()); };
  const frames = () => new Promise<void>((resolve) => frame(() => frame(resolve)));

  function text(key: string): string {
    const option = TEMPORARY_HIDE_OPTIONS.findIndex(([, name]) => name === key);
    if (option >= 0) {
      const labels = c.optionLabels();
      return Array.isArray(labels) && typeof labels[option] === 'string' ? labels[option] : '';
    }
    return c.text(EDGE_KEYS[key] ?? key);
  }

  const popup = createTemporaryHidePopup({
    popup: c.menu, surface: c.card, t: text,
    isTaskbarMode: () => false, getAnchorBar: () => c.compact, getDefaultTrigger: () => c.key,
    restoreIfActive: () => control.restoreIfActive(),
    // The menu closes and the surface settles before the core collapses it.
    requestStart: async (durationMs) => {
      popup.closeTemporaryHidePopup();
      await frames();
      const reply = await c.channel.invoke('temporary-hide-start', { durationMs });
      if ((reply as { active?: unknown } | null)?.active === true) c.showEdgeStatus(c.text('hiddenFor'), HIDDEN_FOR_MS);
      return reply;
    },
    requestState: () => c.channel.invoke('temporary-hide-state', null),
    onState: (state) => { control.accept(state); },
    getState: () => hide,
    markHintDone: () => undefined,
    suppressOverlayTooltips: () => c.hideTip(),
    // Opening takes the tall surface and remembers where the user was; closing returns there.
    syncExpandedHeight: async () => {
      if (popup.isOpen() && returnState === null) {
        returnState = c.getState() === 'panel' ? 'panel' : 'bar';
        c.cancelHide();
        c.setState('panel');
      } else if (!popup.isOpen() && returnState !== null) {
        const back = returnState;
        returnState = null;
        c.setState(back);
      }
    },
    requestFrame: frame,
    now: () => Date.now(),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  const field = c.menu.querySelector<HTMLInputElement>('.temporary-hide-minutes')!;
  const close = c.menu.querySelector<HTMLElement>('.temporary-hide-close')!;

  function applyTexts(): void {
    popup.applyTexts();
    close.setAttribute('aria-label', c.text('temporaryHideClose'));
    field.title = c.text('temporaryHideCustomTooltip');
  }

  function setTemporaryHideMenuOpen(open: boolean): void {
    if (open === popup.isOpen()) return;
    if (open) popup.openTemporaryHidePopup(c.key);
    else popup.closeTemporaryHidePopup();
  }

  function closeAndReturnFocus(): void {
    popup.closeTemporaryHidePopup();
    c.key.focus();
  }

  c.key.addEventListener('click', () => { void popup.toggleTemporaryHidePopup(c.key); });
  // Before the input's own Escape, which would send the surface away with the menu.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !popup.isOpen()) return;
    event.stopPropagation();
    closeAndReturnFocus();
  }, true);
  document.addEventListener('pointerdown', (event) => {
    const target = event.target as Node;
    if (popup.isOpen() && !c.menu.contains(target) && !c.key.contains(target)) popup.closeTemporaryHidePopup();
  }, true);
  window.addEventListener('pagehide', () => control.dispose());

  return {
    applyTexts,
    setTemporaryHideMenuOpen,
    isOpen: popup.isOpen,
    // Only lengths the core accepts from the edge: 5 min to 24 h.
    startTemporaryHide(durationMs: number): void {
      if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs < SHORTEST_HIDE_MS || durationMs > LONGEST_HIDE_MS) return;
      void popup.startTemporaryHide(durationMs);
    },
    // The key's label is the control's text: it redraws after the page labelled it.
    redrawKey: () => control.render(),
    isHideActive: () => hide.active && hide.until > Date.now(),
  };
}
