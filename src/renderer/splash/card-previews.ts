// The wizard's sample cards: the real card page framed beside the card look fields and in the larger
// dialog, the picture's accent and suggested text tone, and the card window the core opens beside
// the wizard for a picked ready-made look. The latest request wins everywhere: an accent, a tone or
// a look that a newer one has overtaken is dropped.
import {
  type BoxSize, buildCardPreviewPayload, createPictureAddresses, fitCardPreviewFrame, mountCardPreview, readPreviewAccent, readTextScale, sampleTextTone,
  type TextScale,
} from '../cards/card-preview.ts';
import { extractAccentColorFromImage } from '../cards/image-accent.ts';
import type { NotificationCustomStyle } from '../../shared/notification-custom-style.ts';
import type { LookProfile } from '../../shared/ready-looks.ts';
import { formatMessageTemplate } from '../../shared/format.ts';

export const WIZARD_CARD_PREVIEW_SIZES: Readonly<Record<TextScale, BoxSize>> = {
  small: { width: 433, height: 392 }, standard: { width: 468, height: 432 }, large: { width: 521, height: 497 }, xlarge: { width: 574, height: 553 },
};
const OVERLAYS = [0.3, 0.45, 0.65];

type Invoke = (name: string, payload: unknown) => Promise<unknown>;
type Fields = { accent: HTMLInputElement; tone: HTMLSelectElement; overlay: HTMLSelectElement; scale: HTMLSelectElement; position: HTMLSelectElement };

export type WizardCardPreviewCollaborators = {
  doc: Document;
  invoke: Invoke;
  t: (key: string) => string;
  fields: Fields;
  suggestionLine: HTMLElement;
  getBackgroundPath: () => string;
  // The card style the cards take with the wizard's choices, and their text size.
  shownStyle: () => string;
  textScale: () => string;
  language: () => string;
  isOnQuickStart: () => boolean;
  extractAccent?: (address: string) => Promise<string | undefined>;
};

// The custom style as the fields hold it; the wizard has no stored style to fall back on.
export function readWizardCustomStyle(fields: Fields, backgroundPath: string): NotificationCustomStyle {
  const overlay = Number(fields.overlay.value);
  const scale = fields.scale.value;
  const position = fields.position.value;
  return {
    backgroundImage: backgroundPath.trim(),
    accentColor: readPreviewAccent(fields.accent.value),
    textTone: fields.tone.value === 'dark' ? 'dark' : 'light',
    overlayStrength: OVERLAYS.includes(overlay) ? overlay : 0.45,
    imageScale: scale === 'far' || scale === 'near' ? scale : 'normal',
    imagePositionY: position === 'top' || position === 'bottom' ? position : 'center',
  };
}

export function createWizardCardPreviews(c: WizardCardPreviewCollaborators) {
  const extractAccent = c.extractAccent ?? extractAccentColorFromImage;
  const pictureAddress = createPictureAddresses((name, payload) => c.invoke(name, payload)).address;
  let accentToken = 0;
  let toneToken = 0;
  let galleryRequest: object | null = null;
  let pane: ReturnType<typeof mountCardPreview> | null = null;
  let paneBox: HTMLElement | null = null;
  let dialog: ReturnType<typeof mountCardPreview> | null = null;
  let dialogBox: HTMLElement | null = null;

  const getNotificationCustomStyleDraft = () => readWizardCustomStyle(c.fields, c.getBackgroundPath());

  async function payloadFor(style: string, textScale: string): Promise<ReturnType<typeof buildCardPreviewPayload>> {
    const custom = getNotificationCustomStyleDraft();
    return buildCardPreviewPayload({
      style, textScale, customStyle: custom, imageUrl: await pictureAddress(custom.backgroundImage),
      texts: {
        title: c.t('notificationPreviewTitle'), text: c.t('notificationPreviewTask'), meta: '12:00',
        doneText: c.t('notificationPreviewDone'), optionsTitle: c.t('notificationPreviewOptionsTitle'),
        snooze1Text: c.t('notificationPreviewSnooze1'), snooze5Text: c.t('notificationPreviewSnooze5'),
        snooze15Text: c.t('notificationPreviewSnooze15'), snooze30Text: c.t('notificationPreviewSnooze30'),
        openText: c.t('notificationPreviewOpen'), closeText: c.t('notificationPreviewClose'),
      },
    });
  }

  function fit(frame: ReturnType<typeof mountCardPreview> | null, box: HTMLElement | null, least: number): void {
    if (!frame || !box) return;
    const scale = readTextScale(c.textScale());
    box.dataset.textScale = scale;
    const view = box.ownerDocument.defaultView!;
    // The room down to the bottom of the page's scrolling content area, less the pane's own bottom
    // padding: the footer with the page's buttons lies below that area, not the window's bottom.
    const scroller = box.closest<HTMLElement>('.scroll');
    const paddingBottom = (element: Element | null) => (element ? Number.parseFloat(view.getComputedStyle(element).paddingBottom) || 0 : 0);
    const bottom = scroller ? scroller.getBoundingClientRect().top + scroller.clientHeight - paddingBottom(scroller) : view.innerHeight - 24;
    const top = box.getBoundingClientRect().top + (scroller?.scrollTop ?? 0);
    const room = Math.floor(bottom - top - paddingBottom(box.closest('.preview-pane')) - 2);
    fitCardPreviewFrame(frame.frame, box, WIZARD_CARD_PREVIEW_SIZES[scale], Math.max(least, room));
  }

  // The reminder look page's pane; its frame loads once, with the page.
  function attachPane(box: HTMLElement): void {
    paneBox = box;
    pane = mountCardPreview(box, 'wizard-card-preview-frame');
    if (typeof ResizeObserver === 'function') new ResizeObserver(() => fit(pane, paneBox, 150)).observe(box);
  }

  async function renderNotificationPreview(): Promise<void> {
    if (!pane) return;
    pane.show(await payloadFor(c.shownStyle(), c.textScale()));
    fit(pane, paneBox, 150);
  }

  // The dialog's frame loads the first time the dialog opens.
  async function renderQuickReminderPreview(box: HTMLElement): Promise<void> {
    if (!dialog) {
      dialogBox = box;
      box.replaceChildren();
      dialog = mountCardPreview(box, 'wizard-card-dialog-frame');
      if (typeof ResizeObserver === 'function') new ResizeObserver(() => fit(dialog, dialogBox, 120)).observe(box);
    }
    dialog.show(await payloadFor(c.shownStyle(), c.textScale()));
    fit(dialog, dialogBox, 120);
  }

  function showSuggestion(tone: 'dark' | 'light' | null): void {
    const line = c.suggestionLine;
    if (!tone) { line.textContent = ''; line.classList.remove('differs'); return; }
    line.textContent = formatMessageTemplate(c.t('notificationTextToneSuggested'), { tone: c.t(tone === 'dark' ? 'notificationTextToneDark' : 'notificationTextToneLight') });
    line.classList.toggle('differs', c.fields.tone.value !== tone);
  }

  async function analyzeNotificationTextToneSuggestion(path: string, apply = false): Promise<'dark' | 'light' | null> {
    const token = ++toneToken;
    if (!path) { showSuggestion(null); return null; }
    try {
      const tone = await sampleTextTone(c.doc, await pictureAddress(path), () => token === toneToken);
      if (!tone) return null;
      if (apply) c.fields.tone.value = tone;
      showSuggestion(tone);
      return tone;
    } catch {
      if (token === toneToken) showSuggestion(null);
      return null;
    }
  }

  // Answers the colour written into the accent field, or none.
  async function applyAutomaticNotificationAccent(path: string): Promise<string | undefined> {
    const token = ++accentToken;
    if (!path) return undefined;
    let colour: string | undefined;
    try { colour = await extractAccent(await pictureAddress(path)); } catch { return undefined; }
    if (token !== accentToken || c.getBackgroundPath() !== path || !colour) return undefined;
    c.fields.accent.value = colour;
    return colour;
  }

  // A typed accent, or a reset, overtakes an extraction still running.
  const dropPendingAccent = () => { accentToken += 1; };

  // A picture's accent, or none when it cannot be read.
  async function pictureAccent(path: string): Promise<string | undefined> {
    try { return await extractAccent(await pictureAddress(path)); } catch { return undefined; }
  }

  async function resolveQuickStartNotificationStyle(look: LookProfile): Promise<NotificationCustomStyle> {
    const style = { ...look.notificationCustomStyle };
    if (!style.backgroundImage || look.fixedNotificationAccent) return style;
    style.accentColor = (await pictureAccent(style.backgroundImage)) ?? style.accentColor;
    return style;
  }

  async function openQuickReminderPreview(look: LookProfile | undefined, label: string): Promise<void> {
    if (!look) return;
    const request: Record<string, unknown> = { style: look.notificationStyle ?? 'custom', language: c.language(), label };
    // Where the screen leaves no room beside the wizard, the card may stand over this picture.
    const picture = c.doc.querySelector('section[data-page="0"] .hero-picture')?.getBoundingClientRect();
    if (picture && picture.width > 0) request.spot = { x: picture.x, y: picture.y, width: picture.width, height: picture.height };
    galleryRequest = request;
    request.customStyle = await resolveQuickStartNotificationStyle(look);
    if (galleryRequest !== request || !c.isOnQuickStart()) return;
    await c.invoke('setup-card-preview', request).catch(() => undefined);
  }

  function closeQuickReminderPreview(): void {
    if (!galleryRequest) return;
    galleryRequest = null;
    void c.invoke('setup-card-preview-close', null).catch(() => undefined);
  }

  return {
    getNotificationCustomStyleDraft, attachPane, renderNotificationPreview, renderQuickReminderPreview, analyzeNotificationTextToneSuggestion,
    applyAutomaticNotificationAccent, dropPendingAccent, openQuickReminderPreview, closeQuickReminderPreview, pictureAccent,
    resolveQuickStartNotificationStyle,
  };
}
