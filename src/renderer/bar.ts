// The free-layout bar page: builds its collaborators once, then takes every change of settings,
// language, meeting and temporary hide from the core through the settings refresh cycle.
import type { PublicDataView } from '../shared/data-view.ts';
import { createBarColorRotation } from '../shared/attention-rotation.ts';
import type { TemporaryHideState } from '../shared/channels.ts';
import { createBarArtwork } from './bar-artwork.ts';
import { createBarIdleDimming } from './bar-idle-dimming.ts';
import { createBarParserDeps } from './bar-parser-deps.ts';
import { readFormatLocale } from './lib/format-locale.ts';
import { createArtworkSources } from './bar/artwork-source.ts';
import { lookUpBarElements } from './bar/elements.ts';
import { keepFieldFocusOnPress } from './bar/field-focus.ts';
import { applyLabels, readLabelState } from './bar/labels.ts';
import { applyWindowLayout, type LayoutVariables } from './bar/layout.ts';
import { createBarPlacementDraft, installPlacementDraft } from './bar/placement-draft.ts';
import { createReminderCues } from './bar/reminder-cues.ts';
import { createReminderSound, REMINDER_SOUND_LIMIT_MS, SOUND_TEST_LIMIT_MS } from './bar/reminder-sound.ts';
import { createSettingsRefresh } from './bar/settings-refresh.ts';
import { createBarTyping } from './bar/typing.ts';
import { getLanguage, createBarTexts } from './bar/texts.ts';
import { BAR_STYLE_CLASSES, THEME_BODY_CLASSES, computeBarTheme } from './bar/theme.ts';
import { connectPageChannel } from './lib/channel.ts';
import type { ScheduleNlpHelpers } from './nlp-core/types.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { loadScheduleLanguageScript, loadScheduleParserFrame } from './nlp-core/language-scripts.ts';
import { pickScheduleLanguage } from './nlp-core/registry.ts';

// Wires the page's parts around one mutable `state` record, which they read mostly through
// getters, so a value replaced later is seen without rebuilding anything. A settings notice goes
// to `refresh`, whose callbacks store the view and redraw theme, texts and parser; a rotation
// change and the typing code go through the same `layout`. Several callbacks name constants
// declared further down, such as `rotation`, `idleDimming` and `typing`, so they may run only once
// the module body has passed those declarations; starting the first refresh near the end keeps to
// this.
suppressBrowserMenu();

type Settings = Record<string, unknown>;
type ParserScope = { VantiroNlpParser?: { createScheduleNlpHelpers: (deps: ReturnType<typeof createBarParserDeps>) => ScheduleNlpHelpers } };

const channel = connectPageChannel();
const el = lookUpBarElements(document);
const texts = createBarTexts();
const { t } = texts;
const darkQuery = window.matchMedia('(prefers-color-scheme: dark)');

/**
 * Read the fields at the moment of use: a copy taken during setup would keep the start values,
 * with the free placement, empty settings and no parser.
 */
const state = {
  settings: {} as Settings,
  taskbarMode: false,
  onboardingPreview: false,
  activeMeeting: null as Record<string, unknown> | null,
  reminderSurfaceVisible: false,
  temporaryHide: { active: false, until: 0 } as TemporaryHideState,
  taskbarCollapsedHeight: 40,
  parser: null as ScheduleNlpHelpers | null,
  // Dates and clocks as the core formats them; the browser's own locale until the first view.
  formatLocale: undefined as string | undefined,
};

const artworkSources = createArtworkSources();
const artwork = createBarArtwork(document, artworkSources);

function setRootVariables(variables: LayoutVariables): void {
  for (const [name, value] of Object.entries(variables)) document.documentElement.style.setProperty(name, value);
}

function applyTheme(settings: Settings): void {
  // The folder is remembered before the update because the artwork reads the character's paths
  // from these sources while it updates.
  artworkSources.remember(settings.barArtworkPath);
  artwork.update(settings);
  const look = computeBarTheme({ settings, prefersDark: darkQuery.matches, activeTheme: rotation.read(settings), now: new Date() });
  for (const bar of [el.bar, el.taskbarBar]) {
    bar.classList.remove(...BAR_STYLE_CLASSES);
    bar.classList.add(look.styleClass);
  }
  const body = document.body.classList;
  // Besides the listed classes, whatever else starts with `theme-` goes, so no earlier look
  // lingers. The class list is edited rather than overwritten because the body also carries
  // classes with other owners, such as `booting`.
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
    // Kept for the typing code, which asks for it through `getTaskbarCollapsedHeight`; until the
    // first report it is 40.
    onTaskbarHeight: (height) => { state.taskbarCollapsedHeight = height; },
  });
}

// The rotating colour changed: the look and then the geometry follow.
const rotation = createBarColorRotation({
  getSettings: () => state.settings,
  // A rejected layout is dropped here, so it neither undoes the theme already applied nor ends as
  // an unhandled rejection.
  onChange: () => { applyTheme(state.settings); layout().catch(() => undefined); },
});

// The parser's scripts load once the bar knows its language, and of the languages only that one;
// where its rules cannot be had, the Turkish ones are, as the dispatcher falls back to them.
let parserRequest = 0;
async function rebuildParser(language: string): Promise<void> {
  // Taken before the first await, so the counter leaves 0 as soon as a view's language is applied;
  // the English fallback after the first refresh tests for exactly that.
  const own = ++parserRequest;
  const code = pickScheduleLanguage(language);
  const [, rules] = await Promise.all([loadScheduleParserFrame(), loadScheduleLanguageScript(code)]);
  if (!rules && code !== 'tr') await loadScheduleLanguageScript('tr');
  // Only the newest call may store its parser. If a call for `tr` takes 1 and one for `en` takes 2
  // while scripts load, the first finds 1 !== 2 and returns, however late it finishes. Until the
  // newest is done, the previous parser stays in use.
  if (own !== parserRequest) return;
  const scope = globalThis as unknown as ParserScope;
  try {
    // The format locale is read after the loading, so it is the current one. With no parser global
    // the optional call gives undefined, stored as null, the same value as after a failed
    // creation.
    state.parser = scope.VantiroNlpParser?.createScheduleNlpHelpers(createBarParserDeps({ locale: language, t, systemLocale: state.formatLocale })) ?? null;
  } catch (error) {
    state.parser = null;
    console.error(`bar parser unavailable: ${String(error)}`);
  }
}

async function applyLanguage(view: PublicDataView): Promise<void> {
  state.formatLocale = readFormatLocale(view.formatLocale);
  texts.setLanguage(getLanguage(view));
  // Started here but awaited last, so the labels change at once instead of waiting for the
  // scripts. The text language is set before this because both the parser and the labels take
  // their words from `t`.
  const parsing = rebuildParser(texts.getLanguage());
  const labels = readLabelState(view, false, '');
  state.activeMeeting = labels.activeMeeting;
  state.taskbarMode = labels.taskbarMode;
  state.onboardingPreview = labels.onboardingPreview;
  applyLabels(document, el, labels, t, texts.getLanguage(), state.settings.barStyle);
  // The bar shows once it can read what is typed.
  await parsing;
}

// Anything the user is doing, or anything the bar shows, keeps it at full strength.
function isIdleDimmingBlocked(): boolean {
  const active = state.taskbarMode ? el.taskbarInput : el.taskInput;
  // An element stays `activeElement` when its window loses focus, hence the `hasFocus` test below:
  // a field left focused in a background window does not by itself keep the bar bright.
  const focused = document.activeElement;
  const barClasses = [...el.bar.classList];
  // Some of these conditions, such as a meeting or the field's value, change without touching a
  // class the dimmer observes. While the answer is true it asks again every 500 ms, so a meeting
  // that ends is noticed within about half a second and the 5 s wait starts then.
  return state.taskbarMode || state.onboardingPreview || !refresh.isRevealed() || state.settings.edgeBarMode === 'edge'
    || active.value.length > 0
    || (document.hasFocus() && focused !== null && focused !== document.body && el.wrap.contains(focused))
    || state.activeMeeting !== null || !el.voiceStatus.hidden || state.reminderSurfaceVisible || !el.temporaryHidePopup.hidden
    || document.body.classList.contains('booting')
    || barClasses.some((name) => name.startsWith('remind') || name === 'saved' || name === 'dragging-window');
}

const refresh = createSettingsRefresh({
  requestDataView: () => channel.invoke('data-view', null),
  applySettings: (view) => {
    // Anything that is not an object becomes an empty record, so readers can look up a setting
    // without a null check.
    state.settings = typeof view.settings === 'object' && view.settings !== null ? view.settings : {};
    // Must follow the assignment above: the reset reads the mode from `state.settings` and would
    // otherwise restart with the old one.
    idleDimming.reset();
    applyTheme(state.settings);
  },
  applyWindowLayout: layout,
  applyLanguage,
  requestReminderVisibility: () => channel.invoke('reminder-visibility', null),
  // The flag is set first because the dimmer's blocked test reads it. The explicit refresh matters
  // for a bar already dimmed: it has no timer running, and a card in another window triggers no
  // observer here.
  onReminderVisibility: (visible) => { state.reminderSurfaceVisible = visible; idleDimming.refresh(); },
  requestTemporaryHideState: () => channel.invoke('temporary-hide-state', null),
  applyTemporaryHideState: (hide) => {
    state.temporaryHide = hide;
    el.topHideBtn.hidden = state.taskbarMode;
  },
  // `booting` is one of the dimming blocks; removing it is a class change the dimmer observes, so
  // no refresh call is needed.
  reveal: () => document.body.classList.remove('booting'),
  sendRendererReady: () => channel.send('renderer-ready', null),
  sendAppearanceReady: (id) => channel.send('appearance-ready', { id }),
});

/**
 * The raw setting is passed on; anything but `light` or `strong` counts as `off`, so with no
 * settings yet no timer starts.
 */
const idleDimming = createBarIdleDimming({ surface: el.wrap, getMode: () => state.settings.barIdleDimming, isBlocked: isIdleDimmingBlocked });
window.addEventListener('pagehide', () => idleDimming.dispose());

const typing = createBarTyping({
  channel, el, texts,
  getSettings: () => state.settings,
  isTaskbarMode: () => state.taskbarMode,
  getTaskbarCollapsedHeight: () => state.taskbarCollapsedHeight,
  getParser: () => state.parser,
  getFormatLocale: () => state.formatLocale,
  getActiveMeeting: () => state.activeMeeting,
  setActiveMeeting: (meeting) => { state.activeMeeting = meeting; },
  relayout: () => { layout().catch(() => undefined); },
});

// The core reloads the window with the other page once the placement is saved.
async function togglePlacementModeQuick(): Promise<void> {
  const placementMode = state.taskbarMode ? 'free' : 'bottom';
  state.temporaryHide = { active: false, until: 0 };
  // Awaited before the save, since a successful save replaces this page and nothing after it could
  // be relied on to run. `taskbarMode` is left alone here; it changes only with a new view.
  await channel.invoke('temporary-hide-clear', null);
  const result = await channel.invoke('settings-save', { placementMode });
  if (!result.ok && result.reason === 'bar_placement_busy') typing.status.showVoiceStatus(t('barPlacementBusy'));
}

// The core locks the typed text around a page swap; never while a send is under way.
installPlacementDraft(channel, createBarPlacementDraft({
  getInput: () => (state.taskbarMode ? el.taskbarInput : el.taskInput),
  isBusy: () => typing.enter.isBusy(),
  refresh: () => typing.enter.refresh(),
}));

// The window's timers refuse to run when called as another object's methods.
const pageTimers = {
  setTimeout: (run: () => void, ms: number) => window.setTimeout(run, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};
const cues = createReminderCues({
  confettiLayer: el.confettiLayer, lightningLayer: el.lightningLayer, lightningCanvas: el.lightningCanvas as HTMLCanvasElement, pandaLayer: el.pandaLayer,
  random: () => Math.random(),
  // Wrapped like the timers: called as a method of the options object, the bare browser function
  // would throw.
  requestFrame: (run) => window.requestAnimationFrame(run),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
  ...pageTimers,
});
const sound = createReminderSound({
  createAudio: (source) => new Audio(source),
  createAudioContext: () => new AudioContext(),
  ...pageTimers,
});
/**
 * Asked anew for each cue, because the placement is unknown until the first view and starts out as
 * free.
 */
const getActiveBar = () => (state.taskbarMode ? el.taskbarBar : el.bar);

keepFieldFocusOnPress(document);
for (const button of [el.topModeBtn, el.taskbarModeBtn]) button.addEventListener('click', () => { void togglePlacementModeQuick(); });
channel.on('settings-changed', (payload) => { void refresh.onSettingsChanged(payload); });
channel.on('reminder-visibility-changed', (visible) => refresh.onReminderVisibilityNotice(visible));
channel.on('temporary-hide-changed', (hide) => { state.temporaryHide = hide; });
channel.on('reminder-cue', (cue) => {
  // Wakes even for a cue with neither picture nor sound, and at once, without waiting for the
  // observer to see a class change.
  idleDimming.wake();
  if (cue?.visualEnabled) cues.triggerVisualCue(getActiveBar(), cue.nudgeStyle);
  if (cue?.soundEnabled) sound.playReminderSound(cue.customSoundPath, { maxDurationMs: REMINDER_SOUND_LIMIT_MS });
});
channel.on('sound-test', (test) => sound.playReminderSound(test?.soundPath, { maxDurationMs: SOUND_TEST_LIMIT_MS }));
channel.on('sound-test-stop', () => sound.stopReminderSound());

// A bar whose first view does not come parses English, as before any view.
const firstRefresh = refresh.refreshSettings().then(() => { if (!state.parser && parserRequest === 0) return rebuildParser('en'); });
// The bar handed over by the setup wizard: typing goes on in the field of the placement in force.
channel.on('bar-focus-input', () => { void firstRefresh.then(() => (state.taskbarMode ? el.taskbarInput : el.taskInput).focus()); });
