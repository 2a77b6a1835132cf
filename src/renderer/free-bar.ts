// The free-layout bar page: builds its collaborators once, then takes every change of settings,
// language, meeting and temporary hide from the core through the settings refresh cycle.
import type { PublicDataView } from '../shared/data-view.ts';
import { createBarColorRotation } from '../shared/attention-rotation.ts';
import type { TemporaryHideState } from '../shared/channels.ts';
import { createBarBackgroundControl } from './bar-background-control.ts';
import { createBarIdleDimming } from './bar-idle-dimming.ts';
import { createBarParserLoader, preloadAddressedLanguage } from './bar/parser-loader.ts';
import { readFormatLocale } from './lib/format-locale.ts';
import { createPageArtwork } from './bar/artwork-source.ts';
import { bindBarControls } from './bar/controls.ts';
import { createBarDrag } from './bar/drag.ts';
import { lookUpBarElements } from './bar/elements.ts';
import { fieldTakesWindowFocus, keepFieldFocusOnPress } from './bar/field-focus.ts';
import { createFocusState } from './bar/focus-state.ts';
import { applyLabels, applyListening, readLabelState, refreshInputPlaceholders } from './bar/labels.ts';
import { buildDefaultMeetingTitle, createMeetingControl } from './bar/meetings.ts';
import { createVoiceCapture } from './bar/voice-capture.ts';
import { createVoiceModelQuickMenu } from './bar/voice-model-quick-menu.ts';
import { applyWindowLayout, FREE_MIN_HEIGHT_PX, type LayoutVariables } from './bar/layout.ts';
import { createBarPlacementDraft, installPlacementDraft } from './bar/placement-draft.ts';
import { createReminderCues } from './bar/reminder-cues.ts';
import { createReminderSound, REMINDER_SOUND_LIMIT_MS, SOUND_TEST_LIMIT_MS } from './bar/reminder-sound.ts';
import { createSchedulePopup } from './bar/schedule-popup.ts';
import { installEdgeRelays, NO_DICTATION } from './bar/edge-relays.ts';
import { barPageAnnouncements, createSettingsRefresh } from './bar/settings-refresh.ts';
import { createTemporaryHidePopup, TEMPORARY_HIDE_POPUP_HEIGHT_PX } from './bar/temporary-hide-popup.ts';
import { createTooltipSuppression } from './bar/tooltip-suppression.ts';
import { installFreeBarTooltips } from './bar/free-tooltips.ts';
import { createUsageTips } from './bar/usage-tips.ts';
import { createFirstReminderCoach } from './bar/first-reminder-coach.ts';
import { coachStatuses, coachTypingHooks } from './bar/coach-host.ts';
import { schedulePopupRequests, temporaryHideHooks, temporaryHideRequests, tooltipSetter, typingState, typingStatus, usageTipRequests, isPageVisible } from './bar/feature-requests.ts';
import { barStackHeight, keepStatusRoom, statusWindowHeight } from './bar/status-room.ts';
import { createBarTyping } from './bar/typing.ts';
import { getLanguage, createBarTexts } from './bar/texts.ts';
import { BAR_STYLE_CLASSES, THEME_BODY_CLASSES, computeBarTheme, isPianoStyle } from './bar/theme.ts';
import { connectPageChannel } from './lib/channel.ts';
import { pageClock, pageTimers } from './lib/page-timers.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { tellDataNotices } from './bar/data-notice.ts';
import type { SettingsView } from '../shared/settings-record.ts';

// Wires the bar's parts around one shared state object and one channel to the core. A settings
// refresh fetches the data view, and its hooks store the settings, apply theme, geometry and
// language, and then update reminder visibility and the temporary hide. Many parts need each
// other, so they are handed arrow functions that look up a later constant when called; calling one
// before that constant is initialised would throw. That is why the first refresh starts near the
// end, after all parts exist. Window height is settled in one place, syncExpandedHeight, from
// whatever extras are showing.
suppressBrowserMenu();


const channel = connectPageChannel();
preloadAddressedLanguage();
const el = lookUpBarElements(document);
const texts = createBarTexts();
const { t } = texts;
const darkQuery = window.matchMedia('(prefers-color-scheme: dark)');

/**
 * Several parts hold this very object and others read it through getters, so change its fields and
 * never swap the object. The settings come from the refresh; the taskbar mode, meeting and preview
 * flags are set in applyLanguage.
 */
const state = {
  settings: {} as SettingsView,
  taskbarMode: false,
  onboardingPreview: false,
  activeMeeting: null as Record<string, unknown> | null,
  reminderSurfaceVisible: false,
  temporaryHide: { active: false, until: 0 } as TemporaryHideState,
  taskbarCollapsedHeight: 40,
  // Dates and clocks as the core formats them; the browser's own locale until the first view.
  formatLocale: undefined as string | undefined,
};

const artwork = createPageArtwork((name, payload) => channel.invoke(name, payload));

function setRootVariables(variables: LayoutVariables): void {
  for (const [name, value] of Object.entries(variables)) document.documentElement.style.setProperty(name, value);
}

function applyTheme(settings: SettingsView): void {
  artwork.apply(settings);
  // The system's dark preference and the current time are read afresh at each call, so a look that
  // depends on them changes only when the theme is applied again.
  const look = computeBarTheme({ settings, prefersDark: darkQuery.matches, activeTheme: rotation.read(settings), now: new Date() });
  // Both bars are styled whatever the mode, so the other one is already right when the mode
  // changes. The old style classes go first, or two styles would add up.
  for (const bar of [el.bar, el.taskbarBar]) {
    bar.classList.remove(...BAR_STYLE_CLASSES);
    bar.classList.add(look.styleClass);
  }
  const body = document.body.classList;
  // Besides the known theme classes, any class starting with "theme-" is removed. The spread
  // copies the live class list before the removal changes it.
  body.remove(...THEME_BODY_CLASSES, ...[...body].filter((name) => name.startsWith('theme-')));
  body.add(...look.bodyClasses);
  setRootVariables(look.variables);
}

function layout(): Promise<boolean> {
  return applyWindowLayout({
    isTaskbarMode: () => state.taskbarMode,
    getSettings: () => state.settings,
    getInnerSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    requestBarSize: () => channel.invoke('bar-size', null),
    requestExpandedHeight: (height) => channel.invoke('bar-expanded-height', { height }),
    setVariables: setRootVariables,
    // Remembered as the height that syncExpandedHeight returns to in taskbar mode once no extra is
    // showing; 40 holds until a layout reports one.
    onTaskbarHeight: (height) => { state.taskbarCollapsedHeight = height; },
  });
}

// The rotating colour changed: the look and then the geometry follow.
const rotation = createBarColorRotation({
  getSettings: () => state.settings,
  // Nobody awaits this layout, so its failure is swallowed here to avoid an unhandled rejection.
  onChange: () => { applyTheme(state.settings); layout().catch(() => undefined); },
});

const parserLoader = createBarParserLoader({ t, getFormatLocale: () => state.formatLocale });
const rebuildParser = parserLoader.rebuild;

async function applyLanguage(view: PublicDataView): Promise<void> {
  // Order matters: the parser reads the format locale through a getter, and the labels are
  // translated by the texts, so both are set before the parser is rebuilt and the labels are
  // drawn.
  state.formatLocale = readFormatLocale(view.formatLocale);
  texts.setLanguage(getLanguage(view));
  // Started here but awaited at the end, so loading a parser does not hold up the labels.
  const parsing = rebuildParser(texts.getLanguage());
  const labels = readLabelState(view, voice.isListening(), backgroundControl.tooltip());
  state.activeMeeting = labels.activeMeeting;
  state.taskbarMode = labels.taskbarMode;
  state.onboardingPreview = labels.onboardingPreview;
  applyLabels(document, el, labels, t, texts.getLanguage(), state.settings.barStyle, tooltips.isSuppressedUntilLeave());
  // The bar shows once it can read what is typed.
  await parsing;
}

// Anything the user is doing, or anything the bar shows, keeps it at full strength.
function isIdleDimmingBlocked(): boolean {
  const active = state.taskbarMode ? el.taskbarInput : el.taskInput;
  // The browser reports the body as the active element when no field or button has focus, so the
  // body does not count as focus within the bar.
  const focused = document.activeElement;
  // The bar's classes tell of running effects: names beginning with "remind", the saved mark and a
  // window drag each block dimming for as long as they stay on the bar.
  const barClasses = [...el.bar.classList];
  return state.taskbarMode || state.onboardingPreview || !refresh.isRevealed() || state.settings.edgeBarMode === 'edge'
    || active.value.length > 0
    || (document.hasFocus() && focused !== null && focused !== document.body && el.wrap.contains(focused))
    || coach?.isVisible() === true
    || state.activeMeeting !== null || voice.isListening() || quickMenu?.isOpen() === true || !el.voiceStatus.hidden || state.reminderSurfaceVisible || !el.temporaryHidePopup.hidden
    || schedule.isOpen()
    || document.body.classList.contains('booting')
    || barClasses.some((name) => name.startsWith('remind') || name === 'saved' || name === 'dragging-window');
}

const activeInput = () => (state.taskbarMode ? el.taskbarInput : el.taskInput);
const getActiveBar = () => (state.taskbarMode ? el.taskbarBar : el.bar);

// The control draws the hide on its button; the page keeps the same state for its own timers.
const backgroundControl = createBarBackgroundControl({
  ipc: channel,
  buttons: [el.topHideBtn],
  getLanguage: texts.getLanguage,
  setTooltip: tooltipSetter(() => tooltips),
  onChange: (hide) => { state.temporaryHide = hide; },
});

/**
 * Each hook does one step of the refresh cycle. They use parts created further down, such as
 * usageTips, voice and hidePopup, so no refresh may start before those constants are initialised.
 */
const refresh = createSettingsRefresh({
  requestDataView: () => channel.invoke('data-view', null),
  applySettings: (view) => {
    // A view without a settings object gives an empty record, so later reads find undefined and
    // take their defaults instead of failing.
    state.settings = typeof view.settings === 'object' && view.settings !== null ? view.settings : {};
    usageTips.onSettings(state.settings);
    idleDimming.reset();
    applyTheme(state.settings);
    // A missing engine counts as "whisper". If the engine is now "off", a capture that is running
    // or still starting is stopped.
    if ((state.settings.voiceEngine ?? 'whisper') === 'off' && (voice.isListening() || voice.isStarting())) void voice.stopVoiceNotes(false);
  },
  applyWindowLayout: layout,
  applyLanguage,
  requestReminderVisibility: () => channel.invoke('reminder-visibility', null),
  // A visible reminder surface blocks dimming, so the dimming is worked out again at once.
  onReminderVisibility: (visible) => { state.reminderSurfaceVisible = visible; idleDimming.refresh(); },
  // Through the control: a reply overtaken by a pushed change is dropped there.
  requestTemporaryHideState: async () => { await backgroundControl.refresh(); return state.temporaryHide; },
  // The hide button belongs to the free bar and is concealed in taskbar mode. The rest brings the
  // button, the chooser's texts, the restore timer and the detached schedule window in line with
  // the new hide state.
  applyTemporaryHideState: () => {
    el.topHideBtn.hidden = state.taskbarMode;
    backgroundControl.render();
    hidePopup.applyTexts();
    hidePopup.scheduleTemporaryHideRestore();
    schedule.syncDetachedScheduleWindowState();
  },
  ...barPageAnnouncements(channel),
  // The coach is refreshed first because the placeholder text is asked from it.
  afterRefresh: (view) => { coach?.refresh(view); refreshPlaceholders(); },
});

const idleDimming = createBarIdleDimming({ surface: el.wrap, getMode: () => state.settings.barIdleDimming, isBlocked: isIdleDimmingBlocked });
window.addEventListener('pagehide', () => { idleDimming.dispose(); backgroundControl.dispose(); });

const STATUS_HEIGHT_FREE_PX = 132;
const STATUS_HEIGHT_TASKBAR_PX = 84;
// The in-page message stands above the bar's tools and the send bubble's lane, as tall as its text.
function statusHeight(): number {
  // Called before the early return, so the room is also updated when no message is showing in the
  // page; the boxes it returns are used for the height below.
  const room = keepStatusRoom(document.documentElement, typing.enter.isShown(), state.taskbarMode ? [el.taskbarBar] : [el.bar, el.topTools]);
  if (!typing.status.isShownInPage()) return 0;
  return statusWindowHeight({
    messageHeight: el.voiceStatus.offsetHeight,
    barStackHeight: barStackHeight(window.innerHeight, room.boxes),
    sendBubbleShown: room.sendBubbleShown,
  }, state.taskbarMode ? STATUS_HEIGHT_TASKBAR_PX : STATUS_HEIGHT_FREE_PX);
}

// The window is as tall as the tallest extra the page shows: the in-page bubble or the hide chooser.
// The send bubble's pending frame is painted first, else a message that arrives before that frame
// grows the window without the bubble's lane and then again with it.
let measuringHeight = false;
/**
 * Flushing the send bubble can lead back into this function. The flag makes that inner call return
 * at once, and it is lowered before the first await, so later calls are not held back by a slow
 * reply from the core.
 */
async function syncExpandedHeight(): Promise<void> {
  if (measuringHeight) return;
  measuringHeight = true;
  try { typing.enter.flush(); } finally { measuringHeight = false; }
  const popup = hidePopup.isOpen() ? TEMPORARY_HIDE_POPUP_HEIGHT_PX : 0;
  const collapsed = state.taskbarMode ? state.taskbarCollapsedHeight : FREE_MIN_HEIGHT_PX;
  // The extras overlap rather than stack, so the largest one wins and they are not added up. If
  // all are 0, the collapsed height applies: in taskbar mode with a stored height of 40, the
  // request is for 40.
  const height = Math.max(statusHeight(), popup, coach?.getRequiredHeight() ?? 0) || collapsed;
  await channel.invoke('bar-expanded-height', { height });
  // Runs after the core has answered the height request, because the layout reads the window's
  // inner size.
  await layout().catch(() => undefined);
}

/**
 * Made before the coach and its status texts exist, because the typing part takes these hooks; the
 * arrow functions find both later.
 */
const coachHooks = coachTypingHooks(() => coach, (time) => coachStatus.showReady(time), (time) => coachStatus.readyText(time));
const typing = createBarTyping({
  channel, texts,
  surface: {
    pairs: [{ input: el.taskInput, host: el.bar }, { input: el.taskbarInput, host: el.taskbarBar }],
    voiceStatus: el.voiceStatus,
    getStatusAnchor: activeInput,
  },
  ...typingState(state),
  isTaskbarMode: () => state.taskbarMode,
  getParser: parserLoader.get,
  onStatusInPageChange: () => { void syncExpandedHeight(); },
  // The send bubble gives way to either popup, so anything that opens or closes one must have the
  // bubble refreshed, as the schedule popup does in onOpenChanged.
  canShowSendBubble: () => !hidePopup.isOpen() && !schedule.isOpen(),
  markUsageHintDone: (id) => usageTips.markBarUsageHintDone(id),
  ...coachHooks,
});

// The core reloads the window with the other page once the placement is saved.
async function togglePlacementModeQuick(): Promise<void> {
  const placementMode = state.taskbarMode ? 'free' : 'bottom';
  // The hide is dropped from the local state first, then cleared in the core, and only then is the
  // placement saved, so the clearing is finished before the save can lead to a page swap.
  state.temporaryHide = { active: false, until: 0 };
  await channel.invoke('temporary-hide-clear', null);
  const result = await channel.invoke('settings-save', { placementMode });
  // Only a refusal because the placement is busy is told to the user.
  if (!result.ok && result.reason === 'bar_placement_busy') typing.status.showVoiceStatus(t('barPlacementBusy'));
}

const tooltips = createTooltipSuppression({
  body: document.body, now: () => Date.now(), ...pageTimers,
  // This part and barTips need each other: barTips is created next and takes this one through a
  // getter, while this one reaches barTips only when it hides something.
  hideTooltips: () => { barTips.hideCustom(); barTips.hideOverlay(); },
});
const barTips = installFreeBarTooltips({ el, channel, t, isTaskbarMode: () => state.taskbarMode, suppression: () => tooltips });
const focus = createFocusState(el, () => state.settings.barStyle);

const usageTips = createUsageTips({
  t,
  getSettings: () => state.settings,
  getActiveInput: activeInput,
  storage: window.localStorage,
  requests: usageTipRequests(channel),
  status: typingStatus(() => typing),
  busy: {
    // Hovering counts for the free bar alone; in taskbar mode it never holds back a tip.
    isPointerOverBar: () => !state.taskbarMode && el.bar.matches(':hover'),
    isPageVisible,
    hasActiveMeeting: () => state.activeMeeting !== null,
    isTemporaryHidePopupOpen: () => hidePopup.isOpen(),
    isCoachVisible: () => coach?.isVisible() === true,
  },
  clock: pageClock,
});

const hidePopup = createTemporaryHidePopup({
  popup: el.temporaryHidePopup,
  surface: el.wrap,
  t,
  isTaskbarMode: () => state.taskbarMode,
  getAnchorBar: getActiveBar,
  getDefaultTrigger: () => el.topHideBtn,
  ...temporaryHideRequests(channel),
  ...temporaryHideHooks(() => ({ backgroundControl, usageTips, tooltips }), state),
  syncExpandedHeight,
  // Wrapped so that the callback runs without the frame's timestamp and the function is called on
  // window, which browsers require.
  requestFrame: (run) => { window.requestAnimationFrame(() => run()); },
  now: () => Date.now(),
  ...pageTimers,
});

const schedule = createSchedulePopup({
  t,
  getLocaleTag: texts.getLocaleTag,
  getBarStyle: () => state.settings.barStyle,
  isTaskbarMode: () => state.taskbarMode,
  hasActiveMeeting: () => state.activeMeeting !== null,
  surface: el.wrap,
  getDefaultTrigger: () => (state.taskbarMode ? el.taskbarScheduleBtn : el.scheduleBtn),
  getActiveInput: activeInput,
  ...schedulePopupRequests(channel, () => ({ typing, coach: coachHooks, usageTips })),
  // An open popup suppresses the send bubble and blocks dimming, so both are worked out again on
  // opening and on closing.
  onOpenChanged: () => { typing.enter.refresh(); idleDimming.refresh(); },
});

// The core locks the typed text around a page swap; never while a send is under way or the popup holds a draft.
installPlacementDraft(channel, createBarPlacementDraft({
  getInput: activeInput,
  isBusy: () => typing.enter.isBusy() || schedule.isOpen(),
  refresh: () => typing.enter.refresh(),
}));

const drag = createBarDrag({
  freeHandle: el.dragZone,
  taskbarHandle: el.taskbarDragZone,
  freeBar: el.bar,
  isOnboardingPreview: () => state.onboardingPreview,
  suppressOverlayTooltips: (ms) => tooltips.suppressOverlayTooltips(ms),
  hideAllBarTooltips: () => tooltips.hideAllBarTooltips(),
  clearInputFocusState: () => focus.clearInputFocusState(),
  requestWindowDrag: (payload) => channel.invoke('window-drag', payload),
  sendScheduleWindowClose: () => channel.send('schedule-window-close', null),
  markDragHintDone: () => usageTips.markBarUsageHintDone('drag_move'),
  ...pageTimers,
});

// Comes after focus, tooltips and drag, because these are passed as values and not through
// getters.
bindBarControls({
  el, focus, tooltips,
  isTaskbarMode: () => state.taskbarMode,
  // Goes by the meeting alone; listening without a meeting does not count.
  isBusyWithVoiceOrMeeting: () => state.activeMeeting !== null,
  releaseStaleDragState: drag.releaseStaleDragState,
  sendOpenPanel: () => channel.send('panel-open', null),
  openSchedulePopup: (trigger) => { void schedule.openSchedulePopup(trigger); },
  toggleTemporaryHidePopup: (trigger) => { void hidePopup.toggleTemporaryHidePopup(trigger); },
  usageTips: {
    arm: () => usageTips.scheduleUsageTip(),
    refreshVisibility: () => usageTips.refreshUsageTipVisibility(),
    clearTimer: () => usageTips.clearUsageTipTimer(),
  },
});
el.taskInput.addEventListener('input', () => schedule.syncDetachedScheduleWindowState());

const refreshPlaceholders = () => refreshInputPlaceholders(el, state, t, coach?.getPlaceholder('') ?? '');
const coachStatus = coachStatuses(t, () => typing);
const coach = createFirstReminderCoach({
  root: el.wrap,
  coreChannel: channel,
  translate: t,
  getActiveInput: activeInput,
  // Both fields get the text, so it is there in either mode. Setting a value from script fires no
  // input event, which is why the schedule preview is updated separately in onExampleLoaded.
  setInputValue: (text) => { el.taskInput.value = text; el.taskbarInput.value = text; },
  onExampleLoaded: (text) => typing.preview.updateScheduleDraftPreview(text),
  // The coach stays away in edge mode, during the setup preview or a meeting, and while either
  // popup is open.
  isBlocked: () => state.settings.edgeBarMode === 'edge' || state.onboardingPreview || state.activeMeeting !== null
    || schedule.isOpen() || hidePopup.isOpen(),
  // A visible coach cancels a waiting usage tip. In both directions the window height is settled
  // again, since the coach's required height is one of the extras, and the promise is passed back
  // to the caller.
  onVisibilityChange: (visible) => {
    if (visible) usageTips.clearUsageTipTimer();
    return syncExpandedHeight();
  },
  onPlaceholderChange: refreshPlaceholders,
  onReady: coachStatus.onReady,
  onError: coachStatus.onError,
});
for (const input of [el.taskInput, el.taskbarInput]) input.addEventListener('input', () => coach?.handleInputChanged(input.value));
// The geometry is computed from the window's inner size, so each resize, including one the page
// itself asked for, needs a new layout.
window.addEventListener('resize', () => {
  layout().catch(() => undefined);
  schedule.syncDetachedScheduleWindowState();
});

const cues = createReminderCues({
  confettiLayer: el.confettiLayer, lightningLayer: el.lightningLayer, lightningCanvas: el.lightningCanvas as HTMLCanvasElement, pandaLayer: el.pandaLayer,
  random: () => Math.random(),
  requestFrame: (run) => window.requestAnimationFrame(run),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
  ...pageTimers,
});
const sound = createReminderSound({
  createAudio: (source) => new Audio(source),
  // Passed as a factory, so the page creates no audio context just by loading.
  createAudioContext: () => new AudioContext(),
  ...pageTimers,
});

const voice = createVoiceCapture({
  layout: 'free', channel, t, typing: () => typing, state, getInput: activeInput,
  // Only a status shown in the detached window is taken away; the in-page bubble keeps its own timer.
  hideStatus: () => { if (typing.status.isDetachedFreeVoiceStatus()) void channel.invoke('status-window-hide', null).catch(() => undefined); },
  hideTooltips: () => tooltips.hideAllBarTooltips(),
});
// Listening changes the look of the microphone and also blocks dimming, so both follow every
// change.
voice.onChange(() => {
  applyListening(el, { listening: voice.isListening(), activeMeeting: state.activeMeeting }, t, state.settings.barStyle, tooltips.isSuppressedUntilLeave());
  idleDimming.refresh();
});
for (const mic of [el.micBtn, el.taskbarMicBtn]) mic.addEventListener('click', () => { void voice.toggleVoiceNotes(); });
const quickMenu = createVoiceModelQuickMenu({
  anchors: [el.micBtn, el.taskbarMicBtn],
  channel,
  getText: t,
  getSelectedModel: () => state.settings.whisperModel,
  getHost: (anchor) => (anchor === el.taskbarMicBtn ? el.taskbarBar : el.bar),
  getLocale: texts.getLanguage,
  // A plain click opens the model menu only at the taskbar microphone, and not while listening;
  // the free bar's microphone never opens it this way.
  openOnClick: (anchor) => anchor === el.taskbarMicBtn && !voice.isListening(),
  canOpen: () => !voice.isListening() && !voice.isStarting() && !schedule.isOpen() && !hidePopup.isOpen(),
  onOpenChange: () => { tooltips.hideAllBarTooltips(); idleDimming.refresh(); },
  onSelect: (model) => voice.selectQuickVoiceModel(model),
});
const meeting = createMeetingControl({
  t, channel,
  getActiveMeeting: () => state.activeMeeting,
  voice,
  // The words follow the data language, while the date follows the format locale sent by the core.
  buildTitle: () => buildDefaultMeetingTitle(texts.getLanguage(), new Date(), state.formatLocale),
  // Takes the page out of meeting mode at once, without waiting for the next refresh. Marks shared
  // with voice capture stay on while listening goes on: the tools keep "has-active", and a piano
  // style keeps its shifted notice.
  leaveMeetingMode: () => {
    state.activeMeeting = null;
    for (const button of [el.meetingBtn, el.taskbarMeetingBtn]) button.classList.remove('active');
    el.topTools.classList.toggle('has-active', voice.isListening());
    el.bar.classList.remove('meeting-mode');
    el.wrap.classList.toggle('piano-notice-shift', isPianoStyle(state.settings.barStyle) && voice.isListening());
  },
  afterLeave: () => { focus.clearInteractiveFocusState(); focus.suppressFreePianoHoverUntilMouseLeave(state.taskbarMode); },
  afterEnd: () => {
    // Cleared on the next frame and once more after 40 ms, so focus that returns between the two
    // passes is removed as well.
    window.requestAnimationFrame(() => focus.clearInteractiveFocusState());
    window.setTimeout(() => focus.clearInteractiveFocusState(), 40);
  },
  refresh: () => refresh.refreshSettings(),
  focusInput: () => activeInput().focus(),
  showStatus: (text) => typing.status.showVoiceStatus(text),
});
el.meetingBtn.addEventListener('click', () => { void meeting.toggleMeeting(); });

keepFieldFocusOnPress(document);
fieldTakesWindowFocus(activeInput);
for (const button of [el.topModeBtn, el.taskbarModeBtn]) button.addEventListener('click', () => { void togglePlacementModeQuick(); });
channel.on('settings-changed', (payload) => { void refresh.onSettingsChanged(payload); });
channel.on('reminder-visibility-changed', (visible) => refresh.onReminderVisibilityNotice(visible));
channel.on('reminder-cue', (cue) => {
  // Comes before the checks, so the bar is woken even by a cue with neither picture nor sound.
  idleDimming.wake();
  if (cue?.visualEnabled) cues.triggerVisualCue(getActiveBar(), cue.nudgeStyle);
  if (cue?.soundEnabled) sound.playReminderSound(cue.customSoundPath, { maxDurationMs: REMINDER_SOUND_LIMIT_MS });
});
// Test and reminder share one player and differ in the time limit; the stop message below
// therefore ends whichever is playing.
channel.on('sound-test', (test) => sound.playReminderSound(test?.soundPath, { maxDurationMs: SOUND_TEST_LIMIT_MS }));
channel.on('sound-test-stop', () => sound.stopReminderSound());
channel.on('schedule-visibility-changed', (open) => schedule.onVisibility(open));
channel.on('schedule-window-created', (notice) => schedule.onCreated(notice));
installEdgeRelays(channel, { typing: () => typing, schedule: () => schedule, dictation: voice.edge ?? NO_DICTATION });

// A bar whose first view does not come parses English, as before any view.
const firstRefresh = refresh.refreshSettings().then(() => { if (!parserLoader.hasRequested()) return rebuildParser('en'); });
// The bar handed over by the setup wizard: typing goes on in the field of the placement in force.
channel.on('bar-focus-input', () => { void firstRefresh.then(() => activeInput().focus()); });
// Waits for the first refresh, so the language has been chosen before a notice is shown.
void firstRefresh.then(() => tellDataNotices(channel, (text, options) => typing.status.showVoiceStatus(text, options)));
usageTips.scheduleStartupUpdateHint();
