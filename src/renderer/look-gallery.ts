// The settings' gallery of ready-made looks: a card per look, and for the chosen one its placement
// line, a live bar preview, a sample reminder card and the two ways to apply it. The panel hands
// in its data, texts, preview, saving and sample card; the gallery saves nothing by itself.
import { LOOK_IDS, LOOK_NAME_KEYS, type LookId } from '../shared/ready-looks.ts';
import type { LookGalleryOptions } from './panel/features.ts';
import { textElement } from './lib/element.ts';

// Pictures of the cards, files of the assets folder as the page's assets route serves them.
const CARD_PICTURES: Readonly<Partial<Record<LookId, string>>> = {
  corporate: 'solid.jpg', nature: 'flower.jpg', cat: 'lusken-portrait.jpg', dragon: 'bar-skins/dragon-jade.png',
  sakura: 'bar-skins/sakura.png', roses: 'bar-skins/rose.png', character: 'bar-presets/vantiro-companion.png', edge: 'bar-presets/vantiro-companion.png',
};
const ASSETS_ROUTE = '/assets/';
/**
 * The gallery only reads this class from the root and never sets it. While it is absent, render
 * keeps texts and buttons current but skips the bar preview.
 */
const OPEN_CLASS = 'is-open';
const DARK_QUERY = '(prefers-color-scheme: dark)';

type Patch = Record<string, unknown>;
type Action = 'preview' | 'apply' | 'applyBar';

/**
 * Picks the text key of the placement line, and the first match wins. The two edge looks are
 * decided by id alone, so their line does not depend on the current settings. For the others the
 * line names a change: settings with edgeBarMode 'edge' and a patch of 'both' give
 * settingsLookDecorBoth, even if the patch also moves the bar from 'bottom' to 'free'. A patch
 * without these keys counts as no change.
 */
function placementKey(id: LookId, patch: Patch, settings: Patch): string {
  if (id === 'edge') return 'settingsLookEdgeOnly';
  if (id === 'edgeMinimal') return 'settingsLookBoth';
  if (settings.edgeBarMode === 'edge' && patch.edgeBarMode === 'both') return 'settingsLookDecorBoth';
  if (settings.placementMode === 'bottom' && patch.placementMode === 'free') return 'settingsLookFloating';
  return 'settingsLookPlacementUnchanged';
}

export function createSettingsLookGallery(root: HTMLElement, options: LookGalleryOptions): { render(): void } {
  const doc = options.document;
  const { t } = options;
  // Without a window or matchMedia this is undefined, and systemDark then reports a light system.
  const dark = doc.defaultView?.matchMedia?.(DARK_QUERY);
  let selected: LookId | null = null;
  let busy = false;
  let status = '';
  // The empty start value equals no JSON text of an array, so the first render of an open gallery
  // with a chosen look always builds the preview.
  let shownSignature = '';

  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => textElement(doc, tag, className, text);
  // Buttons are made without text. The key goes into data-text-key, and render fills the text in,
  // so a later render also picks up changed texts.
  const button = (className: string, key: string, id?: string) => {
    const element = make('button', className);
    element.type = 'button';
    if (key) element.dataset.textKey = key;
    if (id) element.id = id;
    return element;
  };

  const gallery = make('div', 'look-gallery');
  const grid = make('div', 'look-grid');
  grid.setAttribute('role', 'group');
  const cards = new Map<LookId, HTMLButtonElement>();
  for (const id of LOOK_IDS) {
    // The card gets no text key on purpose: render sets textContent on each keyed element, which
    // would wipe out the card's picture and title.
    const card = button('look-card', '');
    card.dataset.look = id;
    card.setAttribute('aria-pressed', 'false');
    const picture = CARD_PICTURES[id];
    if (picture) {
      const image = make('img', 'look-card-picture');
      image.alt = '';
      image.setAttribute('aria-hidden', 'true');
      // A picture the installation lacks leaves the card's plain tile.
      image.addEventListener('error', () => image.replaceWith(make('span', 'look-card-picture look-card-tile')));
      image.src = `${ASSETS_ROUTE}${picture}`;
      card.append(image);
    } else {
      card.append(make('span', 'look-card-picture look-card-blank'));
    }
    const title = make('span', 'look-card-title');
    title.append(make('span', 'look-card-name'));
    if (id === 'cat') {
      const heart = make('span', 'look-card-heart', '♥');
      heart.setAttribute('aria-hidden', 'true');
      title.append(heart);
    }
    card.append(title);
    card.addEventListener('click', () => {
      // The button belongs to the look just applied, so choosing another look hides it. A click on
      // the card already chosen leaves it in place and only clears the status.
      if (selected !== id) setHidden(notificationsButton, true);
      selected = id;
      status = '';
      render();
    });
    cards.set(id, card);
    grid.append(card);
  }

  const detail = make('div', 'look-detail hidden');
  const detailName = make('h4', 'look-detail-name');
  const detailPlacement = make('p', 'look-detail-placement');
  const stage = make('div', 'look-preview-stage');
  stage.id = 'settingsLookPreviewStage';
  const actions = make('div', 'look-actions');
  const previewButton = button('button-secondary', 'settingsLookPreviewReminder');
  const applyButton = button('button-primary', 'settingsLookApply');
  const applyBarButton = button('button-secondary', 'settingsLookApplyBar');
  // Starts hidden. Only a successful apply with cards shows it; the gallery itself attaches no
  // click handler to it.
  const notificationsButton = button('button-secondary hidden', 'settingsLookOpenNotifications', 'settingsLookCardSettingsBtn');
  // One table pairs each button with its action. It serves both to disable the buttons while busy
  // and to attach their clicks, so a new action button belongs here too.
  const actionButtons: ReadonlyArray<[HTMLButtonElement, Action]> = [[previewButton, 'preview'], [applyButton, 'apply'], [applyBarButton, 'applyBar']];
  actions.append(previewButton, applyButton, applyBarButton, notificationsButton);
  const statusLine = make('p', 'look-status');
  statusLine.setAttribute('role', 'status');
  detail.append(detailName, detailPlacement, stage, actions, statusLine);
  const customize = make('div', 'look-customize');
  const customizeHint = make('span', 'look-customize-hint');
  customizeHint.dataset.textKey = 'settingsLookCustomizeHint';
  customize.append(button('button-secondary', 'settingsLookCustomize', 'settingsLookCustomizeBtn'), customizeHint);
  gallery.append(grid, detail, customize);
  root.append(gallery);

  function setHidden(element: Element, hidden: boolean): void {
    element.classList.toggle('hidden', hidden);
  }

  const systemDark = () => dark?.matches === true;
  // Reads the settings afresh on each call, so a patch reflects what is stored at that moment. The
  // result may be null: render then previews the plain settings, while apply reports a failure.
  const lookPatch = (id: LookId, includeNotification: boolean): Patch | null =>
    options.looks.buildLookPatch(id, options.getSettings(), { systemDark: systemDark(), includeNotification });

  // Brings the whole gallery in line with selected, busy, status and the current settings. It can
  // be called at any time, and code that changes one of those variables must call it afterwards.
  function render(): void {
    const head = root.querySelector('.settings-section-head');
    const title = head?.querySelector('.settings-section-title');
    const subtitle = head?.querySelector('.settings-section-subtitle');
    if (title) title.textContent = t('settingsLooksTitle');
    if (subtitle) subtitle.textContent = t('settingsLooksSubtitle');
    for (const element of gallery.querySelectorAll<HTMLElement>('[data-text-key]')) element.textContent = t(element.dataset.textKey ?? '');
    for (const [id, card] of cards) {
      const name = card.querySelector('.look-card-name');
      if (name) name.textContent = options.getName(LOOK_NAME_KEYS[id]);
      card.disabled = busy;
      card.setAttribute('aria-pressed', String(id === selected));
      card.classList.toggle('is-selected', id === selected);
    }
    statusLine.textContent = status;
    // With no look chosen there is nothing to describe or preview, so the detail stays hidden.
    if (!selected) {
      setHidden(detail, true);
      return;
    }
    setHidden(detail, false);
    const settings = options.getSettings();
    const patch = lookPatch(selected, false) ?? {};
    const name = options.getName(LOOK_NAME_KEYS[selected]);
    detailName.textContent = name;
    detailPlacement.textContent = t(placementKey(selected, patch, settings));
    for (const [element] of actionButtons) element.disabled = busy;
    // Leaving before the signature is stored matters: the first render after the root opens still
    // sees a difference and builds the preview.
    if (!root.classList.contains(OPEN_CLASS)) return;
    // The preview is rebuilt only when something it shows has changed.
    const signature = JSON.stringify([
      selected, patch, settings.barWidth, settings.taskbarBarWidth, settings.placementMode, settings.edgeBarMode, systemDark(), name,
    ]);
    if (signature === shownSignature) return;
    shownSignature = signature;
    // The patch is laid over the settings for display only. The flag tells whether the resulting
    // edge mode is 'edge': settings of 'edge' with a patch of 'both' give false, and a patch that
    // leaves the mode out keeps the settings' value.
    options.displayBar({ ...settings, ...patch }, (patch.edgeBarMode ?? settings.edgeBarMode) === 'edge');
  }

  // Returns a text key, not a text. Any save outcome other than 'applied' is handed back
  // unchanged, so it must itself be a key that t can look up.
  async function apply(id: LookId, withCards: boolean): Promise<string> {
    // Hidden before saving, so that a failed or bar-only apply does not leave the button from an
    // earlier success.
    setHidden(notificationsButton, true);
    const patch = lookPatch(id, withCards);
    if (!patch) return 'genericActionFailed';
    const outcome = await options.save(patch);
    if (outcome !== 'applied') return outcome;
    if (!withCards) return 'settingsLookAppliedBar';
    setHidden(notificationsButton, false);
    return 'settingsLookAppliedBoth';
  }

  // Shows the look's reminder card without saving. When the look has no notification patch,
  // previewReminder is not called and the result is the general failure.
  async function sampleCard(id: LookId): Promise<string> {
    const patch = options.looks.getLookNotificationPatch(id);
    return patch && (await options.previewReminder(patch)) ? 'settingsLookPreviewOpened' : 'genericActionFailed';
  }

  // One action at a time; each ends with its outcome in the status line.
  async function run(action: Action): Promise<void> {
    // The look is fixed here, before the first await, so the whole action works on one id. The
    // busy check covers a second call that arrives before the first has ended.
    const id = selected;
    if (!id || busy) return;
    busy = true;
    status = '';
    render();
    let key: string;
    try {
      key = action === 'preview' ? await sampleCard(id) : await apply(id, action === 'apply');
    } catch {
      key = 'genericActionFailed';
    }
    status = t(key);
    // Cleared before the last render, which both shows the outcome and enables the buttons; in the
    // other order they would stay disabled.
    busy = false;
    render();
  }

  for (const [element, action] of actionButtons) element.addEventListener('click', () => { void run(action); });
  // Looks that follow the system's tone, and so their preview, change with it.
  dark?.addEventListener?.('change', () => render());

  // Nothing is rendered at creation, so names and buttons have no text until the caller's first
  // render.
  return { render };
}
