// Draws the user's bar artwork inside every text field of a bar page, left of the inline schedule
// button. Markup it expects: a host element marked `data-bar-artwork-host` that holds the text
// field (an input) and, optionally, the schedule button marked `data-inline-schedule`. The page's
// styles give that button a z-index above 1 and hide, under `[data-bar-artwork-shown]`, whatever
// a theme draws inside the field.
import { MAX_ARTWORK_SIDE_PX, normalizeBarArtworkSettings, type BarArtworkSettings } from '../shared/bar-artwork.ts';

export const ARTWORK_HOST_SELECTOR = '[data-bar-artwork-host]';
export const ARTWORK_BUTTON_SELECTOR = '[data-inline-schedule]';
export const ARTWORK_SHOWN_ATTRIBUTE = 'data-bar-artwork-shown';
const BUTTON_GAP_PX = 6;
const TEXT_GAP_PX = 8;
/**
 * Width kept free for text when the field is too narrow for the whole artwork beside it.
 */
const MIN_TYPING_ROOM_PX = 84;

export type BarArtworkOptions = {
  // The address a page loads a settings image from; the core serves only paths it has checked.
  resolveImageUrl?: (path: string) => string;
  // The animated character and its still frame, shown instead when the system asks for less motion.
  character?: { animated: string; still: string };
  matchMedia?: (query: string) => { matches: boolean };
};

type Entry = { host: HTMLElement; field: HTMLInputElement; image: HTMLImageElement; ready: boolean; source: string };

const fileUrl = (path: string) => `file://${encodeURI(path.replace(/\\/g, '/')).replace(/^([A-Za-z]):/, '/$1:')}`;
const px = (value: number) => `${Math.round(value * 100) / 100}px`;

/**
 * Measures from inside the host's border, because `clientLeft` and `clientTop` are the border
 * widths. The `right` and `top` offsets of an absolutely positioned child of a positioned host
 * count from that same edge.
 */
function boxWithin(element: Element, host: HTMLElement) {
  const rect = element.getBoundingClientRect();
  const hostRect = host.getBoundingClientRect();
  return { left: rect.left - hostRect.left - host.clientLeft, top: rect.top - hostRect.top - host.clientTop, width: rect.width, height: rect.height };
}

function isDisplayed(element: HTMLElement | null): element is HTMLElement {
  return element !== null && getComputedStyle(element).display !== 'none' && element.getClientRects().length > 0;
}

export function createBarArtwork(root: Document | HTMLElement = document, options: BarArtworkOptions = {}) {
  const resolveImageUrl = options.resolveImageUrl ?? fileUrl;
  const matchMedia = options.matchMedia ?? ((query: string) => window.matchMedia(query));
  let settings: BarArtworkSettings = normalizeBarArtworkSettings({});
  const entries: Entry[] = [];

  const hosts = [...root.querySelectorAll<HTMLElement>(ARTWORK_HOST_SELECTOR)];
  // `querySelectorAll` finds descendants only, so a root that is itself a host has to be added by
  // hand.
  if (root instanceof HTMLElement && root.matches(ARTWORK_HOST_SELECTOR)) hosts.unshift(root);
  for (const host of hosts) {
    const field = host.querySelector<HTMLInputElement>('input, textarea');
    if (!field) continue;
    const image = host.ownerDocument.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.hidden = true;
    Object.assign(image.style, {
      position: 'absolute', pointerEvents: 'none', userSelect: 'none', zIndex: '1', objectFit: 'contain',
      minWidth: '0', minHeight: '0', maxWidth: 'none', maxHeight: 'none', height: 'auto', transform: 'translateY(-50%)',
    });
    const entry: Entry = { host, field, image, ready: false, source: '' };
    image.addEventListener('load', () => {
      const { naturalWidth: width, naturalHeight: height } = image;
      // An image over the side limit is treated like one that failed to load. Requiring sizes
      // above zero also keeps the crop's division by `naturalWidth` valid.
      entry.ready = width > 0 && height > 0 && width <= MAX_ARTWORK_SIDE_PX && height <= MAX_ARTWORK_SIDE_PX;
      layout(entry);
    });
    image.addEventListener('error', () => { entry.ready = false; layout(entry); });
    host.append(image);
    entries.push(entry);
  }

  // Removes the inline styles instead of setting other values, so the page's own padding and
  // overflow apply again.
  function hide(entry: Entry): void {
    entry.host.removeAttribute(ARTWORK_SHOWN_ATTRIBUTE);
    entry.host.style.removeProperty('overflow');
    entry.field.style.removeProperty('padding-right');
    entry.image.hidden = true;
  }

  // Can run at any time and in any order with loading: it starts from the current settings and the
  // entry's `ready` flag, and either hides the artwork or sets its whole position anew.
  function layout(entry: Entry): void {
    const { host, field, image } = entry;
    // Without a picture to show nothing is measured: a page's layout is not forced for it.
    if (!settings.barArtworkEnabled || !entry.ready) { hide(entry); return; }
    const button = host.querySelector<HTMLElement>(ARTWORK_BUTTON_SELECTOR);
    const buttonVisible = isDisplayed(button);
    const fieldBox = boxWithin(field, host);
    const buttonLeft = buttonVisible ? boxWithin(button, host).left : 0;
    // Room the button takes at the field's right end. With a field from 0 to 400 and a button
    // starting at 360, this is 40 + 6 = 46; without a visible button it is 0.
    const reserved = buttonVisible ? Math.max(0, fieldBox.left + fieldBox.width - buttonLeft) + BUTTON_GAP_PX : 0;
    if (fieldBox.width <= 0) { hide(entry); return; }

    const hostWidth = host.clientWidth;
    // Measured from the host's right edge, so a positive X offset lowers `right` and moves the
    // artwork to the right. The offsets move only the picture; the text padding below ignores
    // them.
    const right = (buttonVisible ? hostWidth - buttonLeft + BUTTON_GAP_PX : 0) - settings.barArtworkOffsetX;
    const centre = fieldBox.top + fieldBox.height / 2 + settings.barArtworkOffsetY;
    const paddingLeft = Number.parseFloat(getComputedStyle(field).paddingLeft) || 0;
    // Text stops short of the artwork unless that leaves too little room to type. With artwork 120
    // wide, 46 reserved and a left padding of 10, a field 400 wide gets 120 + 46 + 8 = 174. One
    // 200 wide gets 200 - 10 - 84 = 106, so text may run under the picture. The padding never
    // falls below reserved + 8, which keeps text clear of the button.
    const padding = Math.min(settings.barArtworkWidth + reserved + TEXT_GAP_PX, Math.max(reserved + TEXT_GAP_PX, field.clientWidth - paddingLeft - MIN_TYPING_ROOM_PX));
    const width = settings.barArtworkWidth;

    host.setAttribute(ARTWORK_SHOWN_ATTRIBUTE, '');
    // Outside crop mode a picture taller than the host may stick out of it; in crop mode the clip
    // path below does the cutting instead.
    host.style.overflow = 'visible';
    field.style.paddingRight = px(padding);
    Object.assign(image.style, { width: px(width), right: px(right), top: px(centre) });
    if (settings.barArtworkMode === 'crop') {
      const height = (width * image.naturalHeight) / image.naturalWidth;
      const left = hostWidth - right - width;
      const top = centre - height / 2;
      // Cuts in the order `inset()` expects: top, right, bottom, left. A 300 by 200 image shown
      // 120 wide is 80 high; centred at 20 in a host 40 high, its top is -20, so 20 is cut above
      // and 20 below.
      const cut = [Math.max(0, -top), Math.max(0, -right), Math.max(0, top + height - host.clientHeight), Math.max(0, -left)];
      image.style.clipPath = `inset(${cut.map(px).join(' ')})`;
    } else {
      image.style.removeProperty('clip-path');
    }
    image.hidden = false;
  }

  const layoutAll = () => { for (const entry of entries) layout(entry); };
  // The observer also reports once soon after observing begins, and again when a hidden field
  // gains a size, which brings back artwork that was hidden for zero width.
  const observer = new ResizeObserver(layoutAll);
  for (const entry of entries) { observer.observe(entry.host); observer.observe(entry.field); }

  function fileToShow(path: string): string {
    const character = options.character;
    // Only the built-in animated character is swapped; any other path is shown as it is. The
    // preference is read on each update, so a change in the system shows at the next one.
    if (character && path === character.animated && matchMedia('(prefers-reduced-motion: reduce)').matches) return character.still;
    return path;
  }

  function update(next: unknown): void {
    settings = normalizeBarArtworkSettings(next);
    // Switching the artwork off empties the source, so switching it on again loads the image anew.
    const source = settings.barArtworkEnabled ? resolveImageUrl(fileToShow(settings.barArtworkPath)) : '';
    for (const entry of entries) {
      // An unchanged source is never set again, so an animation does not restart.
      if (entry.source === source) continue;
      entry.source = source;
      // Keeps the entry hidden until the new image has loaded, so the old picture is not laid out
      // under the new settings.
      entry.ready = false;
      if (source) entry.image.src = source;
      else entry.image.removeAttribute('src');
    }
    layoutAll();
    // A second pass in the next frame picks up what the page changes in its layout right after
    // this call.
    requestAnimationFrame(layoutAll);
  }

  function destroy(): void {
    observer.disconnect();
    // Hiding comes before removal because it also gives the field its padding back. Emptying the
    // list then leaves a frame still pending with nothing to lay out.
    for (const entry of entries) { hide(entry); entry.image.remove(); }
    entries.length = 0;
  }

  return { update, destroy };
}
