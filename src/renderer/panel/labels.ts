// The panel's markup holds no text: each element names the locale key it shows, and the page
// writes every one in the current language.
import { setRichText } from './rich-text.ts';

const LABEL_SELECTOR = '[data-text], [data-rich-text], [data-label], [data-placeholder]';

// `skip` leaves the labels of a part of the page as they are (a form the user is editing).
export function writeLabels(root: ParentNode, t: (key: string) => string, skip: (element: Element) => boolean = () => false): void {
  for (const element of root.querySelectorAll<HTMLElement>(LABEL_SELECTOR)) {
    if (skip(element)) continue;
    const { text, richText, label, placeholder } = element.dataset;
    if (text) element.textContent = t(text);
    if (richText) setRichText(element, t(richText));
    if (label) element.setAttribute('aria-label', t(label));
    if (placeholder) element.setAttribute('placeholder', t(placeholder));
  }
}
