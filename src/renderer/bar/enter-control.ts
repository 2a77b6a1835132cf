// Enter (or a click on the send bubble) sends the typed sentence once; the input is cleared only
// when the user has not typed since, and input-method composition never sends. The control also
// tells the core where the send bubble belongs: just above the end of the typed text.
import type { SendBubbleUpdate } from '../../shared/channels.ts';

export type EnterTarget = { input: HTMLInputElement; host: HTMLElement };
export type SubmitAnswer = { ok: boolean } | null | undefined;
export type DraftCapture = {
  value: string;
  replaceIfUnchanged: (next: string) => boolean;
  clearIfUnchanged: () => boolean;
};
// The control's own view of a send: whether the user typed since, and the sent text taken away
// from the front of what was typed behind it.
type SendCapture = DraftCapture & { input: HTMLInputElement; typedSince: () => boolean; removeIfLeading: () => boolean };
/**
 * An empty payload withdraws the bubble and a full one shows or moves it. The token sent back by
 * an activation names the showing that was clicked.
 */
export type EnterControlChannel = {
  send: (name: 'send-bubble-update', payload: SendBubbleUpdate | Record<string, never>) => void;
  on: (name: 'send-bubble-activate', fn: (payload: { token: number }) => void) => void;
};
/**
 * Without ipc no bubble is ever painted, since refresh returns at once, but Enter still sends.
 */
export type EnterControlOptions = {
  ipc?: EnterControlChannel;
  getCopy?: () => { text: string; label: string };
  canShow?: (input: HTMLInputElement) => boolean;
  // The bubble came or went: a page that shows messages above its bar keeps them clear of it.
  onShownChange?: (shown: boolean) => void;
};

/**
 * Browsers give this keyCode to a keydown that the input method is handling, which also covers
 * keys whose isComposing flag is not set.
 */
const IME_KEY_CODE = 229;
const CAPTION_FONT = '650 11px "Segoe UI"';
const CAPTION_EXTRA_PX = 51;
const TOOLBAR_CLASSES = ['top-tools', 'piano-top-tools'];
const COLOUR_FALLBACKS = { base: '#ffffff', ink: '#203b60', accent: '#6190cd' };

export function bindBarEnterControl(
  targets: EnterTarget[],
  submit: (value: string, input: HTMLInputElement) => Promise<SubmitAnswer> | SubmitAnswer,
  onError: (error: unknown) => void,
  options: EnterControlOptions = {},
) {
  if (targets.length === 0) throw new Error('bindBarEnterControl needs at least one target');
  const { ipc, getCopy = () => ({ text: '', label: '' }), canShow = () => true, onShownChange } = options;
  const composing = new Set<HTMLInputElement>();
  // Fields where Escape put the bubble away. Typing or focusing the field again lifts this; Enter
  // still sends meanwhile.
  const dismissed = new Set<HTMLInputElement>();
  // Counts the edits of each field. Comparing text alone would miss an edit that was undone: "a"
  // to "ab" and back to "a" reads the same but stands two revisions later.
  const revisions = new Map<HTMLInputElement, number>();
  let pending = false;
  // The send under way, and an Enter given meanwhile on text typed since it began.
  let inFlight: SendCapture | null = null;
  // Holds one field at most, not its text: what goes out is whatever the field contains once the
  // running send has finished.
  let next: HTMLInputElement | null = null;
  let frame: number | null = null;
  let activeInput: HTMLInputElement | null = null;
  let token = 0;
  let lastPayload = '';
  let canvas: CanvasRenderingContext2D | null = null;

  const revision = (input: HTMLInputElement) => revisions.get(input) ?? 0;
  const isComposing = (input: HTMLInputElement) => composing.has(input);

  // Remembers the text together with its revision, so that whoever finishes later can tell whether
  // the field is still as it was at this moment.
  function captureDraft(input: HTMLInputElement): SendCapture {
    const value = input.value;
    const captured = revision(input);
    function replaceIfUnchanged(next: string): boolean {
      if (input.value !== value || revision(input) !== captured || isComposing(input)) return false;
      // Nothing is written, so the revision stays and the capture remains usable. After a real
      // replacement the revision is one higher, and a second different replacement through the
      // same capture returns false.
      if (next === value) return true;
      // Written directly, the text raises no edit event: the preview does not run for it.
      input.value = next;
      revisions.set(input, captured + 1);
      refresh();
      return true;
    }
    function removeIfLeading(): boolean {
      if (isComposing(input) || !input.value.startsWith(value)) return false;
      const rest = input.value.slice(value.length);
      // With "buy milk" sent and "buy milk  pay rent" now in the field, rest is 10 characters, 8
      // after trimming, so 8 + 2 = 10 characters go and "pay rent" remains. The preserve mode
      // keeps the caret at its place in the remaining text. The call raises no input event, so the
      // revision is raised by hand below.
      input.setRangeText('', 0, value.length + (rest.length - rest.trimStart().length), 'preserve');
      revisions.set(input, revision(input) + 1);
      refresh();
      return true;
    }
    const typedSince = () => revision(input) !== captured;
    return { value, replaceIfUnchanged, clearIfUnchanged: () => replaceIfUnchanged(''), removeIfLeading, typedSince, input };
  }

  // Acts only while a bubble is shown, so repeated calls send one withdrawal. Forgetting the last
  // payload keeps the next showing from being taken for a repeat.
  function hide(): void {
    if (activeInput === null) return;
    ipc?.send('send-bubble-update', {});
    activeInput = null;
    lastPayload = '';
    onShownChange?.(false);
  }

  async function send(input: HTMLInputElement): Promise<void> {
    if (input.disabled || input.readOnly || !input.value.trim()) return;
    if (pending) {
      // A sentence typed behind the one being saved is the next one: it follows, never dropped.
      if (inFlight && (inFlight.input !== input || inFlight.typedSince())) next = input;
      return;
    }
    const draft = captureDraft(input);
    // Set before the bubble is hidden and the submit starts, so no repaint can show the bubble
    // during the save.
    pending = true;
    inFlight = draft;
    hide();
    let saved = false;
    try {
      const result = await submit(draft.value, input);
      // A null or undefined answer counts as a refusal, just like ok being false, and leaves the
      // text in the field.
      saved = result?.ok === true;
      // Clearing works only on an untouched field. If the user typed on behind the sent text, only
      // that leading part goes; if the front itself was edited, the field is left alone.
      if (saved && !draft.clearIfUnchanged()) draft.removeIfLeading();
    } catch (error) {
      onError(error);
    } finally {
      // Released before the queued field is sent, because send would otherwise see a pending save
      // and return without submitting.
      pending = false;
      inFlight = null;
      const following = next;
      next = null;
      // After a refusal the text stays whole in the field, with its message: nothing more goes.
      if (saved && following) void send(following);
      refresh();
    }
  }

  function isEligible(input: HTMLInputElement): boolean {
    return !pending && document.activeElement === input && !input.disabled && !input.readOnly
      && !isComposing(input) && !dismissed.has(input) && input.value.trim() !== '' && canShow(input);
  }

  function context(): CanvasRenderingContext2D | null {
    if (!canvas) canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    return canvas;
  }

  // Letter spacing is added per character: 10 characters at 0.5px add 5px to the measured width.
  // Without a canvas context the width is 0.
  function measure(text: string, font: string, letterSpacing: string): number {
    const ctx = context();
    if (!ctx) return 0;
    ctx.font = font;
    const spacing = letterSpacing === 'normal' ? 0 : Number.parseFloat(letterSpacing) || 0;
    return ctx.measureText(text).width + spacing * text.length;
  }

  // A translucent value is blended over the fallback, so alpha never reaches the core.
  function color(value: string, fallback: string): string {
    const ctx = context();
    if (!ctx) return fallback;
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = fallback;
    ctx.fillRect(0, 0, 1, 1);
    if (value) {
      ctx.fillStyle = fallback;
      // Canvas ignores a fillStyle it cannot parse, so an invalid value paints the fallback once
      // more.
      ctx.fillStyle = value;
      ctx.fillRect(0, 0, 1, 1);
    }
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  }

  // Works in window coordinates and stays inside the field's content box. With a box from 100 to
  // 300 and 10px of border and padding on each side, text 80px wide ends at 110 + 80 = 190; text
  // 400px wide scrolled by 50 would end at 460 and is held at 290.
  function textEnd(input: HTMLInputElement): number {
    const style = getComputedStyle(input);
    const box = input.getBoundingClientRect();
    const px = (value: string) => Number.parseFloat(value) || 0;
    const start = box.left + px(style.borderLeftWidth) + px(style.paddingLeft);
    const limit = box.right - px(style.borderRightWidth) - px(style.paddingRight);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const end = start + measure(input.value, font, style.letterSpacing) - input.scrollLeft;
    return Math.min(limit, Math.max(start, end));
  }

  function findToolbar(host: HTMLElement): Element | null {
    for (const name of TOOLBAR_CLASSES) {
      const found = host.querySelector(`.${name}`);
      if (found) return found;
    }
    return host.closest('.quick-wrap')?.querySelector('.piano-tools') ?? null;
  }

  function paint(): void {
    // Cleared first, so that a refresh during or after this paint can book a new frame.
    frame = null;
    const target = targets.find(({ input }) => isEligible(input));
    if (!target) { hide(); return; }
    const inputBox = target.input.getBoundingClientRect();
    const hostBox = target.host.getBoundingClientRect();
    if (inputBox.width <= 0 || hostBox.height <= 0) { hide(); return; }
    const x = Math.min(window.innerWidth - 1, Math.max(0, textEnd(target.input)));
    const top = Math.max(0, hostBox.top);
    const bottom = Math.min(window.innerHeight, hostBox.bottom);
    if (bottom <= top) { hide(); return; }
    // A toolbar that is missing or has no width is left out of the anchor.
    const toolbarBox = findToolbar(target.host)?.getBoundingClientRect();
    const copy = getCopy();
    // Read before activeInput changes below; afterwards a first showing could not be told from a
    // move.
    const appearing = activeInput === null;
    // A new token for each showing or change of field makes a late click on an earlier bubble fail
    // the check in the activation handler.
    if (target.input !== activeInput) { activeInput = target.input; token += 1; }
    const hostStyle = getComputedStyle(target.host);
    // An unset custom property reads as an empty string, which color turns into the fallback.
    const tokenColour = (name: string, fallback: string) => color(hostStyle.getPropertyValue(name).trim(), fallback);
    const update: SendBubbleUpdate = {
      token,
      text: copy.text,
      label: copy.label,
      width: Math.ceil(measure(copy.text, CAPTION_FONT, 'normal') + CAPTION_EXTRA_PX),
      anchor: {
        x, top, bottom,
        ...(toolbarBox && toolbarBox.width > 0 ? { toolbar: { left: toolbarBox.left, right: toolbarBox.right, top: toolbarBox.top } } : {}),
      },
      base: tokenColour('--send-base-token', COLOUR_FALLBACKS.base),
      ink: tokenColour('--send-ink-token', COLOUR_FALLBACKS.ink),
      accent: tokenColour('--send-accent-token', COLOUR_FALLBACKS.accent),
    };
    const serialised = JSON.stringify(update);
    // Paint runs after scrolls, key releases and style changes alike; only a payload that differs
    // from the last one goes to the core.
    if (serialised === lastPayload) return;
    lastPayload = serialised;
    ipc?.send('send-bubble-update', update);
    if (appearing) onShownChange?.(true);
  }

  function refresh(): void {
    // Many calls before the next frame share one paint.
    if (!ipc || frame !== null) return;
    frame = requestAnimationFrame(paint);
  }

  // Paints now what the next frame would: whoever measures the page sees the bubble as it will be.
  function flush(): void {
    if (frame === null) return;
    cancelAnimationFrame(frame);
    // Paint resets the frame handle itself, so the cancelled frame leaves nothing behind.
    paint();
  }

  function onKeyDown(event: KeyboardEvent): void {
    const input = event.currentTarget as HTMLInputElement;
    // An Enter that confirms an input-method candidate must neither send the sentence nor be
    // swallowed here.
    if (event.isComposing || isComposing(input) || event.keyCode === IME_KEY_CODE) return;
    if (event.key === 'Escape') {
      dismissed.add(input);
      if (activeInput === input) hide();
      return;
    }
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Holding Enter down sends once.
    if (!event.repeat) void send(input);
  }

  for (const { input } of targets) {
    input.addEventListener('keydown', onKeyDown);
    // These revision steps are what captured drafts compare against. Text set by script raises no
    // input event and so is not counted here.
    input.addEventListener('input', () => { revisions.set(input, revision(input) + 1); dismissed.delete(input); refresh(); });
    input.addEventListener('focus', () => { dismissed.delete(input); refresh(); });
    input.addEventListener('blur', () => { if (activeInput === input) hide(); refresh(); });
    input.addEventListener('compositionstart', () => { composing.add(input); refresh(); });
    input.addEventListener('compositionend', () => { composing.delete(input); refresh(); });
    input.addEventListener('scroll', refresh);
    input.addEventListener('keyup', refresh);
  }

  if (ipc) {
    const resizes = new ResizeObserver(() => refresh());
    const mutations = new MutationObserver(() => refresh());
    // Class and style changes on these elements can move the bar or change its colours, so each
    // leads to a repaint. The set keeps an element from being observed twice.
    const watched = new Set<Element>([document.documentElement, document.body]);
    for (const { input, host } of targets) {
      resizes.observe(input);
      resizes.observe(host);
      watched.add(host);
      const edgeHost = host.closest('.edge-host');
      if (edgeHost) watched.add(edgeHost);
    }
    for (const element of watched) mutations.observe(element, { attributes: true, attributeFilter: ['class', 'style'] });
    window.addEventListener('focus', refresh);
    window.addEventListener('blur', () => {
      // The field remains document.activeElement when the window loses the keyboard, so a paint
      // already booked would still find it eligible and bring the bubble back.
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      hide();
    });
    window.addEventListener('pagehide', hide);
    ipc.on('send-bubble-activate', (payload) => {
      // A click counts only for the bubble now shown, and only if its field could still show it: a
      // stale token or a send under way is ignored.
      if (activeInput === null || payload?.token !== token || !isEligible(activeInput)) return;
      void send(activeInput);
    });
  }

  // An open composition counts as busy too, as the text is not final until it ends.
  return { refresh, flush, captureDraft, isBusy: () => pending || composing.size > 0, isShown: () => activeInput !== null };
}
