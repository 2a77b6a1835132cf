// Locale texts that carry a little markup: bold, emphasis, code and line breaks are drawn as such;
// every other character, a tag with attributes included, is shown as the text it is.
const TAG = /<(\/?)(b|strong|em|i|code|br)\s*(\/?)>|\r?\n/gi;

export function setRichText(target: Element, text: unknown): void {
  const doc = target.ownerDocument;
  const root = doc.createDocumentFragment();
  const open: Element[] = [];
  const parent = () => open[open.length - 1] ?? root;
  const value = typeof text === 'string' ? text : '';
  let last = 0;
  for (const match of value.matchAll(TAG)) {
    const index = match.index ?? 0;
    if (index > last) parent().append(value.slice(last, index));
    last = index + match[0].length;
    const [whole, closing, rawName, selfClosing] = match;
    const name = rawName?.toLowerCase();
    if (!name || name === 'br') {
      if (closing) parent().append(whole);
      else parent().append(doc.createElement('br'));
    } else if (selfClosing) {
      parent().append(whole);
    } else if (!closing) {
      const element = doc.createElement(name);
      parent().append(element);
      open.push(element);
    } else if (open.length && open[open.length - 1].localName === name) {
      open.pop();
    } else {
      // A closing tag that closes nothing open is text.
      parent().append(whole);
    }
  }
  if (last < value.length) parent().append(value.slice(last));
  target.replaceChildren(root);
}
