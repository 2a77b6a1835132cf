// The setup wizard: a quick start with the ready-made looks, or six step pages and a summary. Every
// choice is previewed on the real bar below the window; nothing is stored before the finish.
import type { SetupCompleteReply, SetupData } from '../shared/channels.ts';
import type { LookId, LookProfile } from '../shared/ready-looks.ts';
import { LOOK_NAME_KEYS } from '../shared/ready-looks.ts';
import { DEFAULT_NOTIFICATION_CUSTOM_STYLE, type NotificationCustomStyle } from '../shared/notification-custom-style.ts';
import { normalizeNotificationTextScale, resolveNotificationSurfaceStyle } from '../shared/notification-style.ts';
import { connectPageChannel } from './lib/channel.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import {
  LOOK_ORDER, STEP_TOTAL, applyDecorationCoupling, applyQuickStartAppearance, applyQuickStartPreset, chooseBarStyle, collectDraft,
  collectQuickStartPreviewDraft, createInitialState, decorationChoices, fitDecorationToStyle, formatReminderTimesForDisplay, getQuickStartThemeMode,
  getReminderTimeExample, labelForLanguage, labelForNotificationStyle, labelForPlacement, labelForStyle, lookOf, quickStartBarStyle, quickStartPoints,
  edgeGuideTexts, reminderLiveNote, stateFromStartData, type Looks, type WizardState,
} from './splash/wizard-state.ts';
import { createWizardBlocks } from './splash/blocks.ts';
import { createCatStoryTooltip } from './splash/cat-tooltip.ts';
import { createLookButtons } from './splash/look-buttons.ts';
import { createStartupConfirm, simpleModal } from './splash/modals.ts';
import { renderThemeChips, renderWizardSelects } from './splash/select-lists.ts';
import { createSummaryCard } from './splash/summary-card.ts';
import { createWizardCardPreviews } from './splash/card-previews.ts';

suppressBrowserMenu();
const channel = connectPageChannel();
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const main = byId('wizard-main');

// Until the core names its looks, the wizard previews with its own plain card style.
let looks: Looks = { profiles: {} as Looks['profiles'], defaultCardStyle: { ...DEFAULT_NOTIFICATION_CUSTOM_STYLE } };
/**
 * Texts by language, then by key; empty until setup-data answers.
 */
let copy: Record<string, Record<string, string>> = {};
let state: WizardState = createInitialState(looks.defaultCardStyle);
let pageIndex = 0;
/**
 * True while setup-complete awaits its reply. quickStartPending covers a longer stretch, because a
 * quick start first waits for the look's card style and then calls finishSetup.
 */
let finishPending = false;
let quickStartPending = false;
let selectedLook: LookId = 'corporate';
/**
 * Tells a look the user clicked from the preselected one. Without a click, customising keeps the
 * state as loaded instead of writing the look over it.
 */
let lookPicked = false;
/**
 * Path of the card picture, held beside the state because the fields of the custom style do not
 * contain it. The card previews read it through getBackgroundPath, so it must be updated whenever
 * the custom style is replaced.
 */
let backgroundPathDraft = state.notificationCustomStyle.backgroundImage;
/**
 * Remembers that the failure line is visible, so render can write it again after a language
 * change.
 */
let failureShown = false;
let edgeSide: 'left' | 'right' | 'top' = 'right';
let companionUrls = { moving: '', still: '' };

/**
 * The choice 'system' is resolved to the language the system reported, so texts are looked up
 * under a real language code.
 */
const copyLanguage = () => (state.language === 'system' ? state.systemLanguage : state.language);
/**
 * Looks in the current language, then in English, then returns the key itself. An empty text
 * counts as missing and takes the same path.
 */
function t(key: string): string {
  const own = copy[copyLanguage()]?.[key];
  if (own) return own;
  return copy.en?.[key] || key;
}

// --- building blocks -------------------------------------------------------------------------
const { el, text, button, segment, select, row, toggle, buildSegment, renderSelectOptions, items, keyItems, labelWith, relabel } = createWizardBlocks(t);

// --- the pages -------------------------------------------------------------------------------
const pages: HTMLElement[] = [];
/**
 * Filled by page index, so showPage can focus the heading of the page it opens.
 */
const headings: HTMLElement[] = [];
/**
 * Counter elements with their step number; render writes the words, since these change with the
 * language.
 */
const stepCounters: Array<[HTMLElement, number]> = [];

/**
 * Builds one hidden step page whose back and next buttons go to the neighbouring index. The index
 * passed has to equal the page's place in the pages array, because showPage finds pages by
 * position.
 */
function stepPage(index: number, stepKey: string, titleKey: string, descKey: string, body: HTMLElement[]): HTMLElement {
  const counter = el('span', { class: 'step-count' });
  stepCounters.push([counter, Math.min(index, STEP_TOTAL)]);
  // A tabindex of -1 lets script focus the heading without adding it to the Tab order.
  const heading = el('h2', { key: titleKey, class: 'page-title', tabindex: '-1' });
  headings[index] = heading;
  const back = button('back');
  back.addEventListener('click', () => showPage(index - 1));
  const next = button('next', 'btn primary');
  next.addEventListener('click', () => showPage(index + 1));
  return el('section', { class: 'page step', 'data-page': String(index), hidden: '' },
    el('header', { class: 'page-head' }, el('div', { class: 'step-line' }, text('span', stepKey, 'step-label'), counter), heading, text('p', descKey, 'page-desc')),
    el('div', { class: 'page-body scroll' }, ...body),
    el('footer', { class: 'nav' }, back, next));
}

// Page 0
const quickTheme = segment();
const quickLanguage = el('div', { class: 'segment small', role: 'group', ariaKey: 'splashLanguageLabel' });
const gallery = el('div', { class: 'gallery' });
/**
 * A drawing for the eye only, hidden from screen readers; the title and copy beside it say the
 * same in words.
 */
const edgeGuideScreen = el('div', { class: 'edge-guide-screen', 'aria-hidden': 'true' }, el('span', { class: 'edge-guide-handle' }));
const edgeGuideTitle = el('div', { class: 'row-title' });
const edgeGuideCopy = el('div', { class: 'row-sub' });
const edgeGuide = el('div', { class: 'edge-guide', id: 'edge-guide', hidden: '' }, edgeGuideScreen, el('div', {}, edgeGuideTitle, edgeGuideCopy));
const quickPoint1 = el('li');
const quickPoint4 = el('li');
const customize = button('splashCustomize');
const startNow = button('splashStart', 'btn primary');
const quickPane = el('div', { class: 'quick-pane scroll' },
  el('div', { class: 'gallery-head' }, text('h3', 'splashProfileLabel'), text('p', 'splashProfileHint', 'muted')),
  gallery, edgeGuide,
  el('details', { class: 'quick-list' }, text('summary', 'splashQuickTitle'),
    el('ul', {}, quickPoint1, text('li', 'splashQuickPoint2'), text('li', 'splashQuickPoint3'), quickPoint4)));
// The quick start is not made by stepPage, so its heading is registered by hand.
headings[0] = el('h1', { key: 'splashThemeLabel', class: 'hero-title', tabindex: '-1' });
pages.push(el('section', { class: 'page quick', 'data-page': '0' },
  el('div', { class: 'hero-side' },
    el('div', { class: 'brand' }, el('span', { class: 'brand-mark' }), el('span', { class: 'brand-name' }, document.createTextNode('Vantiro'))),
    el('div', { class: 'hero-picture' }),
    headings[0], quickTheme, text('p', 'splashHint', 'muted hint')),
  el('div', { class: 'quick-main' }, el('div', { class: 'corner' }, quickLanguage), quickPane,
    el('footer', { class: 'nav' }, customize, startNow))));

// Page 1
const language1 = segment();
const startupSwitch = toggle('startup-switch');
const layout1 = segment();
pages.push(stepPage(1, 'page1Step', 'page1Title', 'page1Desc', [
  row('languageLabel', 'languageSub', language1), row('startupLabel', 'startupSub', startupSwitch), row('placementLabel', 'placementSub', layout1),
]));

// Page 2
const themeMode2 = segment();
const barStyleSelect = select('bar-style');
const decorationSelect = select('bar-decoration');
const decorationRow = row('barDecorationLabel', 'barDecorationSub', decorationSelect, 'decoration-row');
const themeGrid = el('div', { class: 'theme-grid', role: 'group' });
pages.push(stepPage(2, 'page2Step', 'page2Title', 'page2Desc', [
  row('themeModeLabel', 'themeModeSub', themeMode2), row('barStyleLabel', 'barStyleSub', barStyleSelect), decorationRow,
  el('div', { class: 'row column' }, el('div', { class: 'row-label' }, text('div', 'barThemeLabel', 'row-title'), text('div', 'barThemeSub', 'row-sub')), themeGrid),
]));

// Page 3
const cardMode = segment();
const cardStyleSelect = select('card-style');
const textScaleSelect = select('card-text-scale');
const accentInput = el('input', { type: 'color', id: 'card-accent' });
const toneSelect = select('card-tone');
const overlaySelect = select('card-overlay');
const scaleSelect = select('card-image-scale');
const positionSelect = select('card-image-position');
const pickImage = button('notificationBackgroundPickBtn');
const resetImage = button('notificationBackgroundResetBtn');
const imageLine = el('p', { class: 'muted image-line' });
const toneLine = el('p', { class: 'muted tone-line', id: 'card-tone-suggestion' });
const cardPreview = el('div', { class: 'card-preview' });
const openCardModal = button('wizardReminderPreviewOpen');
const customSection = el('details', { class: 'custom-style', id: 'custom-style' }, text('summary', 'notificationCustomStyleLabel'),
  text('p', 'notificationCustomStyleHint', 'muted'), el('div', { class: 'button-line' }, pickImage, resetImage), imageLine,
  row('notificationAccentLabel', '', accentInput), row('notificationTextToneLabel', '', toneSelect), toneLine, row('notificationOverlayLabel', '', overlaySelect),
  row('notificationImageScaleLabel', '', scaleSelect), row('notificationImagePositionYLabel', '', positionSelect));
const cardStyleRow = row('notificationStyleLabel', 'notificationStyleHint', cardStyleSelect, 'card-style-row');
pages.push(stepPage(3, 'pageReminderLookStep', 'pageReminderLookTitle', 'pageReminderLookDesc', [
  el('div', { class: 'button-line' }, openCardModal),
  el('div', { class: 'card-columns' },
    el('div', {}, row('notificationStyleModeLabel', 'notificationStyleModeHint', cardMode), cardStyleRow,
      row('notificationTextScaleLabel', 'notificationTextScaleHint', textScaleSelect), customSection),
    el('div', { class: 'preview-pane' }, text('div', 'notificationPreviewTitleLabel', 'row-title'), text('div', 'notificationPreviewSubLabel', 'row-sub'), cardPreview)),
]));

// Page 4
const helpButton = button('scheduledHelpBtn');
const intervalSelect = select('interval');
const timesInput = el('input', { type: 'text', id: 'custom-times', autocomplete: 'off', spellcheck: 'false' });
const timesSub = el('div', { class: 'row-sub' });
const timesRow = el('div', { class: 'row', id: 'custom-times-row' },
  el('div', { class: 'row-label' }, text('div', 'customTimesLabel', 'row-title'), timesSub), el('div', { class: 'row-control' }, timesInput));
// This row is put together by hand to hold a changing sub line, so the input is tied to its label
// here.
labelWith(timesInput, 'customTimesLabel');
const orderSelect = select('order');
const orderRow = row('modeLabel', 'modeSub', orderSelect, 'order-row');
const attentionSelect = select('attention');
const liveSummary = el('p', { class: 'live-summary', id: 'live-summary' });
pages.push(stepPage(4, 'page3Step', 'page3Title', 'page3Desc', [
  el('div', { class: 'callout' }, el('div', {}, text('div', 'scheduledHelpLabel', 'row-title'), text('div', 'scheduledHelpSub', 'row-sub')), helpButton),
  row('intervalLabel', 'intervalSub', intervalSelect), timesRow, orderRow, row('attentionRefreshLabel', 'attentionRefreshSub', attentionSelect), liveSummary,
]));

// Page 5
const nudgeSelect = select('nudge-style');
const testNudge = button('testNudge');
const forgetSwitch = toggle('forget-switch');
const forgetLevel = segment();
const forgetRow = row('forgetLevelLabel', 'forgetLevelSub', forgetLevel, 'forget-level-row');
const badges = el('div', { class: 'badges', id: 'badge-preview' }, text('p', 'badgePreviewCopy', 'muted'),
  el('div', { class: 'chips' }, text('span', 'badgePreviewSoft', 'chip soft'), text('span', 'badgePreviewBalanced', 'chip balanced'),
    text('span', 'badgePreviewAggressive', 'chip aggressive'), text('span', 'badgePreviewCritical', 'chip critical')));
pages.push(stepPage(5, 'page4Step', 'page4Title', 'page4Desc', [
  row('nudgeStyleLabel', 'nudgeStyleSub', el('div', { class: 'inline' }, nudgeSelect, testNudge)),
  row('forgetEnabledLabel', 'forgetEnabledSub', forgetSwitch), forgetRow, badges,
]));
// The row received a wrapper holding the select and the test button, so the select itself gets its
// label here.
labelWith(nudgeSelect, 'nudgeStyleLabel');

// Page 6
const voiceSelect = select('voice');
/**
 * The text keys are composed from the size, as in voiceModelSmallTitle and voiceModelSmallText;
 * renaming a size here means renaming its keys in the copy.
 */
const voiceRows = (['Off', 'Small', 'Medium', 'Large'] as const).map((size) =>
  el('div', { class: 'voice-row' }, text('div', `voiceModel${size}Title`, 'row-title'), text('div', `voiceModel${size}Text`, 'row-sub')));
pages.push(stepPage(6, 'page5Step', 'page5Title', 'page5Desc', [
  row('voiceLabel', 'voiceSub', voiceSelect), text('p', 'voiceNote', 'muted'),
  el('details', { class: 'voice-card' }, text('summary', 'voiceModelCardTitle'), ...voiceRows),
  el('div', { class: 'assurance' }, text('div', 'voiceAssuranceTitle', 'row-title'), text('div', 'voiceAssuranceText', 'row-sub')),
]));

// Page 7
const summaryCard = createSummaryCard({ el, text });
const finalBack = button('back');
finalBack.addEventListener('click', () => showPage(6));
const finalStart = button('start', 'btn primary');
const finalStartOpen = button('startAndOpenSettings');
/**
 * Handed to renderWizardSelects on each render, which draws all these selects from the state in
 * one call.
 */
const selects = {
  barStyle: barStyleSelect, decoration: decorationSelect, nudge: nudgeSelect, interval: intervalSelect, order: orderSelect, attention: attentionSelect,
  voice: voiceSelect, cardStyle: cardStyleSelect, textScale: textScaleSelect, tone: toneSelect, overlay: overlaySelect, scale: scaleSelect, position: positionSelect,
};
/**
 * A finish can fail on the last page or on the quick start, so both carry a line; showFailure
 * writes the two alike.
 */
const failure = el('p', { class: 'failure', role: 'alert', hidden: '' });
const quickFailure = el('p', { class: 'failure', role: 'alert', hidden: '' });
// Works from here on because page 0, built above, has already given quickPane its parent.
(quickPane.parentElement as HTMLElement).querySelector('footer')!.prepend(quickFailure);
headings[7] = el('h2', { key: 'finalTitle', class: 'hero-title', tabindex: '-1' });
pages.push(el('section', { class: 'page final', 'data-page': '7', hidden: '' },
  el('div', { class: 'hero-side' },
    el('div', { class: 'brand' }, el('span', { class: 'brand-mark' }), el('span', { class: 'brand-name' }, document.createTextNode('Vantiro'))),
    el('div', { class: 'hero-picture' }), headings[7], text('p', 'finalText', 'muted')),
  el('div', { class: 'final-main scroll' }, el('div', { class: 'step-line' }, text('span', 'page5Step', 'step-label'), (() => {
    const counter = el('span', { class: 'step-count' }); stepCounters.push([counter, STEP_TOTAL]); return counter;
  })()), summaryCard.card, failure, el('footer', { class: 'nav' }, finalBack, finalStartOpen, finalStart))));
// All pages are attached once and stay in the document; moving between them merely switches their
// hidden attribute.
main.append(...pages);

// --- preview, drafts and the looks -------------------------------------------------------------
const currentLook = (): LookProfile => lookOf(looks, selectedLook);
/**
 * False until setup-data has brought profiles. Code that reads a look's fields on the quick start
 * asks this first or falls back to the plain state.
 */
const hasLooks = () => Object.keys(looks.profiles).length > 0;

/**
 * The draft for page 0: the selected look combined with the state, without writing to the state.
 * With no looks loaded it is the same draft as on the step pages.
 */
function quickDraft(): Record<string, unknown> {
  return hasLooks() ? collectQuickStartPreviewDraft(state, currentLook()) : collectDraft(state);
}
/**
 * The draft is collected at the moment of the call, so later changes to the state do not reach a
 * preview under way. A failed preview is swallowed, because the wizard can go on without it.
 */
function sendPreview(draft: Record<string, unknown> = collectDraft(state)): Promise<unknown> {
  return channel.invoke('setup-bar-preview', draft).catch(() => undefined);
}
const sendQuickStartPreview = () => sendPreview(quickDraft());
/**
 * On the quick start the bar shows the selected look; on the other pages it shows the state the
 * user is editing.
 */
const previewHere = () => (pageIndex === 0 ? sendQuickStartPreview() : sendPreview());

// --- finishing -------------------------------------------------------------------------------
const finishButtons = [customize, startNow, finalStart, finalStartOpen];
/**
 * Customize is among these buttons, so the way into the step pages is closed too while the wizard
 * loads or finishes.
 */
function setFinishButtons(enabled: boolean): void {
  for (const b of finishButtons) b.disabled = !enabled;
}
function showFailure(shown: boolean): void {
  failureShown = shown;
  for (const line of [failure, quickFailure]) {
    line.textContent = shown ? t('finishFailed') : '';
    line.hidden = !shown;
  }
}

/**
 * Sends the whole state as one draft. Both final buttons and the quick start end here; the
 * parameter decides whether the panel is opened afterwards.
 */
async function finishSetup(openSettings: boolean): Promise<void> {
  // Asks about start-up being off unless the switch on page 1 already got a yes. A no ends here
  // with nothing sent and the choices kept.
  if (!state.startupEnabled && !state.startupDisableConfirmed) {
    const yes = await confirmStartupDisable();
    state.startupDisableConfirmed = yes;
    if (!yes) return;
  }
  // Tested after the dialog's await: two calls may both have waited there, and since the flag is
  // set in the same turn, only one of them goes on to send.
  if (finishPending) return;
  finishPending = true;
  setFinishButtons(false);
  showFailure(false);
  let reply: SetupCompleteReply | undefined;
  try {
    reply = await channel.invoke('setup-complete', { ...collectDraft(state), openPanel: openSettings }) as SetupCompleteReply;
  } catch {
    reply = undefined;
  }
  // Released on success as well as on failure, before the reply is judged, so a refused setup can
  // be sent again.
  finishPending = false;
  setFinishButtons(true);
  // A completed setup closes this window from the core; a refused one keeps the choices here.
  if (!reply?.ok) showFailure(true);
}

/**
 * Turns the selected look into a full set of choices and finishes at once, without visiting the
 * step pages.
 */
async function startWithDefaults(): Promise<void> {
  if (quickStartPending || finishPending) return;
  // Look and draft are taken before the await below. Picking another look while the card style is
  // being resolved therefore does not change what gets stored.
  const look = currentLook();
  const draft = quickDraft();
  quickStartPending = true;
  customize.disabled = true;
  startNow.disabled = true;
  try {
    const style = await cards.resolveQuickStartNotificationStyle(look);
    backgroundPathDraft = style.backgroundImage;
    // The preset runs first, so the look's card style and appearance, written after it, win
    // wherever they touch the same fields.
    applyQuickStartPreset(state);
    state.notificationStyle = look.notificationStyle ?? 'custom';
    state.notificationCustomStyle = style;
    // Drops an earlier yes from page 1, so finishSetup asks again if start-up is off at this
    // point.
    state.startupDisableConfirmed = false;
    applyQuickStartAppearance(state, draft);
    await finishSetup(false);
  } finally {
    // Runs after a cancelled dialog or an error too, which would otherwise leave the quick start
    // blocked. The buttons stay disabled when another finish is still pending.
    quickStartPending = false;
    if (!finishPending) { customize.disabled = false; startNow.disabled = false; }
  }
}

/**
 * Carries a clicked look into the state so the step pages open with its values; without a click
 * they open with the state as it stands.
 */
function customiseFromQuickStart(): void {
  if (lookPicked && hasLooks()) {
    const look = currentLook();
    applyQuickStartAppearance(state, quickDraft());
    state.notificationStyleMode = 'custom';
    state.notificationStyle = look.notificationStyle ?? 'custom';
    // Copied, because boot and the controls write into the custom style and the look's own profile
    // must keep its values.
    state.notificationCustomStyle = { ...look.notificationCustomStyle };
    backgroundPathDraft = state.notificationCustomStyle.backgroundImage;
    // Cleared once the look is taken over. Otherwise going back to page 0 and customising again
    // would overwrite the edits made on the step pages.
    lookPicked = false;
    render();
  }
  showPage(1);
}

// --- the start-up confirmation and the modals ----------------------------------------------------
const confirmStartupDisable = createStartupConfirm(main, t);
const helpModal = simpleModal(main, byId('help-modal'), byId('help-dialog'), byId<HTMLButtonElement>('help-close'));
const openScheduledHelpModal = () => helpModal.open();
const cardModal = simpleModal(main, byId('card-modal'), byId('card-dialog'), byId<HTMLButtonElement>('card-modal-close'));
// The system's tone as the core reads it, for a bar in the theme mode "system".
let systemTheme: 'dark' | 'light' = 'light';
const systemPrefersDark = () => systemTheme === 'dark';
/**
 * With its own card style chosen, that style is shown; when synced with the bar, the style is
 * worked out from the current draft and the system's tone.
 */
const shownCardStyle = () => (state.notificationStyleMode === 'custom' ? state.notificationStyle : resolveNotificationSurfaceStyle(collectDraft(state), systemPrefersDark()));
/**
 * Most of these are functions rather than values because boot replaces the whole state object and
 * the language, page and picture change later; a value passed here would go stale.
 */
const cards = createWizardCardPreviews({
  doc: document, invoke: (name, payload) => channel.invoke(name as never, payload as never), t,
  fields: { accent: accentInput, tone: toneSelect, overlay: overlaySelect, scale: scaleSelect, position: positionSelect },
  suggestionLine: toneLine, getBackgroundPath: () => backgroundPathDraft,
  shownStyle: shownCardStyle, textScale: () => state.notificationTextScale, language: copyLanguage, isOnQuickStart: () => pageIndex === 0,
});
cards.attachPane(cardPreview);

// --- the cat story tooltip ---------------------------------------------------------------------
const catTooltip = createCatStoryTooltip({ tooltip: byId('cat-tooltip'), pane: quickPane, isShownPage: () => pageIndex === 0, text: () => t('splashProfileCatStory') });

// --- showing a page ----------------------------------------------------------------------------
function showPage(index: number): void {
  // Keeps the index on an existing page: -1 becomes 0 and 8 becomes 7.
  const target = Math.max(0, Math.min(7, index));
  // The cat tooltip and the card preview belong to the quick start and would otherwise stay open
  // over a step page.
  if (pageIndex === 0 && target !== 0) {
    catTooltip.hide();
    cards.closeQuickReminderPreview();
  }
  pageIndex = target;
  pages.forEach((page, i) => {
    page.hidden = i !== target;
    // A hidden page loses its box, so the reset happens after the page is shown, on the page
    // itself and on its scrolling panes.
    if (i === target) for (const pane of [page, ...page.querySelectorAll<HTMLElement>('.scroll')]) pane.scrollTop = 0;
  });
  // Takes keyboard and screen reader users to the new page; preventScroll keeps the reset position
  // above.
  headings[target]?.focus({ preventScroll: true });
  void previewHere();
}

// --- redraw ------------------------------------------------------------------------------------
const systemLocale = () => navigator.language;

const lookButtons = createLookButtons({
  el, gallery, attachCat: (b) => catTooltip.attach(b),
  // A pick marks and previews the look but leaves the state's own values alone. They take over the
  // look later, in startWithDefaults or customiseFromQuickStart.
  onPick: (id) => {
    catTooltip.hide();
    selectedLook = id;
    lookPicked = true;
    render();
    void sendQuickStartPreview();
    void cards.openQuickReminderPreview(looks.profiles[id], t(LOOK_NAME_KEYS[id]));
  },
});

/**
 * Redraws the look buttons, the edge guide and the two bullet points that depend on the look; the
 * other two points are plain keyed texts.
 */
function renderQuickStartProfiles(): void {
  lookButtons.mark({ selected: selectedLook, looks, t, caption: (look) => labelForStyle(quickStartBarStyle(state, look), t), companionUrls });
  // An id outside the known order is treated as 'corporate'.
  const id = (LOOK_ORDER as readonly string[]).includes(selectedLook) ? selectedLook : 'corporate';
  const look = hasLooks() ? lookOf(looks, id) : null;
  // The guide is shown for looks that bring a layout of their own; without loaded looks it is
  // hidden as well.
  edgeGuide.hidden = !look?.layoutMode;
  // Before the looks arrive, fixed texts fill the two points, so the list has no gaps.
  if (!look) {
    quickPoint1.textContent = t('splashQuickPoint1Corporate');
    quickPoint4.textContent = t('splashQuickPoint4Nature');
    return;
  }
  if (look.layoutMode) {
    const texts = edgeGuideTexts(edgeSide, look, t);
    edgeGuideTitle.textContent = texts.title;
    edgeGuideCopy.textContent = texts.copy;
    edgeGuideScreen.dataset.side = edgeSide;
    // Written as data attributes that styles can select on: the layout 'edge' gets the cat handle,
    // any other layout the minimal one.
    edgeGuideScreen.dataset.handle = look.layoutMode === 'edge' ? 'cat' : 'minimal';
  }
  const points = quickStartPoints(state, id, look, t);
  quickPoint1.textContent = points.first;
  quickPoint4.textContent = points.fourth;
}

/**
 * Elements made by the building blocks are refreshed by relabel; the help and card dialogs come
 * from the page's markup, so their texts are set here by id.
 */
function applyKeyed(): void {
  relabel();
  for (const [id, key] of [['help-title', 'scheduledHelpTitle'], ['help-text', 'scheduledHelpText'], ['help-rule', 'scheduledHelpRule'],
    ['help-rule-example', 'scheduledHelpRuleExample'], ['help-example-1', 'scheduledHelpExample1'], ['help-example-2', 'scheduledHelpExample2'],
    ['help-example-3', 'scheduledHelpExample3'], ['help-example-4', 'scheduledHelpExample4'], ['help-close', 'scheduledHelpClose'],
    ['card-modal-text', 'splashReminderPreviewDescription'], ['card-modal-close', 'wizardReminderPreviewClose']]) byId(id).textContent = t(key);
}

/**
 * Redraws the whole wizard from the state, including hidden pages. Handlers change the state first
 * and then call this, so a control that affects others needs no wiring to them.
 */
function render(): void {
  const dark = state.splashMode === 'dark';
  document.body.classList.toggle('splash-dark', dark);
  document.body.classList.toggle('splash-light', !dark);
  document.documentElement.lang = copyLanguage();
  document.documentElement.style.colorScheme = state.splashMode;
  // Works on the state itself, so it has to run before the selects and summaries are drawn from
  // it.
  fitDecorationToStyle(state);
  applyKeyed();
  renderQuickStartProfiles();
  for (const [counter, step] of stepCounters) counter.textContent = t('stepCount').replace('{current}', String(step)).replace('{total}', String(STEP_TOTAL));
  // Writes the visible failure line again in what may be a new language.
  if (failureShown) showFailure(true);

  const quickTone = hasLooks() ? getQuickStartThemeMode(state, currentLook()) : state.splashMode;
  buildSegment(quickTheme, keyItems([['light', 'themeLight'], ['dark', 'themeDark']]), quickTone, pickSplashMode);
  // This group has no 'system' button, so that choice is shown as the language it stands for.
  // Clicking a button replaces 'system' with a fixed language.
  buildSegment(quickLanguage, items(['tr', 'en', 'es'], (v) => v.toUpperCase()), state.language === 'system' ? state.systemLanguage : state.language, (v) => {
    state.language = v as WizardState['language'];
    render();
    void sendQuickStartPreview();
  });
  buildSegment(language1, items(['system', 'tr', 'en', 'es'], (v) => labelForLanguage(v, t)), state.language, (v) => {
    state.language = v as WizardState['language'];
    render();
    void sendPreview();
  });
  buildSegment(layout1, items(['free', 'bottom', 'edge', 'both'], (v) => labelForPlacement(v, t)), state.layoutMode, (v) => {
    state.layoutMode = v as WizardState['layoutMode'];
    void sendPreview();
    render();
  });
  buildSegment(themeMode2, keyItems([['system', 'themeSystem'], ['dark', 'themeDark'], ['light', 'themeLight']]), state.themeMode, (v) => {
    state.themeMode = v as WizardState['themeMode'];
    void sendPreview();
    render();
  });
  buildSegment(cardMode, keyItems([['sync_with_bar', 'notificationStyleModeSync'], ['custom', 'notificationStyleModeCustom']]), state.notificationStyleMode, (v) => {
    state.notificationStyleMode = v as WizardState['notificationStyleMode'];
    void sendPreview();
    render();
  });
  buildSegment(forgetLevel, keyItems([['soft', 'forgetSoft'], ['balanced', 'forgetBalanced'], ['aggressive', 'forgetAggressive']]), state.forgetModeLevel, (v) => {
    state.forgetModeLevel = v as WizardState['forgetModeLevel'];
    void sendPreview();
    render();
  });

  // A null answer means the bar style takes no decoration choice, so the row disappears.
  decorationRow.hidden = decorationChoices(state.barStyle) === null;
  renderWizardSelects({ renderSelectOptions, items, keyItems }, selects, state, t);
  const custom = state.notificationCustomStyle;

  startupSwitch.checked = state.startupEnabled;
  forgetSwitch.checked = state.forgetModeEnabled;
  // A colour input accepts only '#' with six hex digits, so any other stored accent is shown as a
  // neutral default; the stored value itself is not changed.
  accentInput.value = /^#[0-9a-f]{6}$/i.test(custom.accentColor) ? custom.accentColor : '#64748b';
  const customInterval = state.interval === 'custom';
  timesRow.hidden = !customInterval;
  timesInput.disabled = !customInterval;
  // Rewrites the typed times in the locale's display form. That is why the input's own handler
  // avoids render: the text would change under the user's cursor.
  timesInput.value = formatReminderTimesForDisplay(state.customTimes, systemLocale());
  timesInput.placeholder = getReminderTimeExample(systemLocale());
  timesSub.textContent = `${t('customTimesSub')} ${t('exampleLabel')} ${getReminderTimeExample(systemLocale())}`;
  // With reminders off there is no order to choose, so the select is hidden and disabled together.
  orderRow.hidden = state.interval === 'off';
  orderSelect.disabled = state.interval === 'off';
  forgetRow.hidden = !state.forgetModeEnabled;
  badges.hidden = !state.forgetModeEnabled;
  cardStyleRow.hidden = state.notificationStyleMode !== 'custom';
  // The custom editor needs both answers: a card style of its own, and 'custom' as that style.
  customSection.hidden = !(state.notificationStyleMode === 'custom' && state.notificationStyle === 'custom');
  // Shows the bare file name for either path separator: both 'C:\pics\sea.png' and '/pics/sea.png'
  // give 'sea.png'.
  imageLine.textContent = backgroundPathDraft ? `${t('notificationBackgroundSelected')} ${backgroundPathDraft.split(/[\\/]/).pop() ?? ''}` : t('notificationBackgroundDefault');
  // The tone suggestion needs the picture examined, so it is skipped and its old text cleared
  // while the editor is hidden.
  if (customSection.hidden) toneLine.textContent = '';
  else void cards.analyzeNotificationTextToneSuggestion(backgroundPathDraft);

  updateReminderLiveNote();
  updateFinalSummary();
  renderThemeGrid();
  void cards.renderNotificationPreview();
}

function updateReminderLiveNote(): void {
  liveSummary.textContent = reminderLiveNote(state, t, systemLocale());
}

function updateFinalSummary(): void {
  summaryCard.update(state, t, systemLocale(), systemPrefersDark());
}

/**
 * Rebuilt from each render, with a click handler that stores the theme and renders again, which
 * moves the mark to the new chip.
 */
function renderThemeGrid(): void {
  renderThemeChips(el, themeGrid, state.barTheme, t, (id) => {
    state.barTheme = id;
    render();
    void sendPreview();
  });
}

// --- controls ----------------------------------------------------------------------------------
function pickSplashMode(value: string): void {
  // Records that the tone was chosen by hand. The choice covers the wizard itself, the bar's theme
  // mode and the edge bar's appearance together.
  state.splashThemePicked = true;
  state.splashMode = value === 'dark' ? 'dark' : 'light';
  state.themeMode = state.splashMode;
  state.appearance = { ...state.appearance, edgeBarAppearance: state.splashMode };
  render();
  void sendQuickStartPreview();
}

customize.addEventListener('click', customiseFromQuickStart);
startNow.addEventListener('click', () => { void startWithDefaults(); });
finalStart.addEventListener('click', () => { void finishSetup(false); });
finalStartOpen.addEventListener('click', () => { void finishSetup(true); });

startupSwitch.addEventListener('change', async () => {
  // Switching on needs no question. It also cancels an earlier yes, so switching off again asks
  // anew.
  if (startupSwitch.checked) {
    state.startupEnabled = true;
    state.startupDisableConfirmed = false;
    void sendPreview();
    return;
  }
  // The box already looks unchecked during the question while the state still says enabled. A yes
  // stores disabled and confirmed, so finishSetup does not ask again; a no puts the switch back
  // on.
  const yes = await confirmStartupDisable();
  state.startupEnabled = !yes;
  state.startupDisableConfirmed = yes;
  startupSwitch.checked = !yes;
  void sendPreview();
});
barStyleSelect.addEventListener('change', () => {
  chooseBarStyle(state, barStyleSelect.value as WizardState['barStyle']);
  // Rendering comes first here because it fits the decoration to the new style, and the preview
  // should collect the fitted state.
  render();
  void sendPreview();
});
decorationSelect.addEventListener('change', () => {
  state.barDecoration = decorationSelect.value as WizardState['barDecoration'];
  // Follows the new decoration directly, so other settings tied to it are settled before render
  // and preview read the state.
  applyDecorationCoupling(state);
  render();
  void sendPreview();
});
cardStyleSelect.addEventListener('change', () => { state.notificationStyle = cardStyleSelect.value; render(); void sendPreview(); });
textScaleSelect.addEventListener('change', () => { state.notificationTextScale = normalizeNotificationTextScale(textScaleSelect.value); void cards.renderNotificationPreview(); void sendPreview(); });
/**
 * Takes the whole style from the fields at once and redraws just the card preview. A full render
 * would write the colour input back while the user is dragging in it.
 */
function readCustomStyle(): void {
  state.notificationCustomStyle = cards.getNotificationCustomStyleDraft();
  void cards.renderNotificationPreview();
  if (!customSection.hidden) void cards.analyzeNotificationTextToneSuggestion(backgroundPathDraft);
  void sendPreview();
}
accentInput.addEventListener('input', () => { cards.dropPendingAccent(); readCustomStyle(); });
for (const control of [toneSelect, overlaySelect, scaleSelect, positionSelect]) control.addEventListener('change', readCustomStyle);
// A picked or default picture brings its accent, then its tone; the other fields keep their values.
async function settleCardPicture(path: string): Promise<void> {
  // Stored before the awaits, because the card previews read the path through getBackgroundPath.
  backgroundPathDraft = path;
  await cards.applyAutomaticNotificationAccent(path);
  await cards.analyzeNotificationTextToneSuggestion(path, true);
  // Read after both steps have finished, since each may have set fields that this draft collects.
  state.notificationCustomStyle = cards.getNotificationCustomStyleDraft();
  render();
  void sendPreview();
}
pickImage.addEventListener('click', async () => {
  // A failed call becomes null and is treated like a cancelled choice: the present picture stays.
  const answer = await channel.invoke('card-background-pick', null).catch(() => null) as { ok?: boolean; path?: string } | null;
  if (answer?.ok) await settleCardPicture((answer.path ?? '').trim()).catch(() => undefined);
});
resetImage.addEventListener('click', async () => {
  cards.dropPendingAccent();
  // The default accent is shown at once; settling the default picture may then replace it with
  // that picture's own accent.
  accentInput.value = DEFAULT_NOTIFICATION_CUSTOM_STYLE.accentColor;
  await settleCardPicture(looks.defaultCardStyle.backgroundImage).catch(() => undefined);
});
// Title and preview are made on opening, because the style shown depends on choices that may have
// changed since the last time.
openCardModal.addEventListener('click', () => {
  cardModal.open();
  byId('card-modal-title').textContent = `${t('splashReminderPreviewAction')} · ${labelForNotificationStyle(shownCardStyle(), t)}`;
  byId('card-modal-close').textContent = t('wizardReminderPreviewClose');
  void cards.renderQuickReminderPreview(byId('card-modal-preview'));
});
helpButton.addEventListener('click', openScheduledHelpModal);
intervalSelect.addEventListener('change', () => { state.interval = intervalSelect.value as WizardState['interval']; render(); void sendPreview(); });
// Keeps the raw text and updates just the two summaries, leaving the input as typed; the tidy form
// appears with the next full render.
timesInput.addEventListener('input', () => {
  state.customTimes = timesInput.value;
  updateReminderLiveNote();
  updateFinalSummary();
  void sendPreview();
});
// Any value other than 'sequential' is stored as 'random'.
orderSelect.addEventListener('change', () => { state.mode = orderSelect.value === 'sequential' ? 'sequential' : 'random'; updateReminderLiveNote(); updateFinalSummary(); void sendPreview(); });
attentionSelect.addEventListener('change', () => {
  // The select yields text; one that does not start with a number is stored as 0.
  const days = Number.parseInt(attentionSelect.value, 10);
  state.attentionRefreshDays = Number.isFinite(days) ? days : 0;
  updateFinalSummary();
  void sendPreview();
});
nudgeSelect.addEventListener('change', () => { state.nudgeStyle = nudgeSelect.value; void sendPreview(); });
// The bar plays the draft's nudge, without sound; nothing is saved.
testNudge.addEventListener('click', () => { void channel.invoke('wizard-test-nudge', collectDraft(state)).catch(() => undefined); });
forgetSwitch.addEventListener('change', () => { state.forgetModeEnabled = forgetSwitch.checked; render(); void sendPreview(); });
voiceSelect.addEventListener('change', () => { state.voiceSelection = voiceSelect.value as WizardState['voiceSelection']; updateFinalSummary(); void sendPreview(); });

pages[0].addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  // One press closes one thing: an open tooltip uses up the Escape, and the next press closes the
  // card preview.
  if (catTooltip.hide()) { event.preventDefault(); event.stopPropagation(); return; }
  cards.closeQuickReminderPreview();
});

// --- boot --------------------------------------------------------------------------------------
async function boot(): Promise<void> {
  state.splashMode = 'light';
  // Tells whether the stored settings already hold a card picture; if so, its accent is left as
  // stored.
  let storedImage = false;
  try {
    const data = await channel.invoke('setup-data', null) as SetupData | { ok: false };
    // A refusal has no copy field. It is passed over, and the wizard runs on the state it started
    // with.
    if ('copy' in data) {
      copy = data.copy ?? {};
      systemTheme = data.systemTheme === 'dark' ? 'dark' : 'light';
      if (data.looks) {
        looks = { profiles: data.looks.profiles as Looks['profiles'], defaultCardStyle: data.looks.defaultCardStyle as unknown as NotificationCustomStyle };
        companionUrls = { moving: data.looks.companionArtworkUrl ?? '', still: data.looks.companionArtworkStillUrl ?? '' };
      }
      // The looks have to be replaced before this call, because the new state is built from them
      // together with the stored data.
      const filled = stateFromStartData(data, looks);
      state = filled.state;
      edgeSide = filled.edgeSide;
      storedImage = filled.storedImage;
      backgroundPathDraft = state.notificationCustomStyle.backgroundImage;
    }
  } catch { /* the wizard runs on its initial state */ }
  // With no stored picture the card uses the default one, so the accent is taken from it; if none
  // can be read, the present accent remains.
  if (!storedImage) {
    const accent = await cards.pictureAccent(looks.defaultCardStyle.backgroundImage);
    if (accent) state.notificationCustomStyle.accentColor = accent;
  }
  // Buttons have to exist before render, which marks the selected one.
  lookButtons.build(looks);
  render();
  // From here a finish sends loaded values, not the initial ones.
  setFinishButtons(true);
  headings[0].focus({ preventScroll: true });
  await sendQuickStartPreview();
  // Set after the first preview has been answered. sendPreview swallows failures, so a refused
  // preview does not hold the mark back.
  document.body.dataset.ready = 'true';
}

// Closes all ways to finish until boot has the state; a click before that would store the initial
// values.
setFinishButtons(false);
void boot();
