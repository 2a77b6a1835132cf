// The live bar preview: a bar page's own markup and styles mounted inert in a shadow root on a
// panel element, with the bars' artwork component, scaled to the room there is, and a report of
// where the artwork picture stands. No script of the page runs and nothing in it takes input.
// The pages' policy allows no inline style: the rewritten sheet is a constructed one, and every
// value is set through the style objects.
import { createBarArtwork } from '../bar-artwork.ts';
import { getBarStyleClass } from '../bar/theme.ts';
import type { BarPageSource, BarPreviewPage } from '../../shared/bar-preview-messages.ts';

/**
 * What is wrong with the picture's place, in one word. The empty value covers both a picture that
 * fits and no visible picture to judge.
 */
export type BarPreviewState = 'outside' | 'clipped' | 'missing' | '';
export type BarPreviewDecoration = 'none' | 'dragon' | 'sakura' | 'roses';
export type BarPreviewConfig = {
  file: BarPreviewPage;
  width: number;
  height: number;
  style: string;
  dark: boolean;
  decoration: BarPreviewDecoration;
  placeholder: string;
  vars: Record<string, string>;
};
export type BarArtworkPreview = {
  configure(config: BarPreviewConfig): void;
  update(settings: Record<string, unknown>): void;
  destroy(): void;
};

/**
 * The frame functions can be passed in. Without them the factory uses the window's own, looked up
 * at the time of each call.
 */
export type BarPreviewEnvironment = {
  // A page's text and its style sheets; asked once per page for the life of the panel page.
  loadSource: (file: BarPreviewPage) => Promise<BarPageSource>;
  // The address a picture of the settings is shown from; empty while there is none.
  resolveImageUrl: (path: string) => string;
  requestAnimationFrame?: (run: FrameRequestCallback) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

const BODY_CLASS = 'bar-preview-body';
const EDGE_PAGE: BarPreviewPage = 'baredge.html';
const DECORATION_CLASSES: Readonly<Record<string, string>> = { dragon: 'dragon-theme', sakura: 'sakura-decoration-theme', roses: 'roses-decoration-theme' };
const BAR_SELECTOR = '.bar, .taskbar-bar';
const ARTWORK_IMAGE = '[data-bar-artwork-host] > img';
const STAGE_GUTTER_PX = 24;
const PASSIVE_EVENTS = ['click', 'dblclick', 'auxclick', 'mousedown', 'pointerdown', 'keydown', 'keypress', 'contextmenu', 'dragstart', 'focusin'];
const UNSAFE_ELEMENTS = 'script, iframe, frame, object, embed, form, link, style, meta, base';
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable]';

// The preview's own rules, after the page's: the box is the window, and nothing acts as one.
const PREVIEW_RULES = [
  ':host { display: flex !important; align-items: center; justify-content: center; width: 100%; height: 100%; overflow: hidden; margin: 0; }',
  '.bar-preview-frame { position: relative; flex: none; }',
  '.bar-preview-window { position: absolute; left: 0; top: 0; overflow: hidden; transform-origin: 0 0; outline: 1px dashed rgba(100, 116, 139, 0.9); outline-offset: -1px; }',
  `.${BODY_CLASS} { position: relative; width: 100%; height: 100%; margin: 0; background: transparent !important; overflow: hidden; font-family: system-ui, "Segoe UI", "Noto Sans", sans-serif; }`,
  `.${BODY_CLASS} * { app-region: no-drag !important; }`,
  `.${BODY_CLASS} input, .${BODY_CLASS} button, .${BODY_CLASS} textarea, .${BODY_CLASS} .drag-zone, .${BODY_CLASS} .edge-grip { cursor: default !important; }`,
];

// One compound's element name: the page's root and body become the preview body, its document
// element the shadow root's host.
const ROOT_NAMES = /(^|[\s,>+~(])(html|body)(?=$|[\s,.:#[>+~)])|:root\b/g;
/**
 * Keeps the character before the name, so "html, body.dark .bar" becomes ":host,
 * .bar-preview-body.dark .bar". A class such as ".body" is left alone, because a dot is not among
 * the characters allowed before the name.
 */
export function rewriteSelector(selector: string): string {
  return selector.replace(ROOT_NAMES, (match, before: string | undefined, name: string | undefined) => {
    if (match === ':root') return `.${BODY_CLASS}`;
    return `${before}${name === 'html' ? ':host' : `.${BODY_CLASS}`}`;
  });
}

// At-rules whose blocks hold rules; the blocks of any other at-rule are kept as they stand.
const GROUP_AT_RULE = /^@(media|supports|layer|container)\b/i;

// The end of a block opened just before `from`, past strings, comments and inner braces.
function blockEnd(css: string, from: number): number {
  // The depth starts at 1 for the brace the caller has already passed. The block ends where it
  // returns to 0.
  let depth = 1;
  for (let at = from; at < css.length; at += 1) {
    const char = css[at];
    // Jumps to the matching quote so that a brace inside a string is not counted. A string without
    // an end moves the position to the end of the text, which stops the loop.
    if (char === '"' || char === "'") at = css.indexOf(char, at + 1) === -1 ? css.length : css.indexOf(char, at + 1);
    else if (char === '/' && css[at + 1] === '*') at = css.indexOf('*/', at + 2) === -1 ? css.length : css.indexOf('*/', at + 2) + 1;
    else if (char === '{') depth += 1;
    else if (char === '}' && (depth -= 1) === 0) return at;
  }
  // A block that is never closed runs to the end of the sheet.
  return css.length;
}

// One pass over the sheets' text: every selector is rewritten, declarations are left untouched.
export function rewriteSheetText(css: string): string {
  let out = '';
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    const close = css.indexOf('}', at);
    // A closing brace before the next opening one ends a group whose head was written earlier. It
    // is copied with the text before it.
    if (close !== -1 && (open === -1 || close < open)) { out += css.slice(at, close + 1); at = close + 1; continue; }
    if (open === -1) { out += css.slice(at); break; }
    // Comments are taken out of the text before the brace. Otherwise one standing before an
    // at-rule would hide the "@" that the tests below look for at the start.
    const prelude = css.slice(at, open).replace(/\/\*[\s\S]*?\*\//g, '');
    const head = prelude.trim();
    // Only the head is written and the position moves just inside the block, so the rules within
    // pass through this same loop.
    if (GROUP_AT_RULE.test(head)) { out += `${prelude}{`; at = open + 1; continue; }
    const end = blockEnd(css, open + 1);
    out += `${head.startsWith('@') ? prelude : rewriteSelector(prelude)}${css.slice(open, end + 1)}`;
    at = end + 1;
  }
  return out;
}

/**
 * Joins the page's sheets in their order and puts the preview's rules last, so at equal weight the
 * preview's rules win. The result can be adopted by several shadow roots of the same document.
 */
export function buildPreviewSheet(styles: readonly string[]): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync([rewriteSheetText(styles.join('\n')), ...PREVIEW_RULES].join('\n'));
  return sheet;
}

// The page's content as the preview shows it: the edge host docked right and revealed, or the
// wrapper with the bar alone.
function pickContent(page: Document, file: BarPreviewPage, body: HTMLElement): HTMLElement | null {
  // The edge page's state is normally a matter of attributes and classes on its body and host, so
  // they are set here by hand.
  if (file === EDGE_PAGE) {
    body.dataset.mode = 'production';
    body.dataset.role = 'surface';
    body.dataset.edge = 'right';
    const host = page.querySelector<HTMLElement>('.edge-host');
    if (!host) return null;
    host.querySelectorAll('.edge-mini-panel, .edge-handle, .demo-note').forEach((element) => element.remove());
    host.classList.add('shown', 'revealed');
    return host;
  }
  // The page's body does not come along, only its content. Its classes are copied to the preview
  // body because the rewritten selectors look for them there, all but "booting".
  for (const name of page.body.classList) if (name !== 'booting') body.classList.add(name);
  const wrap = page.querySelector<HTMLElement>('.wrap');
  const bar = page.querySelector<HTMLElement>('#bar');
  // With null the caller mounts an empty body instead of failing.
  if (!wrap || !bar) return null;
  // Moves the bar directly into the wrapper and drops whatever else the wrapper held.
  wrap.replaceChildren(bar);
  return wrap;
}

/**
 * Takes out what could run, load or take the focus. It works on the parsed document, before the
 * content is adopted into the panel's page.
 */
function makeInert(content: HTMLElement): void {
  content.querySelectorAll(UNSAFE_ELEMENTS).forEach((element) => element.remove());
  for (const element of [content, ...content.querySelectorAll('*')]) {
    // The attribute list is live, so the loop goes over a copy. Removing from the list itself
    // while walking it would skip the neighbour of each removed attribute.
    for (const attribute of [...element.attributes]) if (/^on/i.test(attribute.name)) element.removeAttribute(attribute.name);
  }
  for (const element of content.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    // A tab index of -1 takes the element out of the keyboard order, in addition to the inert
    // attribute on the body around it.
    element.tabIndex = -1;
    element.removeAttribute('contenteditable');
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) element.readOnly = true;
  }
}

type Mounted = { file: BarPreviewPage; body: HTMLElement; box: HTMLElement; frame: HTMLElement; artwork: ReturnType<typeof createBarArtwork> };

export function createBarPreviewFactory(env: BarPreviewEnvironment) {
  const raf = env.requestAnimationFrame ?? ((run: FrameRequestCallback) => window.requestAnimationFrame(run));
  const cancelRaf = env.cancelAnimationFrame ?? ((handle: number) => window.cancelAnimationFrame(handle));
  // Each page is asked for once; every preview of the panel page shares what came back. A failed
  // read is asked again by the next configuration.
  const sources = new Map<BarPreviewPage, Promise<{ source: BarPageSource; sheet: CSSStyleSheet } | null>>();
  // The promise is stored, not its result, so previews that ask while a page is still loading
  // share one read. A failed read removes its entry and gives null instead of rejecting.
  const sourceOf = (file: BarPreviewPage) => {
    let entry = sources.get(file);
    if (!entry) {
      entry = env.loadSource(file).then((source) => ({ source, sheet: buildPreviewSheet(source.styles) }), () => {
        sources.delete(file);
        return null;
      });
      sources.set(file, entry);
    }
    return entry;
  };

  // Replaces everything in the stage with one host element and returns the three controls.
  // Configuration and settings are kept apart, so either can arrive first and before the page is
  // loaded.
  return function createBarArtworkPreview(stage: HTMLElement, onState: (state: BarPreviewState) => void = () => {}): BarArtworkPreview {
    const host = stage.ownerDocument.createElement('div');
    host.className = 'bar-preview-host';
    host.setAttribute('aria-hidden', 'true');
    stage.replaceChildren(host);
    const shadow = host.attachShadow({ mode: 'open' });
    let mounted: Mounted | null = null;
    let config: BarPreviewConfig | null = null;
    let settings: Record<string, unknown> = {};
    // The page now being waited for, or null. It prevents a second wait for the same page and lets
    // a late answer for another page be recognised.
    let mounting: BarPreviewPage | null = null;
    let reportFrame = 0;
    let resizeFrame = 0;
    let destroyed = false;

    function mount(file: BarPreviewPage, source: BarPageSource, sheet: CSSStyleSheet): void {
      // The old artwork component is released before its elements are replaced.
      mounted?.artwork.destroy();
      // A document made by DOMParser has no window, so its scripts do not run while the content is
      // picked and stripped.
      const page = new DOMParser().parseFromString(source.html, 'text/html');
      const doc = stage.ownerDocument;
      const frame = doc.createElement('div');
      frame.className = 'bar-preview-frame';
      const box = doc.createElement('div');
      box.className = 'bar-preview-window';
      const body = doc.createElement('div');
      body.className = BODY_CLASS;
      body.inert = true;
      const content = pickContent(page, file, body);
      if (content) {
        // The content is stripped first and adopted afterwards, so its event attributes and
        // removed elements never enter the panel's document.
        makeInert(content);
        body.append(doc.adoptNode(content));
      }
      // The listeners run in the capture phase, so they stop an event before it reaches an element
      // inside the body.
      for (const type of PASSIVE_EVENTS) body.addEventListener(type, (event) => { event.preventDefault(); event.stopPropagation(); }, true);
      box.append(body);
      frame.append(box);
      shadow.adoptedStyleSheets = [sheet];
      shadow.replaceChildren(frame);
      const artwork = createBarArtwork(body, { resolveImageUrl: env.resolveImageUrl });
      for (const image of body.querySelectorAll<HTMLImageElement>(ARTWORK_IMAGE)) {
        // A loaded picture has a new size, so its place has to be measured again. The fit asks for
        // that report.
        image.addEventListener('load', () => fit());
        image.addEventListener('error', () => onState('missing'));
      }
      mounted = { file, body, box, frame, artwork };
    }

    function apply(): void {
      if (!mounted || !config) return;
      const { body } = mounted;
      stage.dataset.previewPage = mounted.file;
      // Clears every value of the previous configuration, since a variable set only by the edge
      // page or the gallery would otherwise stay. The names are copied first because the style
      // list shrinks during removal.
      for (const name of [...body.style]) body.style.removeProperty(name);
      // At most one of the classes stays on, and "none" matches no entry, so it switches them all
      // off.
      for (const [decoration, name] of Object.entries(DECORATION_CLASSES)) body.classList.toggle(name, config.decoration === decoration);
      for (const [name, value] of Object.entries(config.vars)) body.style.setProperty(name, value);
      for (const bar of body.querySelectorAll<HTMLElement>(BAR_SELECTOR)) {
        const marker = bar.classList.contains('taskbar-bar') ? 'taskbar-bar' : 'bar';
        // The whole class text is replaced, so the previous style's class goes. The marker class
        // is put back because the page's rules and the next call's selector need it.
        bar.className = `${marker} ${getBarStyleClass(config.style)}`;
      }
      if (mounted.file === EDGE_PAGE) {
        body.dataset.appearance = config.dark ? 'dark' : 'light';
        body.querySelector('.edge-host')?.classList.toggle('theme-light', !config.dark);
      }
      for (const field of body.querySelectorAll<HTMLInputElement>('input, textarea')) field.placeholder = config.placeholder;
      mounted.box.style.width = `${config.width}px`;
      mounted.box.style.height = `${config.height}px`;
      // The settings come after the variables and the box size, so the artwork is updated on a bar
      // that already has its new dimensions.
      mounted.artwork.update(settings);
      fit();
    }

    // The stage's inner width as last observed: a fit forces no layout of the page.
    const padding = getComputedStyle(stage);
    // clientWidth includes the padding while the observer's contentRect does not. The padding is
    // subtracted so that the first value means the same as the later ones.
    let stageWidth = stage.clientWidth - (Number.parseFloat(padding.paddingLeft) || 0) - (Number.parseFloat(padding.paddingRight) || 0);

    function fit(): void {
      if (!mounted || !config || destroyed) return;
      // Shrinks but never enlarges. With a stage of 300 and a window of 420 the scale is 276 /
      // 420, about 0.66, and a window of 200 keeps scale 1. The lower limit of 1 pixel keeps the
      // scale above zero in a stage without width.
      const scale = Math.min(1, Math.max(1, stageWidth - STAGE_GUTTER_PX) / config.width);
      mounted.box.style.transform = `scale(${scale})`;
      // A transform does not change the room an element takes in the layout. The frame therefore
      // gets the scaled size, and the stage centres that.
      mounted.frame.style.width = `${config.width * scale}px`;
      mounted.frame.style.height = `${config.height * scale}px`;
      // Several fits before the next frame lead to a single report, taken after the last of them.
      cancelRaf(reportFrame);
      reportFrame = raf(() => { reportFrame = 0; onState(measure()); });
    }

    // Compares the picture with the area it may show in. The rectangles all come from the screen
    // after scaling, so they can be compared directly.
    function measure(): BarPreviewState {
      const image = mounted?.body.querySelector<HTMLImageElement>(ARTWORK_IMAGE);
      if (!mounted || !image || image.hidden) {
        // A finished load with a natural width of 0 means the picture could not be read. An image
        // without an address is simply not set and gives the empty state.
        return image && image.complete && image.getAttribute('src') && image.naturalWidth === 0 ? 'missing' : '';
      }
      const box = mounted.box.getBoundingClientRect();
      const picture = image.getBoundingClientRect();
      const field = (image.parentElement as HTMLElement).getBoundingClientRect();
      // In overflow mode the picture may use the whole window. Otherwise the area is the overlap
      // of the window and the element that holds the picture.
      const region = settings.barArtworkMode === 'overflow'
        ? box
        : { left: Math.max(box.left, field.left), right: Math.min(box.right, field.right), top: Math.max(box.top, field.top), bottom: Math.min(box.bottom, field.bottom) };
      // No overlap at all, and edges that merely touch count as none.
      if (picture.right <= region.left || picture.left >= region.right || picture.bottom <= region.top || picture.top >= region.bottom) return 'outside';
      // The largest overhang of the four sides decides. Up to 1 pixel is allowed, so rounding from
      // the scaling does not report a picture as clipped.
      const beyond = Math.max(region.left - picture.left, picture.right - region.right, region.top - picture.top, picture.bottom - region.bottom);
      return beyond > 1 ? 'clipped' : '';
    }

    const observer = new ResizeObserver((entries) => {
      stageWidth = entries.at(-1)?.contentRect.width ?? stageWidth;
      // A frame already waiting will read the newest width, so further size changes in the
      // meantime need no frame of their own.
      if (resizeFrame) return;
      resizeFrame = raf(() => { resizeFrame = 0; fit(); });
    });
    observer.observe(stage);

    function configure(next: BarPreviewConfig): void {
      config = next;
      // The same page is already mounted, so new values are enough and its elements stay.
      if (mounted?.file === next.file) { apply(); return; }
      if (mounting === next.file) return;
      mounting = next.file;
      void sourceOf(next.file).then((loaded) => {
        // A page that arrives after another was asked for, or after the preview was destroyed, is
        // dropped. While one page loads, newer configurations of it only replace config, and apply
        // then uses the latest.
        if (destroyed || mounting !== next.file) return;
        mounting = null;
        // The marker is already cleared here, so after a failed read the next configuration starts
        // a new attempt.
        if (!loaded) return;
        mount(next.file, loaded.source, loaded.sheet);
        apply();
      });
    }

    function update(next: Record<string, unknown>): void {
      // Settings that come before the page is mounted are kept, and apply hands them to the
      // artwork.
      settings = next;
      if (!mounted) return;
      mounted.artwork.update(settings);
      fit();
    }

    function destroy(): void {
      // Set first, because a page may still be loading. Its answer checks this flag and mounts
      // nothing.
      destroyed = true;
      observer.disconnect();
      cancelRaf(reportFrame);
      cancelRaf(resizeFrame);
      mounted?.artwork.destroy();
      mounted = null;
      shadow.replaceChildren();
    }

    return { configure, update, destroy };
  };
}
