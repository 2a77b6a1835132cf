// The real reminder card page shown as a sample inside another page: a frame of the card page in
// its preview mode, filled with a sample payload whose id is 0. Without a window token the framed
// page connects to nothing, and its buttons only answer that they are a preview.
import type { CustomStyleTokens, ReminderActionsPayload } from '../../shared/card-messages.ts';
import type { NotificationCustomStyle } from '../../shared/notification-custom-style.ts';
export { createPictureAddresses } from '../lib/picture-addresses.ts';

export const CARD_PREVIEW_MESSAGE = 'reminder-card-preview';
export const CARD_PREVIEW_ADDRESS = 'reminder-actions.html?preview=1';
const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
export const DEFAULT_PREVIEW_ACCENT = '#64748b';

export type TextScale = 'small' | 'standard' | 'large' | 'xlarge';
export type BoxSize = { width: number; height: number };
export type PreviewPayload = Partial<ReminderActionsPayload> & Pick<ReminderActionsPayload, 'id' | 'style' | 'textScale' | 'customStyle'>;

// The sample texts of a preview card: the card's own words, in the language of the page that shows it.
export type CardPreviewTexts = {
  title: string; text: string; meta: string; headerMeta?: string; doneText: string; optionsTitle: string;
  snooze1Text: string; snooze5Text: string; snooze15Text: string; snooze30Text: string; openText: string; closeText: string;
};

export const readTextScale = (value: unknown): TextScale => (value === 'small' || value === 'large' || value === 'xlarge' ? value : 'standard');
export const readPreviewAccent = (value: unknown): string => {
  const text = typeof value === 'string' ? value.trim() : '';
  return HEX_COLOUR.test(text) ? text : DEFAULT_PREVIEW_ACCENT;
};

export type CardPreviewRequest = {
  style: string;
  textScale: unknown;
  // Read only for the custom style; `imageUrl` is the address the page may load its picture from.
  customStyle?: NotificationCustomStyle | null;
  imageUrl?: string;
  language?: string;
  texts: CardPreviewTexts;
};

export function buildCardPreviewPayload({ style, textScale, customStyle, imageUrl, language, texts }: CardPreviewRequest): PreviewPayload {
  const tokens: CustomStyleTokens | null = style === 'custom' && customStyle
    ? { ...customStyle, accentColor: readPreviewAccent(customStyle.accentColor), backgroundImageUrl: customStyle.backgroundImage ? imageUrl ?? '' : '' }
    : null;
  return {
    id: 0, style, textScale: readTextScale(textScale), customStyle: tokens, late: false, lateBadge: '', allowSnooze: true,
    ...(language ? { language } : {}),
    ...texts,
    headerMeta: texts.headerMeta ?? '',
  };
}

// The frame takes no focus and no pointer, and is hidden from assistive technology: the card is a picture.
export function createCardPreviewFrame(doc: Document, id?: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  if (id) frame.id = id;
  frame.className = 'card-preview-frame';
  frame.src = CARD_PREVIEW_ADDRESS;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('scrolling', 'no');
  frame.style.pointerEvents = 'none';
  // The card page's own scheme: a frame whose scheme differs from the page around it gets an opaque
  // white backdrop, which showed in the card's rounded corners on a dark page.
  frame.style.colorScheme = 'light dark';
  return frame;
}

type PreviewWindow = Window & { renderReminderActionsPreview?: (payload: unknown) => void };

// A payload sent before the card page has loaded is lost; the frame's load draws again.
export function drawCardPreview(frame: HTMLIFrameElement | null | undefined, payload: PreviewPayload): boolean {
  const target = frame?.contentWindow as PreviewWindow | null | undefined;
  if (!target) return false;
  let render: PreviewWindow['renderReminderActionsPreview'];
  try { render = target.renderReminderActionsPreview; } catch { render = undefined; }
  if (typeof render === 'function') render(payload);
  else target.postMessage({ type: CARD_PREVIEW_MESSAGE, payload }, frame!.ownerDocument.defaultView?.location.origin ?? '*');
  return true;
}

// A card frame scaled into its box: shown whole, never enlarged, shrunk evenly to the room and to
// the largest height allowed, and centred. The box takes the height of what it shows.
export function fitCardPreviewFrame(frame: HTMLIFrameElement, box: HTMLElement, natural: BoxSize, maxHeight = Number.POSITIVE_INFINITY): number {
  const view = box.ownerDocument.defaultView;
  if (!view || box.clientWidth === 0) return 0;
  const style = view.getComputedStyle(box);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const horizontal = px(style.paddingLeft) + px(style.paddingRight);
  const vertical = px(style.paddingTop) + px(style.paddingBottom);
  const border = px(style.borderTopWidth) + px(style.borderBottomWidth);
  const width = natural.width - horizontal - 2;
  const height = natural.height - vertical - border;
  const room = box.clientWidth - horizontal;
  const scale = Math.max(0, Math.min(1, room / width, (maxHeight - vertical - border) / height));
  Object.assign(frame.style, {
    width: `${width}px`, height: `${height}px`, transformOrigin: '0 0',
    transform: `translateX(${Math.max(0, (room - width * scale) / 2)}px) scale(${scale})`,
  });
  box.style.height = `${height * scale + vertical + border}px`;
  return scale;
}

// One sample card that draws itself again whenever its page loads: what a page embeds to show a card.
export function mountCardPreview(container: HTMLElement, id?: string) {
  const frame = createCardPreviewFrame(container.ownerDocument, id);
  let last: PreviewPayload | null = null;
  frame.addEventListener('load', () => { if (last) drawCardPreview(frame, last); });
  container.append(frame);
  return {
    frame,
    show(payload: PreviewPayload): void {
      last = payload;
      drawCardPreview(frame, payload);
    },
    destroy(): void { frame.remove(); },
  };
}

const TONE_SAMPLE = 32;
const DARK_TEXT_FROM_LUMA = 150;

// The mean Rec. 709 luma of RGBA pixels; alpha is not read, so a transparent pixel counts as black.
export function meanLuma(pixels: ArrayLike<number>): number {
  let sum = 0;
  const count = Math.floor(pixels.length / 4);
  for (let i = 0; i < count * 4; i += 4) sum += 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
  return count ? sum / count : 0;
}
export const suggestTextTone = (luma: number): 'dark' | 'light' => (luma >= DARK_TEXT_FROM_LUMA ? 'dark' : 'light');

export function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('picture_load_failed'));
    picture.src = address;
  });
}

// The text tone a picture asks for, from its whole area squeezed to 32 × 32 pixels; throws when the
// picture cannot be drawn. `isCurrent` is asked once it has loaded: a stale request stops there.
export async function sampleTextTone(doc: Document, address: string, isCurrent: () => boolean): Promise<'dark' | 'light' | null> {
  const picture = await loadPicture(address);
  if (!isCurrent()) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = TONE_SAMPLE;
  canvas.height = TONE_SAMPLE;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no_drawing_surface');
  context.drawImage(picture, 0, 0, TONE_SAMPLE, TONE_SAMPLE);
  return suggestTextTone(meanLuma(context.getImageData(0, 0, TONE_SAMPLE, TONE_SAMPLE).data));
}
