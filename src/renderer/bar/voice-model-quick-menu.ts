// The quick menu of speech models on the bars' microphone buttons: a rest of 180 ms opens it, the
// pointer may cross to its window within 360 ms, a choice goes to the page. Every opening and
// closing raises a counter, so an answer of an earlier opening does nothing.
import { isVoiceModel, type VoiceModel } from '../../shared/overlay-states.ts';
import type { PageChannel } from '../lib/channel.ts';
import { relativeLuminance } from '../lib/luminance.ts';

/**
 * An opening waits this long on an anchor, and leaving it sooner cancels the timer.
 */
export const OPEN_DELAY_MS = 180;
/**
 * The grace starts when the pointer or focus leaves an anchor, and again when the pointer leaves
 * the menu's window.
 */
export const CLOSE_GRACE_MS = 360;
type Variant = 'classic' | 'piano-light' | 'piano-dark';
type MenuLocale = 'en' | 'es' | 'tr';
// Each label's key, then the menu's own text in English, Spanish and Turkish where the page has none.
const LABELS: Record<string, [key: string, own: Record<MenuLocale, string>]> = {
  small: ['voiceQuickSmall', { en: 'Whisper Small (Light)', es: 'Whisper Small (Ligero)', tr: 'Whisper Small (Hafif)' }],
  medium: ['voiceQuickMedium', { en: 'Whisper Medium (Balanced)', es: 'Whisper Medium (Equilibrado)', tr: 'Whisper Medium (Dengeli)' }],
  large: ['voiceQuickLarge', { en: 'Whisper Large (Most accurate)', es: 'Whisper Large (Más preciso)', tr: 'Whisper Large (En doğru)' }],
  purpose: ['voiceQuickPurpose', { en: 'Turns speech into text', es: 'Convierte la voz en texto', tr: 'Sesi yazıya döker' }],
  ready: ['voiceQuickReady', { en: 'Ready', es: 'Listo', tr: 'Hazır' }],
  needsSetup: ['voiceQuickNeedsSetup', { en: 'Setup required', es: 'Requiere preparación', tr: 'Hazırlanmalı' }],
  selected: ['voiceQuickSelected', { en: 'Selected', es: 'Seleccionado', tr: 'Seçili' }],
};

/**
 * Anchors may hold gaps, which are dropped. The timers can be passed in so a caller controls the
 * clock.
 */
export type QuickMenuOptions = {
  anchors: Array<HTMLElement | null | undefined>;
  channel: Pick<PageChannel, 'invoke' | 'on'> | null | undefined;
  getText?: (key: string) => string;
  getSelectedModel?: () => unknown;
  getHost?: (anchor: HTMLElement) => HTMLElement | null;
  getVariant?: (anchor: HTMLElement) => unknown;
  getLocale?: () => unknown;
  openOnClick?: (anchor: HTMLElement) => boolean;
  canOpen?: () => boolean;
  onOpenChange?: (open: boolean) => unknown;
  onSelect?: (model: VoiceModel) => unknown;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

/**
 * Null and undefined become empty text; longer text is cut at max UTF-16 units.
 */
const clip = (text: unknown, max: number) => String(text ?? '').slice(0, max);

// A colour the eye reads as dark: relative luminance below 0.28.
export function isDarkSurface(colour: string): boolean {
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(colour.trim());
  const srgb = /^color\(srgb\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/i.exec(colour.trim());
  // Both notations end as channels from 0 to 1: "rgb(51, 102, 255)" and "color(srgb 0.2 0.4 1)"
  // each give 0.2, 0.4, 1. Any other notation gives null and counts as not dark.
  const channels = rgb ? [rgb[1], rgb[2], rgb[3]].map((v) => Number(v) / 255) : srgb ? [srgb[1], srgb[2], srgb[3]].map(Number) : null;
  return channels !== null && relativeLuminance(channels) < 0.28;
}

/**
 * Gives null without an anchor or a channel, so callers must allow for no menu. The listeners stay
 * on the anchors and the document; the returned close only shuts the current menu.
 */
export function createVoiceModelQuickMenu(o: QuickMenuOptions) {
  const anchors = o.anchors.filter((anchor): anchor is HTMLElement => Boolean(anchor));
  const channel = o.channel;
  if (!anchors.length || !channel) return null;
  const later = o.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const cancel = o.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  // The anchor, its host and the open flag are set together in openFor and cleared together in
  // close.
  let active: HTMLElement | null = null;
  let host: HTMLElement | null = null;
  let open = false;
  // True from a choice until onSelect has settled; no opening starts meanwhile.
  let busy = false;
  let overWindow = false;
  let openTimer: unknown = null;
  let closeTimer: unknown = null;
  let turn = 0;
  // Only an explicit false forbids opening, so a page without the option allows it.
  const canOpen = () => o.canOpen?.() !== false;
  const clearOpen = () => { if (openTimer !== null) cancel(openTimer); openTimer = null; };
  const clearClose = () => { if (closeTimer !== null) cancel(closeTimer); closeTimer = null; };
  const hideTooltips = () => {
    for (const source of ['bar', 'voice-model']) void channel.invoke('overlay-tooltip-hide', { source }).catch(() => undefined);
  };
  const text = (name: string, locale: MenuLocale) => {
    const [key, own] = LABELS[name];
    // A lookup that returns the key itself counts as missing, and the menu's own text is used.
    const found = o.getText?.(key);
    return clip(found && found !== key ? found : own[locale], 180);
  };
  const hostOf = (anchor: HTMLElement) => o.getHost?.(anchor) ?? anchor.closest<HTMLElement>('.bar, .taskbar-bar') ?? anchor.parentElement;

  function variantOf(anchor: HTMLElement, where: HTMLElement | null): Variant {
    // The page's answer wins only if it is one of the three names; anything else falls through to
    // the host's classes.
    const asked = o.getVariant?.(anchor);
    if (asked === 'classic' || asked === 'piano-light' || asked === 'piano-dark') return asked;
    if (where?.classList.contains('bar-style-piano-light')) return 'piano-light';
    if (where?.classList.contains('bar-style-piano')) return 'piano-dark';
    return 'classic';
  }

  // Styles and position are read at each call, so a refresh carries the anchor's current colours
  // and place.
  function menuState(anchor: HTMLElement, where: HTMLElement | null, availability: { selectedModel?: unknown; models?: Record<string, { installed?: unknown }> }) {
    const box = anchor.getBoundingClientRect();
    const style = getComputedStyle(anchor);
    const icon = anchor.querySelector('svg');
    const iconStyle = icon ? getComputedStyle(icon) : null;
    const hostStyle = where ? getComputedStyle(where) : null;
    // The first custom property with a value wins. Without a host none is found and the fixed
    // colour is used.
    const accent = ['--piano-light-key-hover', '--piano-accent', '--rose'].map((name) => hostStyle?.getPropertyValue(name).trim()).find(Boolean) || '#d64f78';
    const variant = variantOf(anchor, where);
    const language = String(o.getLocale?.() || anchor.ownerDocument.documentElement.lang || 'en').toLowerCase();
    // The channel's answer comes first, then the page's own setting, then medium; each must pass
    // isVoiceModel.
    const selected = isVoiceModel(availability.selectedModel) ? availability.selectedModel
      : isVoiceModel(o.getSelectedModel?.()) ? o.getSelectedModel!() as VoiceModel : 'medium';
    const installed = (model: string) => ({ installed: availability.models?.[model]?.installed === true });
    // Only the start of the tag counts: "tr-TR" gives Turkish, "pt-BR" falls to English.
    const locale: MenuLocale = language.startsWith('tr') ? 'tr' : language.startsWith('es') ? 'es' : 'en';
    return {
      locale,
      anchor: { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) },
      variant,
      ...(variant === 'classic' ? { dark: anchor.ownerDocument.body.classList.contains('theme-dark') || isDarkSurface(style.backgroundColor) } : {}),
      selectedModel: selected,
      models: { small: installed('small'), medium: installed('medium'), large: installed('large') },
      theme: {
        background: clip(style.backgroundColor, 256), border: clip(style.borderColor, 256),
        color: clip(iconStyle && iconStyle.stroke && iconStyle.stroke !== 'none' ? iconStyle.stroke : iconStyle?.color || style.color, 256),
        accent: clip(accent, 256),
      },
      labels: Object.fromEntries(Object.keys(LABELS).map((name) => [name, text(name, locale)])),
    };
  }

  async function availability() {
    // A failed request yields an empty object: the menu still opens, with each model marked as not
    // installed.
    try { return await channel!.invoke('voice-model-availability', null) as { selectedModel?: unknown; models?: Record<string, { installed?: unknown }> }; } catch { return {}; }
  }

  // The state is set before the first await, so a second call during the waits stops at the open
  // check.
  async function openFor(anchor: HTMLElement): Promise<void> {
    if (open || busy || !canOpen()) return;
    clearOpen();
    // This opening's number. If it is 3 and the menu closes, turn becomes 4, and the answer still
    // on its way no longer matches.
    const mine = (turn += 1);
    active = anchor;
    host = hostOf(anchor);
    open = true;
    host?.classList.add('voice-menu-open');
    for (const each of anchors) each.setAttribute('aria-expanded', String(each === anchor));
    hideTooltips();
    await o.onOpenChange?.(true);
    const models = await availability();
    if (!open || mine !== turn || active !== anchor) return;
    let shown = false;
    // A rejected request and an answer without open true both count as not shown, and the opening
    // is then undone.
    try { shown = (await channel!.invoke('voice-model-menu-show', menuState(anchor, host, models) as never) as { open?: unknown })?.open === true; } catch { shown = false; }
    // The turn check keeps a late failure from closing a newer opening. No window came up, so no
    // hide request is sent.
    if (!shown && open && mine === turn) await close({ hideWindow: false });
  }

  // Does nothing when already closed, so the many callers need not check. State is cleared before
  // the await, leaving onOpenChange to run with the menu already closed.
  async function close(options: { hideWindow?: boolean } = {}): Promise<void> {
    if (!open && !active) return;
    turn += 1;
    clearOpen();
    clearClose();
    overWindow = false;
    for (const each of anchors) each.setAttribute('aria-expanded', 'false');
    // Kept because host is cleared before the class is taken off.
    const where = host;
    active = null;
    host = null;
    open = false;
    hideTooltips();
    if (options.hideWindow !== false) void channel!.invoke('voice-model-menu-hide', null).catch(() => undefined);
    where?.classList.remove('voice-menu-open');
    await o.onOpenChange?.(false);
  }

  // Replaces a pending close, so the grace counts from the latest leave.
  const armClose = () => { clearClose(); closeTimer = later(() => { closeTimer = null; void close(); }, CLOSE_GRACE_MS); };

  for (const anchor of anchors) {
    anchor.setAttribute('data-voice-model-trigger', '');
    anchor.setAttribute('aria-haspopup', 'menu');
    anchor.setAttribute('aria-expanded', 'false');
    const rest = () => {
      if (open || busy || !canOpen()) return;
      clearOpen();
      clearClose();
      hideTooltips();
      // openFor asks canOpen again, since the answer may have changed during the delay.
      openTimer = later(() => { openTimer = null; void openFor(anchor); }, OPEN_DELAY_MS);
    };
    const leave = () => { clearOpen(); if (open && !overWindow) armClose(); };
    anchor.addEventListener('pointerenter', rest);
    anchor.addEventListener('focus', rest);
    anchor.addEventListener('pointerleave', leave);
    anchor.addEventListener('blur', leave);
    // Before the page's own click handler: a click that opens the menu goes no further.
    anchor.addEventListener('click', (event) => {
      // Only an exact true from openOnClick takes the click over. Any other click closes an open
      // menu and still reaches the page's handler.
      if (!open && !busy && o.openOnClick?.(anchor) === true && canOpen()) {
        event.stopImmediatePropagation();
        event.preventDefault();
        clearOpen();
        clearClose();
        void openFor(anchor);
        return;
      }
      void close();
    }, { capture: true });
  }

  // Messages that arrive after closing are dropped, so they cannot arm a timer for the next
  // opening.
  channel.on('voice-model-hover', (hovered) => {
    if (!open) return;
    overWindow = hovered === true;
    if (overWindow) clearClose(); else armClose();
  });
  channel.on('voice-model-selected', (model) => {
    if (!open || busy || !isVoiceModel(model)) return;
    // Set before closing, so a hover or focus during the close or onSelect cannot reopen the menu.
    // The finally releases it even when either fails.
    busy = true;
    void close({ hideWindow: false })
      .then(() => o.onSelect?.(model))
      .catch(() => undefined)
      .finally(() => { busy = false; });
  });
  const doc = anchors[0].ownerDocument;
  // Listens in the capture phase, ahead of handlers deeper in the page. Presses on anchors are
  // left to their click handler; closing here would make that click find the menu shut and perhaps
  // open it again.
  doc.addEventListener('pointerdown', (event) => {
    if (open && !anchors.some((anchor) => anchor.contains(event.target as Node))) void close();
  }, true);
  doc.addEventListener('keydown', (event) => { if (event.key === 'Escape' && open) void close(); });
  // The window was placed by the anchor's old coordinates, which a resize can make stale.
  doc.defaultView?.addEventListener('resize', () => { if (open) void close(); });

  return {
    close: () => close(),
    isOpen: () => open,
    async refresh(): Promise<void> {
      if (!open || !active) return;
      const anchor = active;
      // Takes the current turn without raising it, so a refresh does not cancel the opening it
      // belongs to. A close during the wait drops the result, and a failed show leaves the menu
      // open.
      const mine = turn;
      const models = await availability();
      if (open && mine === turn && active === anchor) void channel!.invoke('voice-model-menu-show', menuState(anchor, host, models) as never).catch(() => undefined);
    },
  };
}

// Lets a page script reach the factory without importing the module.
(globalThis as { createVoiceModelQuickMenu?: typeof createVoiceModelQuickMenu }).createVoiceModelQuickMenu = createVoiceModelQuickMenu;
