// The real reminder card page shown as a sample inside another page: a frame of the card page in
// its preview mode, filled with a sample payload whose id is 0. Without a window token the framed
// page connects to nothing, and its buttons only answer that they are a preview.
import type { CustomStyleTokens, ReminderActionsPayload } from '../../shared/card-messages.ts';
import type { NotificationCustomStyle } from '../../shared/notification-custom-style.ts';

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
