// The taskbar-layout bar page: one 40 px bar docked in the taskbar band, built on the free page's
// features; every change of settings, language, meeting and hide comes through its refresh cycle.
import { createBarColorRotation } from '../shared/attention-rotation.ts';
import type { TemporaryHideState } from '../shared/channels.ts';
import { createBarBackgroundControl } from './bar-background-control.ts';
import { createPageArtwork } from './bar/artwork-source.ts';
import { fieldTakesWindowFocus, keepFieldFocusOnPress } from './bar/field-focus.ts';
import { createFocusClearing } from './bar/focus-state.ts';
import { getMeetingForSurface } from './bar/labels.ts';
import { buildTaskbarMeetingTitle, createMeetingControl } from './bar/meetings.ts';
import { createVoiceCapture } from './bar/voice-capture.ts';
import { createVoiceModelQuickMenu } from './bar/voice-model-quick-menu.ts';
import { createBarParserLoader, preloadAddressedLanguage } from './bar/parser-loader.ts';
import { createBarPlacementDraft, installPlacementDraft } from './bar/placement-draft.ts';
import { createReminderCues } from './bar/reminder-cues.ts';
import { createReminderSound, REMINDER_SOUND_LIMIT_MS, SOUND_TEST_LIMIT_MS } from './bar/reminder-sound.ts';
import { createSchedulePopup } from './bar/schedule-popup.ts';
import { barPageAnnouncements, createSettingsRefresh } from './bar/settings-refresh.ts';
import { installEdgeRelays, NO_DICTATION } from './bar/edge-relays.ts';
import { createTemporaryHidePopup } from './bar/temporary-hide-popup.ts';
import { createTooltipSuppression } from './bar/tooltip-suppression.ts';
import { createUsageTips } from './bar/usage-tips.ts';
import { createFirstReminderCoach } from './bar/first-reminder-coach.ts';
import { coachStatuses, coachTypingHooks } from './bar/coach-host.ts';
import { schedulePopupRequests, temporaryHideHooks, temporaryHideRequests, tooltipSetter, typingState, typingStatus, usageTipRequests, isPageVisible } from './bar/feature-requests.ts';
import { createBarTyping } from './bar/typing.ts';
import { getLanguage, createTaskbarBarTexts } from './bar/texts.ts';
import { BAR_STYLE_CLASSES, THEME_BODY_CLASSES, computeBarTheme } from './bar/theme.ts';
import { interactiveButtons, lookUpTaskbarElements } from './taskbar-bar/elements.ts';
import { computeTaskbarGeometry, wantedExpandedHeight } from './taskbar-bar/layout.ts';
import { barStackHeight, keepStatusRoom, statusWindowHeight } from './bar/status-room.ts';
import { createHelperMenu, readHelperAction } from './taskbar-bar/helper-menu.ts';
import { createPianoTools, getCurrentPianoAccent } from './taskbar-bar/piano-tools.ts';
import { installTaskbarTooltips, setElementAriaLabelOnly, setElementLabel } from './taskbar-bar/tooltips.ts';
import { readFormatLocale } from './lib/format-locale.ts';
import { connectPageChannel } from './lib/channel.ts';
import { pageClock, pageTimers } from './lib/page-timers.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { isVoiceModel } from '../shared/overlay-states.ts';
import { tellDataNotices } from './bar/data-notice.ts';
import type { SettingsView } from '../shared/settings-record.ts';

suppressBrowserMenu();

/**
 * A reply fails when it is not an object, is null, or carries `ok: false`. A reply with no `ok`
 * field passes, so a bare size such as `{ width: 800, height: 40 }` counts as success.
 */
const failed = (reply: unknown) => typeof reply !== 'object' || reply === null || (reply as { ok?: unknown }).ok === false;

const channel = connectPageChannel();
preloadAddressedLanguage();
const el = lookUpTaskbarElements(document);
const texts = createTaskbarBarTexts();
const { t } = texts;
const darkQuery = window.matchMedia('(prefers-color-scheme: dark)');

/**
 * One shared mutable record: the voice, typing and hide-popup parts are handed this same object,
 * while the getters below read its fields at call time. Change the fields in place. `dragStart`
 * holds screen coordinates, and `inputFocusSuppressedUntil` is a `Date.now()` time, with 0 meaning
 * no suppression.
 */
const state = {
  settings: {} as SettingsView,
  activeMeeting: null as Record<string, unknown> | null,
  temporaryHide: { active: false, until: 0 } as TemporaryHideState,
  formatLocale: undefined as string | undefined,
  inputFocusSuppressedUntil: 0,
  dragStart: null as { x: number; y: number } | null,
  dragHintPending: false,
  scheduleClosedForDrag: false,
};
const onboardingPreview = () => state.settings.onboardingPreviewActive === true;
/**
 * The answer comes from the classes on the bar, so it changes only once `applyTheme` has swapped
 * them. While `applySettings` runs `relabel`, it still reports the style drawn before.
 */
const isPianoStyleActive = () => el.bar.classList.contains('bar-style-piano') || el.bar.classList.contains('bar-style-piano-light');

const nextFrame = (run: () => void) => { window.requestAnimationFrame(() => run()); };
/**
 * `typing` and `tooltips` are constants declared further down, so they are passed as functions and
 * looked up on use. Reading either while this call is still running would throw, because a `const`
 * cannot be read before its declaration has run. The same pattern ties together most parts of this
 * page.
 */
const voice = createVoiceCapture({
  layout: 'taskbar', channel, t, typing: () => typing, state, getInput: () => el.taskInput,
  hideStatus: () => { void channel.invoke('status-window-hide', null).catch(() => undefined); },
  hideTooltips: () => tooltips.hideAllBarTooltips(),
});
const listening = () => voice.isListening();
const hasMeeting = () => state.activeMeeting !== null;

const artwork = createPageArtwork((name, payload) => channel.invoke(name, payload));

// Colours only: the rotation's steps keep the layout and an open helper menu.
function applyTheme(settings: SettingsView, colorOnly = false): void {
  artwork.apply(settings);
  // `rotation` is declared after this function, so the theme may be applied only once that
  // constant exists; the first refresh, started near the end of the script, meets this.
  const look = computeBarTheme({ settings, prefersDark: darkQuery.matches, activeTheme: rotation.read(settings), now: new Date(), surface: 'taskbar' });
  el.bar.classList.remove(...BAR_STYLE_CLASSES);
  el.bar.classList.add(look.styleClass);
  const body = document.body.classList;
  // The class list is live, so it is copied into an array before the names to remove are picked.
  // Any leftover `theme-` class goes too, even one missing from the constant list, before the new
  // look adds its own.
  body.remove(...THEME_BODY_CLASSES, ...[...body].filter((name) => name.startsWith('theme-')));
  body.add(...look.bodyClasses);
  for (const [name, value] of Object.entries(look.variables)) document.documentElement.style.setProperty(name, value);
  // In a piano style the helper button ignores presses, so a menu left open could not be closed
  // from it. Rotation steps pass `colorOnly` and skip this, as they do not change the layout.
  if (!colorOnly && isPianoStyleActive()) closeHelperMenu();
}
const rotation = createBarColorRotation({ getSettings: () => state.settings, onChange: () => applyTheme(state.settings, true) });

/**
 * Sizes the page from what the core reports, not from the browser's own window measures. A failed
 * reply throws before any style is touched, so the last layout stays; callers decide whether to
 * swallow the error.
 */
async function applyWindowLayout(): Promise<void> {
  const size = await channel.invoke('bar-size', null);
  if (failed(size)) throw new Error('bar size unavailable');
  // Read after the wait, so the geometry follows the style on the bar when the reply arrives, not
  // the one at the time of asking.
  const piano = isPianoStyleActive();
  const geometry = computeTaskbarGeometry(size as { width?: unknown; height?: unknown; baseHeight?: unknown }, piano);
  const root = document.documentElement.style;
  root.setProperty('--window-width', `${geometry.width}px`);
  root.setProperty('--window-height', `${geometry.height}px`);
  root.setProperty('--taskbar-padding-top', `${geometry.paddingTop}px`);
  root.setProperty('--taskbar-padding-bottom', `${geometry.paddingBottom}px`);
  document.body.classList.toggle('piano-layout', piano);
  el.wrap.style.width = `${geometry.width}px`;
  el.wrap.style.height = `${geometry.height}px`;
}

/**
 * Measures what the page needs, asks the core for that height, then lays the page out with the
 * size the core reports back. The order matters: a layout done before the request would still use
 * the old window size.
 */
async function syncExpandedHeight(): Promise<void> {
  const statusShown = typing.status.isShownInPage();
  // Set before measuring: reading `offsetHeight` below makes the browser lay out again, so the
  // message is measured with this class's styles in force.
  document.body.classList.toggle('status-open', statusShown);
  // The message stands above the bar (and its piano tools) and above the send bubble's lane.
  const room = keepStatusRoom(document.documentElement, typing.enter.isShown(), [el.bar, el.pianoTopTools]);
  const statusHeight = statusShown ? statusWindowHeight({
    messageHeight: el.voiceStatus.offsetHeight,
    barStackHeight: barStackHeight(window.innerHeight, room.boxes),
    sendBubbleShown: room.sendBubbleShown,
  }, 0) : 0;
  // The popup, piano style, coach and status message all feed one height request, so a change in
  // one must recompute from all of them. A missing coach counts as 0, as does a status message
  // that is not shown in the page.
  const height = wantedExpandedHeight({ hidePopupOpen: hidePopup.isOpen(), piano: isPianoStyleActive(), coachHeight: coach?.getRequiredHeight() ?? 0, statusHeight });
  const reply = await channel.invoke('bar-expanded-height', { height, extraWidth: 0 });
  if (failed(reply)) throw new Error('expanded height unavailable');
  await applyWindowLayout();
  // The popup is placed a frame later, when the new window size has been applied, and `isOpen` is
  // asked after the waits because it may have closed meanwhile.
  if (hidePopup.isOpen()) nextFrame(() => hidePopup.positionTemporaryHidePopup());
}

const parserLoader = createBarParserLoader({ t, getFormatLocale: () => state.formatLocale });
const focus = createFocusClearing([el.taskInput], () => interactiveButtons(el));
/**
 * This and `barTips` refer to each other, so each gets the other through a function. Neither may
 * call back while it is being created.
 */
const tooltips = createTooltipSuppression({
  body: document.body, now: () => Date.now(), ...pageTimers,
  hideTooltips: () => { barTips.hideCustom(); barTips.hideHoverLabel(); barTips.hideOverlay(); },
});
const barTips = installTaskbarTooltips({ el, channel, suppression: () => tooltips });

const backgroundControl = createBarBackgroundControl({
  ipc: channel,
  buttons: [el.pianoHideBtn, el.hideBtn],
  getLanguage: texts.getLanguage,
  setTooltip: tooltipSetter(() => tooltips),
  // Hide changes reach the shared state here first, then the helper menu is synced, since it reads
  // the state back through `getTemporaryHide`.
  onChange: (hide) => { state.temporaryHide = hide; helper.syncHelperMenuState(); },
});

const coachHooks = coachTypingHooks(() => coach, (time) => coachStatus.showReady(time), (time) => coachStatus.readyText(time));
const typing = createBarTyping({
  channel, texts,
  // The helper button, or the bar where a piano style leaves it out.
  surface: { pairs: [{ input: el.taskInput, host: el.bar }], voiceStatus: el.voiceStatus, statusInWindow: true, getStatusAnchor: () => (el.helperBtn.getClientRects().length ? el.helperBtn : el.bar) },
  ...typingState(state),
  isTaskbarMode: () => true,
  getParser: parserLoader.get,
  // Showing or removing the status message in the page changes the height the window needs. A
  // failed resize is swallowed, and the bar keeps its current size.
  onStatusInPageChange: () => { void syncExpandedHeight().catch(() => undefined); },
  // The answer depends on other parts, so whoever changes one of these conditions has to get the
  // bubble evaluated again; the schedule popup does so through `typing.enter.refresh()` in its
  // `onOpenChanged`.
  canShowSendBubble: () => !hidePopup.isOpen() && !schedule.isOpen() && !helper.isOpen() && !listening(),
  markUsageHintDone: (id) => usageTips.markBarUsageHintDone(id),
  ...coachHooks,
});

const usageTips = createUsageTips({
  t,
  getSettings: () => state.settings,
  getActiveInput: () => el.taskInput,
  storage: window.localStorage,
  requests: usageTipRequests(channel),
  status: typingStatus(() => typing),
  busy: {
    isPointerOverBar: () => el.bar.matches(':hover'),
    isPageVisible,
    hasActiveMeeting: () => state.activeMeeting !== null,
    isTemporaryHidePopupOpen: () => hidePopup.isOpen(),
    // Comparing with `true` also turns a missing coach into a plain false.
    isCoachVisible: () => coach?.isVisible() === true,
    isHelperMenuOpen: () => helper.isOpen(),
  },
  clock: pageClock,
});

const hidePopup = createTemporaryHidePopup({
  popup: el.temporaryHidePopup,
  surface: el.wrap,
  t,
  isTaskbarMode: () => true,
  getAnchorBar: () => el.bar,
  // Piano styles use their own set of buttons, so the fallback trigger is chosen at call time; a
  // style change then needs no new popup.
  getDefaultTrigger: () => (isPianoStyleActive() ? el.pianoHideBtn : el.hideBtn),
  ...temporaryHideRequests(channel),
  ...temporaryHideHooks(() => ({ backgroundControl, usageTips, tooltips }), state),
  syncExpandedHeight: () => syncExpandedHeight().catch(() => undefined),
  requestFrame: nextFrame,
  now: () => Date.now(),
  ...pageTimers,
});

const schedule = createSchedulePopup({
  t,
  getLocaleTag: texts.getLocaleTag,
  getBarStyle: () => state.settings.barStyle,
  isTaskbarMode: () => true,
  hasActiveMeeting: () => state.activeMeeting !== null,
  surface: el.wrap,
  getDefaultTrigger: () => (isPianoStyleActive() ? el.pianoScheduleBtn : el.scheduleBtn),
  getActiveInput: () => el.taskInput,
  ...schedulePopupRequests(channel, () => ({ typing, coach: coachHooks, usageTips })),
  // Opening closes the helper menu, but the send bubble is refreshed on both opening and closing,
  // because `canShowSendBubble` tests whether this popup is open.
  onOpenChanged: () => { if (schedule.isOpen()) closeHelperMenu(); typing.enter.refresh(); },
});

installPlacementDraft(channel, createBarPlacementDraft({
  getInput: () => el.taskInput,
  isBusy: () => typing.enter.isBusy() || schedule.isOpen(),
  refresh: () => typing.enter.refresh(),
}));

/**
 * The suppression state is read at each labelling, so a label changed while tooltips are held back
 * until the pointer leaves is set with that in mind.
 */
const label = (element: HTMLElement, text: string) => setElementLabel(element, text, tooltips.isSuppressedUntilLeave());
const tip = tooltipSetter(() => tooltips);

const helper = createHelperMenu({
  el, channel, t,
  getLanguage: texts.getLanguage,
  getSettings: () => state.settings,
  isPiano: isPianoStyleActive,
  hasMeeting,
  isListening: listening,
  getTemporaryHide: () => state.temporaryHide,
  getHideTooltip: () => backgroundControl.tooltip(),
  getPianoAccent: () => getCurrentPianoAccent(el.bar),
  setLabel: label,
  now: () => Date.now(),
});
const closeHelperMenu = () => helper.closeHelperMenu();

const piano = createPianoTools({
  el, t,
  isPiano: isPianoStyleActive,
  // The settings already hold the style the theme is about to draw.
  isPianoLight: () => state.settings.barStyle === 'pianoLight',
  hasMeeting,
  isListening: listening,
  isSuppressedUntilLeave: () => tooltips.isSuppressedUntilLeave(),
  setLabel: label, setTip: tip, setAriaLabelOnly: setElementAriaLabelOnly,
});

// The meeting, voice and helper looks after any change of the meeting or the dictation.
function syncActivityControls(): void {
  // The activity state is read once and spread over the buttons and the bar, then the helper and
  // piano parts sync from their own getters. `state.activeMeeting` must therefore be updated
  // before this function is called.
  const meeting = hasMeeting();
  el.meetingBtn.classList.toggle('active', meeting);
  el.micBtn.classList.toggle('recording', listening());
  el.bar.classList.toggle('meeting-mode', meeting);
  helper.syncHelperButtonMode();
  helper.syncHelperMenuState();
  piano.syncPianoTopToolsState();
}

const meeting = createMeetingControl({
  t,
  channel,
  getActiveMeeting: () => state.activeMeeting,
  voice,
  buildTitle: () => buildTaskbarMeetingTitle(texts.getLanguage(), new Date()),
  beforeAction: closeHelperMenu,
  // The meeting is cleared first, because the sync at the end decides the looks by asking
  // `hasMeeting()`.
  leaveMeetingMode: () => {
    state.activeMeeting = null;
    helper.forget();
    syncActivityControls();
  },
  afterLeave: () => { focus.clearInteractiveFocusState(); piano.suppressTaskbarPianoHoverUntilMouseLeave(); },
  afterEnd: () => {
    nextFrame(() => focus.clearInteractiveFocusState());
    syncExpandedHeight().catch(() => undefined);
  },
  refresh: () => refresh.refreshSettings(),
  focusInput: () => el.taskInput.focus(),
  showStatus: (text) => typing.status.showVoiceStatus(text),
});

// The voice action: the menu closes; a running dictation stops and keeps what was said.
function runVoiceAction(): void {
  closeHelperMenu();
  // Tested before the toggle, while `listening()` still tells whether this press is a stop. Only a
  // stop drops the focus and the piano hover; a start leaves both alone.
  if (listening()) { focus.clearInteractiveFocusState(); piano.suppressTaskbarPianoHoverUntilMouseLeave(); }
  void voice.toggleVoiceNotes();
}
voice.onChange(() => {
  label(el.micBtn, t(listening() ? 'stopVoiceTitle' : 'startVoiceTitle'));
  syncActivityControls();
});

function selectQuickVoiceModel(model: unknown): void {
  // The value can arrive from a channel notice as well as from the quick menu, so it is checked
  // before use. A model change during a running dictation is ignored.
  if (!isVoiceModel(model) || listening()) return;
  tooltips.hideAllBarTooltips();
  void voice.selectQuickVoiceModel(model);
}

function openPanel(): void {
  tooltips.suppressTooltipsUntilMouseLeavesBar();
  closeHelperMenu();
  channel.send('panel-open', null);
  // Focus is cleared at once, on the next frame and again after 80 ms, so focus that lands on a
  // control after the click has been handled is removed as well.
  focus.clearInteractiveFocusState();
  nextFrame(() => focus.clearInteractiveFocusState());
  window.setTimeout(() => focus.clearInteractiveFocusState(), 80);
}

function toggleHidePopup(trigger: HTMLElement): void {
  // Asked before the toggle: when the popup is already open, this call closes it and the helper
  // menu needs no change.
  if (!hidePopup.isOpen()) closeHelperMenu();
  void hidePopup.toggleTemporaryHidePopup(trigger);
}

function openSchedule(trigger: HTMLElement): void {
  closeHelperMenu();
  void schedule.openSchedulePopup(trigger);
}

/**
 * The keys are the action names sent in `helper-action` notices, so renaming one breaks the helper
 * menu's entry. Entries take no argument; `voice-model`, which carries a model, is handled before
 * this table is consulted.
 */
const HELPER_ACTIONS: Record<string, () => void> = {
  meeting: () => { void meeting.toggleMeeting(); },
  mic: runVoiceAction,
  schedule: () => openSchedule(el.scheduleBtn),
  panel: openPanel,
  mode: () => { void togglePlacementModeQuick(); },
  'temporary-hide': () => toggleHidePopup(el.helperBtn),
};

// Every mode control of this page asks for the free placement; the core then swaps the page.
async function togglePlacementModeQuick(): Promise<void> {
  try {
    // The page drops its own hide state first, then the core's is cleared, and only then is the
    // placement saved. If clearing rejects, the catch below skips the save. Of the refusals the
    // core can return, only `bar_placement_busy` gets a message.
    state.temporaryHide = { active: false, until: 0 };
    hidePopup.scheduleTemporaryHideRestore();
    await channel.invoke('temporary-hide-clear', null);
    const result = await channel.invoke('settings-save', { placementMode: 'free' });
    if (!result.ok && result.reason === 'bar_placement_busy') typing.status.showVoiceStatus(t('barPlacementBusy'));
  } catch {
    // The bar stays where it is.
  }
}

function refreshInputPlaceholder(): void {
  // A meeting's text wins over the coach. Otherwise the coach is given the normal text and may
  // replace it; with no coach, or no answer from it, the normal text is used.
  el.taskInput.placeholder = state.activeMeeting ? t('meetingInputPlaceholder') : coach?.getPlaceholder(t('inputPlaceholder')) ?? t('inputPlaceholder');
}

function relabel(): void {
  const meeting = hasMeeting();
  document.documentElement.lang = texts.getLanguage();
  document.title = t('documentTitle');
  setElementAriaLabelOnly(el.dragZone, t('dragTitle'));
  refreshInputPlaceholder();
  // Only a non-empty string title names the input during a meeting; a missing or empty one falls
  // through to the general label on the next line.
  const title = meeting && typeof state.activeMeeting?.title === 'string' ? state.activeMeeting.title : '';
  setElementAriaLabelOnly(el.taskInput, title || t('taskInputLabel'));
  label(el.meetingBtn, t(meeting ? 'endMeetingTitle' : 'startMeetingTitle'));
  label(el.micBtn, t(listening() ? 'stopVoiceTitle' : 'startVoiceTitle'));
  label(el.scheduleBtn, t('scheduleButtonTitle'));
  setElementAriaLabelOnly(el.panelBtn, t('panelButtonTitle'));
  label(el.modeBtn, t('switchToFreeMode'));
  tip(el.pianoModeBtn, t('switchToFreeMode'));
  syncActivityControls();
}

/**
 * A missing engine setting counts as `whisper`, so voice is off only when the setting says so.
 */
const settingsVoiceOff = () => (state.settings.voiceEngine ?? 'whisper') === 'off';

// Runs overlap only at their waits; after each, only the newest goes on. The labels and the
// pinned piano tab are set with the theme, before anything is drawn in the new look.
let parsing: Promise<void> = Promise.resolve();
const refresh = createSettingsRefresh({
  // A rejected request becomes an ordinary `ok: false` reply, so the refresh cycle has one kind of
  // failure to handle.
  requestDataView: () => channel.invoke('data-view', null).catch(() => ({ ok: false as const })),
  // The order carries the dependencies. The format locale and language are set before the parser
  // is rebuilt, as it uses both, and the meeting is set before `relabel`, which reads it. The
  // rebuild is only started here; its promise is kept in `parsing` and handed over by
  // `applyLanguage`, so labels and colours do not wait for it.
  applySettings: (view) => {
    state.settings = typeof view.settings === 'object' && view.settings !== null ? view.settings : {};
    usageTips.onSettings(state.settings);
    document.body.classList.toggle('onboarding-preview', onboardingPreview());
    state.formatLocale = readFormatLocale(view.formatLocale);
    texts.setLanguage(getLanguage(view));
    parsing = parserLoader.rebuild(texts.getLanguage());
    state.activeMeeting = getMeetingForSurface(view.activeMeeting, 'standard');
    // Dictation that is still starting is not yet listening, so both are tested; otherwise it
    // could begin after voice was turned off.
    if (settingsVoiceOff() && (listening() || voice.isStarting())) void voice.stopVoiceNotes(false);
    relabel();
    applyTheme(state.settings);
  },
  applyWindowLayout: syncExpandedHeight,
  // The bar shows once it can read what is typed.
  applyLanguage: () => parsing,
  // Through the control: a reply overtaken by a pushed change is dropped there.
  requestTemporaryHideState: async () => { await backgroundControl.refresh(); return state.temporaryHide; },
  applyTemporaryHideState: () => {
    backgroundControl.render();
    el.pianoHideBtn.hidden = false;
    hidePopup.applyTexts();
    hidePopup.scheduleTemporaryHideRestore();
    schedule.syncDetachedScheduleWindowState();
  },
  ...barPageAnnouncements(channel),
  // The coach takes in the new view first, because the placeholder is then asked from it.
  afterRefresh: (view) => { coach?.refresh(view); refreshInputPlaceholder(); },
});

// The drag handle is a native drag region; the page only keeps the focus and tooltips out of it.
el.dragZone.addEventListener('pointerdown', (event) => {
  if (onboardingPreview()) return;
  // Screen coordinates are used because the window moves with the pointer during a drag, so
  // positions within the page would hardly change.
  state.dragStart = { x: event.screenX, y: event.screenY };
  state.scheduleClosedForDrag = false;
  tooltips.suppressOverlayTooltips(800);
  closeHelperMenu();
  state.dragHintPending = true;
  // Opens a 260 ms span in which the input may not take focus. With a press at 1000, a focus at
  // 1200 is undone on the next frame, while one at 1260 or later stands.
  state.inputFocusSuppressedUntil = Date.now() + 260;
  focus.clearInputFocusState();
  el.bar.classList.add('dragging-window');
});
for (const type of ['pointerenter', 'pointermove'] as const) el.dragZone.addEventListener(type, () => tooltips.hideAllBarTooltips());
window.addEventListener('pointermove', (event) => {
  const start = state.dragStart;
  // The schedule window closes once per drag, after 5 px of travel from the press. A move of 3
  // across and 4 down gives exactly 5 and counts; 3 and 3 gives about 4.2 and does not. The next
  // press on the handle resets the flag.
  if (!start || state.scheduleClosedForDrag || Math.hypot(event.screenX - start.x, event.screenY - start.y) < 5) return;
  state.scheduleClosedForDrag = true;
  channel.send('schedule-window-close', null);
});
window.addEventListener('pointerup', () => {
  state.dragStart = null;
  // The flag is set only by a press on the drag handle, so releasing the pointer elsewhere does
  // not mark the hint as done.
  if (state.dragHintPending) { state.dragHintPending = false; usageTips.markBarUsageHintDone('drag_move'); }
  if (Date.now() < state.inputFocusSuppressedUntil) {
    window.setTimeout(() => focus.clearInputFocusState(), 0);
    window.setTimeout(() => focus.clearInputFocusState(), 60);
  }
  window.setTimeout(() => el.bar.classList.remove('dragging-window'), 40);
});
el.taskInput.addEventListener('focus', () => {
  if (Date.now() < state.inputFocusSuppressedUntil) nextFrame(() => el.taskInput.blur());
});
el.taskInput.addEventListener('pointerdown', () => { tooltips.hideAllBarTooltips(); closeHelperMenu(); });
el.taskInput.addEventListener('input', () => schedule.syncDetachedScheduleWindowState());

const coachStatus = coachStatuses(t, () => typing);
el.wrap.style.setProperty('--bar-height', '40px');
/**
 * Users of `coach` reach it with `?.`, which covers a missing coach but not a read before this
 * statement has finished; that would throw. The callbacks given here must therefore not run during
 * creation.
 */
const coach = createFirstReminderCoach({
  root: el.wrap,
  coreChannel: channel,
  translate: t,
  getActiveInput: () => el.taskInput,
  setInputValue: (text) => { el.taskInput.value = text; },
  onExampleLoaded: (text) => typing.preview.updateScheduleDraftPreview(text),
  isBlocked: () => (state.settings.edgeBarMode ?? 'standard') === 'edge' || onboardingPreview() || hasMeeting() || listening()
    || schedule.isOpen() || hidePopup.isOpen(),
  // The class is set before the height is worked out, and the resize promise is returned to the
  // coach instead of being swallowed here.
  onVisibilityChange: (visible) => {
    if (visible) usageTips.clearUsageTipTimer();
    document.body.classList.toggle('coach-open', visible);
    return syncExpandedHeight();
  },
  onPlaceholderChange: refreshInputPlaceholder,
  onReady: coachStatus.onReady,
  onError: coachStatus.onError,
});
el.taskInput.addEventListener('input', () => coach?.handleInputChanged(el.taskInput.value));

el.panelBtn.addEventListener('pointerdown', (event) => { event.preventDefault(); tooltips.hideAllBarTooltips(); focus.clearInteractiveFocusState(); });
el.panelBtn.addEventListener('click', openPanel);
// The panel, mode and hide tabs take no focus from a press, and the press goes no further.
for (const tool of [el.pianoPanelBtn, el.pianoModeBtn, el.pianoHideBtn]) {
  // Preventing the default keeps the press from moving focus to the button. The window's own
  // `pointerdown` listener still runs, because it listens in the capture phase, ahead of this one.
  tool.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    tooltips.hideAllBarTooltips();
    focus.clearInteractiveFocusState();
  });
}
const only = (button: HTMLElement, run: () => void) => button.addEventListener('click', (event) => { event.stopPropagation(); run(); });
only(el.pianoPanelBtn, () => { tooltips.hideAllBarTooltips(); openPanel(); });
// The clicked button is passed on as the trigger, so the popup belongs to the button that was
// used, whichever style is showing.
for (const button of [el.scheduleBtn, el.pianoScheduleBtn]) only(button, () => openSchedule(button));
only(el.hideBtn, () => toggleHidePopup(el.hideBtn));
only(el.pianoHideBtn, () => { tooltips.hideAllBarTooltips(); toggleHidePopup(el.pianoHideBtn); });
only(el.modeBtn, () => { void togglePlacementModeQuick(); });
only(el.pianoModeBtn, () => { tooltips.hideAllBarTooltips(); void togglePlacementModeQuick(); });
only(el.meetingBtn, () => { void meeting.toggleMeeting(); });
only(el.pianoMeetingBtn, () => { void meeting.toggleMeeting(); });
for (const button of [el.micBtn, el.pianoVoiceBtn]) only(button, runVoiceAction);
createVoiceModelQuickMenu({
  anchors: [el.micBtn, el.pianoVoiceBtn],
  channel,
  getText: t,
  getSelectedModel: () => state.settings.whisperModel,
  getHost: () => el.bar,
  getLocale: texts.getLanguage,
  // A dictation that is starting blocks the menu too, since `listening()` may still be false at
  // that point.
  canOpen: () => !listening() && !voice.isStarting() && !schedule.isOpen() && !hidePopup.isOpen(),
  onOpenChange: () => tooltips.hideAllBarTooltips(),
  onSelect: (model) => selectQuickVoiceModel(model),
});

// The helper button acts on the press. While listening it stops the dictation; during a meeting it
// ends the meeting once confirmed; otherwise it opens or closes the helper menu.
el.helperBtn.addEventListener('pointerdown', (event) => {
  tooltips.hideAllBarTooltips();
  if (isPianoStyleActive()) return;
  event.preventDefault();
  event.stopPropagation();
  // Dictation is tested before the meeting, so when both are running the first press only stops
  // the dictation, and a second one asks about ending the meeting.
  if (listening()) {
    closeHelperMenu();
    focus.clearInteractiveFocusState();
    piano.suppressTaskbarPianoHoverUntilMouseLeave();
    void voice.toggleVoiceNotes();
    return;
  }
  if (hasMeeting()) {
    void meeting.confirmMeetingEnd().then((confirmed) => (confirmed ? meeting.endConfirmedMeeting() : undefined));
    return;
  }
  void helper.setHelperMenuOpen(!helper.isOpen());
});
channel.on('helper-visibility-changed', (open) => helper.onVisibility(open));
channel.on('helper-action', (notice) => {
  const { action, model } = readHelperAction(notice);
  if (action === 'voice-model') { selectQuickVoiceModel(model); return; }
  // `Object.hasOwn` accepts only the table's own keys. A plain lookup of a name such as `toString`
  // would find an inherited function and call it.
  if (Object.hasOwn(HELPER_ACTIONS, action)) HELPER_ACTIONS[action]();
});
el.bar.addEventListener('pointerenter', () => usageTips.scheduleUsageTip());
el.bar.addEventListener('pointerleave', () => { usageTips.clearUsageTipTimer(); tooltips.endSuppressionOnLeave(); });

// A release outside the page may never arrive as `pointerup`, so losing the window's focus ends
// the drag state here. The pending hint is dropped without being marked as done.
window.addEventListener('blur', () => {
  tooltips.hideAllBarTooltips();
  closeHelperMenu();
  focus.clearInputFocusState();
  state.dragStart = null;
  state.dragHintPending = false;
  el.bar.classList.remove('dragging-window');
});
// Listening in the capture phase lets this run even for buttons that stop the press from going
// further.
window.addEventListener('pointerdown', () => tooltips.hideAllBarTooltips(), { capture: true });
window.addEventListener('resize', () => { applyWindowLayout().catch(() => undefined); });

const cues = createReminderCues({
  confettiLayer: el.confettiLayer, lightningLayer: el.lightningLayer, lightningCanvas: el.lightningCanvas as HTMLCanvasElement, pandaLayer: el.pandaLayer,
  random: () => Math.random(),
  requestFrame: (run) => window.requestAnimationFrame(run),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
  ...pageTimers,
});
const sound = createReminderSound({ createAudio: (source) => new Audio(source), createAudioContext: () => new AudioContext(), ...pageTimers });

keepFieldFocusOnPress(document);
fieldTakesWindowFocus(() => el.taskInput);
channel.on('settings-changed', (payload) => { void refresh.onSettingsChanged(payload); });
// Picture and sound are switched separately, so a cue may trigger both, one or neither; an empty
// cue does nothing.
channel.on('reminder-cue', (cue) => {
  if (cue?.visualEnabled) cues.triggerVisualCue(el.bar, cue.nudgeStyle);
  if (cue?.soundEnabled) sound.playReminderSound(cue.customSoundPath, { maxDurationMs: REMINDER_SOUND_LIMIT_MS });
});
channel.on('sound-test', (test) => sound.playReminderSound(test?.soundPath, { maxDurationMs: SOUND_TEST_LIMIT_MS }));
channel.on('sound-test-stop', () => sound.stopReminderSound());
channel.on('schedule-visibility-changed', (open) => schedule.onVisibility(open));
channel.on('schedule-window-created', (notice) => schedule.onCreated(notice));
installEdgeRelays(channel, { typing: () => typing, schedule: () => schedule, dictation: voice.edge ?? NO_DICTATION });
// Both parts outlive a single call, so they are released when the page goes away; `dispose` is
// optional on the rotation.
window.addEventListener('pagehide', () => { backgroundControl.dispose(); rotation.dispose?.(); });

/**
 * When no refresh has asked for a parser, for example because the data view failed and
 * `applySettings` never ran, the English one is loaded so that typed text can still be read.
 */
const firstRefresh = refresh.refreshSettings().then(() => { if (!parserLoader.hasRequested()) return parserLoader.rebuild('en'); });
// A focus request that comes early waits for the first refresh and the parser; once that promise
// has resolved, later requests go through straight away.
channel.on('bar-focus-input', () => { void firstRefresh.then(() => el.taskInput.focus()); });
void firstRefresh.then(() => tellDataNotices(channel, (text, options) => typing.status.showVoiceStatus(text, options)));
// A zero delay lets the rest of the script finish first, but does not wait for the first refresh.
window.setTimeout(() => usageTips.scheduleStartupUpdateHint(), 0);
