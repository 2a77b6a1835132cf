// The pairing card of the sync section: the live code with its expiry, its QR link, copying it and
// asking for a new one, and the recovery card that reconnects one paired device.
import { setHiddenState } from './dom.ts';
import { textElement } from '../lib/element.ts';
import { buildSyncPairUrl, normalizeSyncPairCode } from './account-helpers.ts';
import { humanizePairCodeError } from './account-devices-model.ts';
import { parseInstant, type AccountStatusModel } from './account-status.ts';
import type { PanelState } from './state.ts';

type Records = Record<string, unknown>;
export type PairCodeRequest = (options: { replacementDevicePublicId: string }) => Promise<Records>;
// Draws the link into the canvas; rejects when the generator fails.
export type QrDrawer = (canvas: HTMLCanvasElement, link: string) => Promise<void>;

export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 1, width: 184, color: { dark: '#0f172a', light: '#ffffff' } } as const;
/**
 * Reasons that outrank the answer's own message when a request for a code fails. With other
 * reasons the message is shown first, and the bare reason only when no message came.
 */
const RECOVERY_REASONS = new Set(['recovery_device_not_found', 'sync_recovery_schema_unavailable', 'invalid_server_response', 'server_error']);
const PAIR_FLASH_TONES = new Set(['info', 'success', 'error']);

export type PairCardCollaborators = {
  doc: Document;
  view: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  state: PanelState;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  hasText: (key: string) => boolean;
  getLanguage: () => string;
  syncPageUrl: string;
  requestPairCode: PairCodeRequest;
  drawQr: QrDrawer;
  writeClipboard: (text: string) => Promise<void>;
  formatDateTime: (ms: number) => string;
  showSettingsNotice: (text: string) => void;
  // After a new code: the data view, a forced status refresh, the section drawn again.
  refreshAfterCode: () => Promise<void>;
};

export function createAccountPairCard(c: PairCardCollaborators) {
  const { doc, state, t } = c;
  // Raised by each QR render and by hiding the card. A drawing keeps the number it started with,
  // and a mismatch afterwards means a newer state has taken over, so its result is dropped.
  let renderToken = 0;
  let flashTimer: number | null = null;
  // The built elements of the current rail; go through elements() before using them, since it
  // checks that they are still attached.
  let parts: ReturnType<typeof build> | null = null;
  // One canvas per link text: a redraw of the same code reuses its image.
  const qrCache = new Map<string, Promise<HTMLCanvasElement>>();

  // Replaces whatever the rail held, so it runs only when the rail has no usable parts. Titles,
  // hint and buttons stay empty here; renderAccountPairCard fills them on every draw.
  function build(rail: HTMLElement) {
    const title = textElement(doc, 'h2', 'pair-title');
    const hint = textElement(doc, 'p', 'pair-hint');
    const code = textElement(doc, 'p', 'pair-code');
    code.id = 'syncPairCode';
    const expiry = textElement(doc, 'p', 'pair-expiry');
    const qr = textElement(doc, 'figure', 'pair-qr');
    qr.id = 'syncPairQr';
    const qrCaption = textElement(doc, 'figcaption', 'pair-qr-caption');
    qr.append(qrCaption);
    const buttons = textElement(doc, 'div', 'pair-buttons');
    const flash = textElement(doc, 'p', 'pair-flash');
    flash.setAttribute('role', 'status');
    flash.setAttribute('aria-live', 'polite');
    flash.hidden = true;
    rail.replaceChildren(title, hint, code, expiry, qr, buttons, flash);
    return { rail, title, hint, code, expiry, qr, qrCaption, buttons, flash };
  }

  // Gives null when the page has no rail, and callers then do nothing. A rail element that was
  // swapped or emptied gets a new set of parts, so text is not written into detached nodes.
  function elements() {
    const rail = doc.getElementById('syncPairRail');
    if (!rail) return null;
    if (!parts || parts.rail !== rail || !rail.contains(parts.title)) parts = build(rail);
    return parts;
  }

  // Blank or non-string text hides the line, and an unknown tone falls back to 'success'. A
  // duration of zero or less starts no timer. A new timed message cancels the earlier timer, which
  // would otherwise cut it short.
  function showSyncPairRailFlash(text: unknown, tone: unknown = 'success', duration = 3_200): void {
    const el = elements();
    if (!el) return;
    const shown = typeof text === 'string' ? text.trim() : '';
    el.flash.textContent = shown;
    el.flash.className = `pair-flash tone-${typeof tone === 'string' && PAIR_FLASH_TONES.has(tone) ? tone : 'success'}`;
    el.flash.hidden = shown === '';
    if (shown && duration > 0) {
      if (flashTimer !== null) c.view.clearTimeout(flashTimer);
      flashTimer = c.view.setTimeout(() => {
        flashTimer = null;
        // Reads the shared parts, not the ones captured above, because the rail may have been
        // rebuilt while the timer ran.
        if (parts) { parts.flash.textContent = ''; parts.flash.hidden = true; }
      }, duration);
    }
  }

  // Caches the promise, not the finished canvas, so a second render that starts while the first is
  // still drawing waits for the same image.
  function qrImageFor(link: string): Promise<HTMLCanvasElement> {
    let image = qrCache.get(link);
    if (!image) {
      const canvas = doc.createElement('canvas');
      canvas.className = 'pair-qr-image';
      image = c.drawQr(canvas, link).then(() => canvas);
      // A failed drawing is tried again at the next render.
      image.catch(() => qrCache.delete(link));
      // Stored after the failure handler is attached, yet the order holds: promise callbacks run
      // later, so the delete cannot come before this set.
      qrCache.set(link, image);
    }
    return image;
  }

  // Takes the canvas out of the figure but leaves it in the cache, so the same code can bring it
  // back without drawing again.
  function clearQr(el: NonNullable<typeof parts>): void {
    el.qr.querySelector('canvas')?.remove();
    el.qrCaption.textContent = '';
    setHiddenState(el.qr, true);
  }

  async function renderSyncPairQr(code: unknown): Promise<void> {
    const el = elements();
    if (!el) return;
    const token = ++renderToken;
    const link = buildSyncPairUrl(code, c.syncPageUrl);
    // The token was already raised, so a slower drawing of the previous code cannot reappear after
    // this clearing.
    if (!link) { clearQr(el); return; }
    el.qrCaption.textContent = t('pairQrLabel');
    setHiddenState(el.qr, false);
    try {
      const canvas = await qrImageFor(link);
      if (token !== renderToken) return;
      canvas.setAttribute('role', 'img');
      // Set again on a reused canvas too, so the cached image gets its label from the current
      // translation.
      canvas.setAttribute('aria-label', t('pairQrAlt'));
      canvas.dataset.pairLink = link;
      const shown = el.qr.querySelector('canvas');
      // Leaves the image alone when it is already in place; otherwise the old one goes and the new
      // one is put before the caption.
      if (shown !== canvas) { shown?.remove(); el.qr.prepend(canvas); }
    } catch {
      // A failure of an outdated drawing must not wipe the image a newer render has placed.
      if (token === renderToken) clearQr(el);
    }
  }

  function button(label: string, className: string, run: () => void, action: string): HTMLButtonElement {
    const node = textElement(doc, 'button', className, label);
    node.type = 'button';
    node.dataset.pairAction = action;
    node.addEventListener('click', run);
    return node;
  }

  async function copyCode(code: string): Promise<void> {
    try {
      await c.writeClipboard(code);
      showSyncPairRailFlash(t('pairCodeCopied'), 'success', 3_200);
    } catch {
      showSyncPairRailFlash(t('pairCodeCopyFailed'), 'error', 3_200);
    }
  }

  // Draws the whole card from the model and can be called repeatedly. A hidden card is also
  // emptied, so no old code, image or handler stays behind.
  function renderAccountPairCard(model: AccountStatusModel): void {
    const el = elements();
    if (!el) return;
    state.syncPairRailVisible = model.showPairCard;
    if (!model.showPairCard) {
      // No QR render happens on this path, so the token is raised by hand to discard a drawing
      // still under way.
      renderToken += 1;
      clearQr(el);
      el.code.textContent = '-';
      el.expiry.textContent = '';
      el.buttons.replaceChildren();
      showSyncPairRailFlash('', 'success', 0);
      el.rail.classList.add('hidden');
      return;
    }
    const recoveryId = model.pairReplacementDevicePublicId;
    // The device being recovered may be missing from the paired list or have a blank label; the
    // title then uses the unknown-device text.
    const recovered = recoveryId ? model.pairedDevices.find((device) => device.publicId === recoveryId) : undefined;
    const recoveryName = recovered?.label?.trim() || t('unknownDevice');
    el.title.textContent = recoveryId ? c.tFormat('deviceRecoveryPairTitle', { device: recoveryName })
      : t(model.pairedDeviceCount > 0 ? 'pairCardNewDeviceTitle' : 'pairCodeTitle');
    el.hint.textContent = t(recoveryId ? 'deviceRecoveryPairHint' : 'pairRailRefreshHint');
    // For example 'ab12 cd34' becomes 'AB12-CD34'. An expired code, or one with fewer than eight
    // usable characters, becomes empty: a dash is shown, with no QR image and no copy button.
    const active = model.pairExpired ? '' : normalizeSyncPairCode(model.pairCode);
    el.code.textContent = active || '-';
    el.rail.classList.toggle('has-active-code', active !== '');
    el.rail.classList.toggle('is-recovery', recoveryId !== '');
    void renderSyncPairQr(active);
    if (!model.pairCode) el.expiry.textContent = t('pairCodeMissing');
    else if (model.pairExpired) el.expiry.textContent = t('pairCodeExpired');
    else {
      const expiry = parseInstant(model.pairCodeExpiresAt);
      // An expiry that cannot be parsed leaves out the date but keeps the rest of the line.
      el.expiry.textContent = `${t('statusReady')}   ${t('pairCodeExpires')}${expiry === null ? '' : c.formatDateTime(expiry)}`;
    }
    const buttons: HTMLButtonElement[] = [];
    if (active) buttons.push(button(t('copyCode'), 'button-secondary', () => { void copyCode(active); }, 'copy'));
    // Paired devices decide first: with one or more the label is 'connectAnotherDevice', even if a
    // code is live. With none, a live code gives 'generateNewPairCode', and a missing or expired
    // one 'createPairCode'.
    const generateLabel = model.pairedDeviceCount > 0 ? 'connectAnotherDevice' : model.pairCode && !model.pairExpired ? 'generateNewPairCode' : 'createPairCode';
    buttons.push(button(t(generateLabel), 'button-primary', () => { void requestAccountPairCode(); }, 'generate'));
    el.buttons.replaceChildren(...buttons);
    // Shown on the sync tab only; the tab frame hides it too whenever another tab is shown.
    el.rail.classList.toggle('hidden', state.activePanelTab !== 'sync');
  }

  const errorText = (value: unknown) => humanizePairCodeError(value, { t, has: c.hasText, language: c.getLanguage() });

  // A replacement id asks for a code that reconnects that device; without one the request is for
  // an ordinary pairing code. The outcome goes to both the rail flash and the settings notice.
  async function requestAccountPairCode(options: { replacementDevicePublicId?: unknown; replacementDeviceLabel?: unknown } = {}): Promise<void> {
    const replacementId = typeof options.replacementDevicePublicId === 'string' ? options.replacementDevicePublicId.trim() : '';
    showSyncPairRailFlash(replacementId ? t('deviceRecoveryPreparing') : `${t('createPairCode')}...`, 'info', 1_800);
    let answer: Records;
    try {
      answer = await c.requestPairCode({ replacementDevicePublicId: replacementId });
    } catch (error) {
      // A thrown error is turned into the shape of a refused answer, so both kinds of failure
      // share the handling below.
      answer = { ok: false, reason: error instanceof Error && error.message ? error.message : 'server_error' };
    }
    if (answer?.ok === true) {
      // Awaited before the success message, because a redraw that hides the card also empties the
      // flash line.
      await c.refreshAfterCode();
      // The label from the answer wins over the one the caller passed; with neither, it stays
      // empty.
      const label = typeof answer.replacementDeviceLabel === 'string' && answer.replacementDeviceLabel.trim() ? answer.replacementDeviceLabel.trim()
        : typeof options.replacementDeviceLabel === 'string' ? options.replacementDeviceLabel.trim() : '';
      const done = replacementId ? c.tFormat('deviceRecoveryCodeReady', { device: label }) : t('pairCodeCreated');
      showSyncPairRailFlash(done, 'success', 3_200);
      c.showSettingsNotice(done);
      return;
    }
    const reason = typeof answer?.reason === 'string' ? answer.reason.trim() : '';
    const message = typeof answer?.message === 'string' ? answer.message.trim() : '';
    // With reason 'server_error' and message 'Timeout' the reason is worded; with a reason outside
    // the set, 'Timeout' is used instead.
    const text = errorText(RECOVERY_REASONS.has(reason) ? reason : message || reason);
    showSyncPairRailFlash(text, 'error', 4_200);
    c.showSettingsNotice(text);
  }

  return { renderAccountPairCard, renderSyncPairQr, requestAccountPairCode, showSyncPairRailFlash };
}
