// The edge bar's page, loaded by both edge windows: `role=handle` draws the tab at the screen
// edge, `role=surface` the compact bar and mini panel beside it. Without `production=1` it is a
// self-contained demonstration that talks to no core.
import type { EdgeBarSettings, EdgeBarState } from '../shared/edge-bar.ts';
import type { EdgeBarConfig, ScreenAnchor } from '../shared/edge-bar-messages.ts';
import { getBarColorTheme } from '../shared/attention-rotation.ts';
import { connectPageChannel, type PageChannel } from './lib/channel.ts';
import { attachWindowDrag } from './lib/window-drag.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { handleColor, placePicture, presetColors } from './edge/look.ts';
import { chooseCopy, EDGE_COPY_FALLBACK, lookupText, readTaskMetaCopy, type Copy } from './edge/texts.ts';
import { startSurfaceInput } from './edge/surface-input.ts';
import { startEdgeCoach, type EdgeCoachView } from './edge/coach-host.ts';
import { createMiniPanel } from './edge/mini-panel.ts';
import { startToolKeys } from './edge/tool-keys.ts';
import { createEdgeMeeting } from './edge/meeting-key.ts';
import { createEdgeHideMenu } from './edge/hide-menu.ts';
import { createVoiceModelQuickMenu } from './bar/voice-model-quick-menu.ts';
import { storeChosenVoiceModel } from './bar/voice-model-choice.ts';
import { createPageArtwork } from './bar/artwork-source.ts';
import { createEdgeOverviewRefresh, nextOverdueAt } from '../scheduling/edge-overview.ts';
import type { LanguageCode } from '../locales/index.ts';
import { isVoiceModel, type VoiceModel } from '../shared/overlay-states.ts';

/**
 * Any setting may be absent, so each reader below supplies its own fallback.
 */
type Settings = Partial<EdgeBarSettings>;
const query = new URLSearchParams(location.search);
const production = query.get('production') === '1';
/**
 * Any other role value becomes the empty string, which setState treats as a page that draws both
 * the tab and the surface and changes its own state.
 */
const role = query.get('role') === 'handle' || query.get('role') === 'surface' ? query.get('role') as 'handle' | 'surface' : '';
const root = document.documentElement;
/**
 * The page must contain every element asked for here: the assertion satisfies the types but checks
 * nothing at run time.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const tab = $('.edge-handle');
const picture = $<HTMLImageElement>('.handle-picture');
const surface = $('.edge-surface');
const card = $('.edge-card');
const input = $<HTMLInputElement>('.edge-input');
const grip = $('.edge-grip');
const compact = $('.edge-compact');
const scheduleKey = $('.edge-tool-schedule');
const voiceKey = $('.edge-tool-voice');
const meetingKey = $('.edge-tool-meeting');
const hideKey = $('.edge-tool-hide');
const panelKey = $('.edge-tool-panel');
const toggleKey = $('.edge-tool-toggle');

/**
 * This one object is handed to the tool keys, the surface input and the coach, so change its
 * fields in place; replacing the object would leave them reading the old one.
 */
const page = {
  settings: null as Settings | null,
  messages: {} as Record<string, Copy>,
  copy: null as Copy | null,
  state: 'rail' as EdgeBarState,
  appearance: 'dark' as 'dark' | 'light',
  initialised: false,
  settingsNoticeDuringStartup: false,
  hovered: false,
  dragging: false,
  voice: { active: false, fromEdge: false },
  quickMenuOpen: false,
};
const channel: PageChannel | null = production ? connectPageChannel() : null;
/**
 * Without a channel this does nothing, which lets the handlers below run unchanged in the
 * demonstration.
 */
const notify = (name: Parameters<PageChannel['send']>[0], payload: unknown) => channel?.send(name, payload as never);
/**
 * Voice input started somewhere other than the edge bar does not count as listening here.
 */
const listening = () => page.voice.active && page.voice.fromEdge;
/**
 * These stay null until startProduction builds them, and on the handle they stay null for good,
 * hence the optional calls throughout.
 */
let edgeCoach: ReturnType<typeof startEdgeCoach> | null = null;
let hideMenu: ReturnType<typeof createEdgeHideMenu> | null = null;
const text = (key: string) => lookupText(page.copy, key);
/**
 * Menus and messages know three languages; with any other page language, such as de, they use
 * English.
 */
const language = () => (['en', 'es', 'tr'].includes(root.lang) ? root.lang : 'en') as LanguageCode;
// The toggle's label comes from the built-in table until the first render chooses a copy.
const tools = startToolKeys({
  channel, keys: [scheduleKey, voiceKey, meetingKey, hideKey, panelKey, toggleKey], tip: $('.edge-tool-tip'), panelKey, toggleKey, voiceKey,
  text, page, setState: (state, notifyMain) => setState(state, notifyMain),
  canShowTip: () => hideMenu?.isOpen() !== true,
  isWideTip: (key) => key === hideKey && hideMenu?.isHideActive() === true,
});
// The demonstration has no core: there every meeting request goes unanswered.
const meeting = createEdgeMeeting({
  channel: channel ?? { invoke: async () => null as never },
  key: meetingKey, input, text,
  getCoachPlaceholder: (fallback) => edgeCoach?.getPlaceholder(fallback) ?? fallback,
  setToolLabel: tools.setToolLabel,
  getState: () => page.state,
  setState: (state) => setState(state),
  isHideMenuOpen: () => hideMenu?.isOpen() === true,
  closeHideMenu: () => hideMenu?.setTemporaryHideMenuOpen(false),
  showEdgeStatus: (status) => surfaceInput?.showEdgeStatus(status),
  // When a meeting ends with the pointer elsewhere, no pointerleave will follow to start the hide
  // delay, so it is started here.
  afterEnd: () => { if (!pointerOverSurface) scheduleSurfaceHide(); },
  now: () => new Date(),
});

/**
 * Adds the window's screen position to the element's place in the page: a window at 1500 with a
 * box at 12.4 gives a left of 1512. Each figure is rounded separately.
 */
export function getScreenAnchor(element: Element): ScreenAnchor {
  const box = element.getBoundingClientRect();
  return {
    left: Math.round(window.screenX + box.left), top: Math.round(window.screenY + box.top),
    width: Math.round(box.width), height: Math.round(box.height),
  };
}

// ---- settings

function setEdge(edge: string): void {
  root.dataset.edge = edge === 'left' || edge === 'top' ? edge : 'right';
}

function activePreset(name: string): string {
  // Once the surface has settings, the name passed in is ignored and the colour is worked out from
  // those settings and the current time. The handle keeps to the given name.
  if (role === 'surface' && page.settings) return getBarColorTheme(page.settings, Date.now(), true);
  return name;
}

function dayOfYear(now: Date): number {
  // Local calendar parts are placed in UTC, where each day has 24 hours, so clock changes cannot
  // shift the count. 1 January gives 1 and 1 February gives 31 + 1 = 32.
  return Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(now.getFullYear(), 0, 1)) / 86_400_000) + 1;
}

export function setColorPreset(name: string): void {
  const colors = presetColors(activePreset(name), page.appearance);
  root.style.setProperty('--edge-accent', colors.accent);
  root.style.setProperty('--edge-end', colors.end);
  if (name !== 'hitit') { delete root.dataset.hitit; return; }
  // The variant alternates by day: day 32 is even and shows people, day 33 shows the sun matching
  // the appearance. It is decided when the colours are applied, so midnight alone does not switch
  // it.
  const even = dayOfYear(new Date()) % 2 === 0;
  root.dataset.hitit = even ? 'people' : page.appearance === 'dark' ? 'sun-dark' : 'sun-light';
}

export function setAppearance(value: string): void {
  page.appearance = value === 'light' ? 'light' : 'dark';
  root.dataset.appearance = page.appearance;
  surface.classList.toggle('theme-light', page.appearance === 'light');
  // The colours depend on the appearance, so they are applied again after it changes; the accent
  // would otherwise still belong to the former one.
  setColorPreset(page.settings?.colorPreset || 'gul');
}

function applyHandle(settings: Settings): void {
  const style = settings.handleStyle === 'neon' || settings.handleStyle === 'icon' ? settings.handleStyle : 'minimal';
  root.dataset.handleStyle = style;
  root.dataset.handleGlow = settings.handleGlow === 'off' || settings.handleGlow === 'strong' ? settings.handleGlow : 'soft';
  // A picture needs both the icon style and an address that is not blank. For the other styles the
  // address is dropped, which also clears a picture shown earlier.
  const address = style === 'icon' ? (settings.handleImage ?? '').trim() : '';
  if (address) {
    const place = placePicture(settings);
    picture.style.width = `${place.width}px`;
    picture.style.height = `${place.height}px`;
    picture.style.transform = `translate(${place.shiftX}px, ${place.shiftY}px) ${place.transform}`.trim();
    // The attribute is compared because the src property returns a resolved address. Skipping an
    // equal value avoids loading the same picture again on every settings change.
    if (picture.getAttribute('src') !== address) picture.src = address;
    root.dataset.picture = 'on';
  } else {
    picture.removeAttribute('src');
    picture.style.cssText = '';
    delete root.dataset.picture;
  }
  const thickness = Number(settings.handleThickness) || 12;
  root.style.setProperty('--handle-color', handleColor(settings));
  // The icon style needs room for its picture: a thickness of 12 is raised to 20 there, while 30
  // stays 30. Missing or zero thickness has already become 12.
  root.style.setProperty('--handle-thickness', `${style === 'icon' ? Math.max(20, thickness) : thickness}px`);
  root.style.setProperty('--handle-length', `${Number(settings.handleLength) || 128}px`);
  // A picture is drawn fully opaque whatever the setting says. Otherwise an opacity of 0 is kept,
  // since only a missing value falls back to 0.7.
  root.style.setProperty('--handle-opacity', String(address ? 1 : settings.handleOpacity ?? 0.7));
  root.style.setProperty('--handle-glow-inset', `${Number(settings.handleGlowInset) || 0}px`);
}

function systemAppearance(): 'light' | 'dark' {
  return matchMedia('(prefers-color-scheme: light)').matches ? 'light' : 'dark';
}

// The user's bar artwork in the surface's quick input.
const artwork = channel && role === 'surface' ? createPageArtwork((name, payload) => channel.invoke(name, payload)) : null;

/**
 * Loads the settings from the core and applies them in one pass; an answer that is not ok leaves
 * the present look and settings untouched.
 */
export async function applyProductionSettings(): Promise<void> {
  if (!channel) return;
  const config = await channel.invoke('edge-bar-config', null) as EdgeBarConfig;
  if (!config || config.ok !== true) return;
  const settings: Settings = config.settings ?? {};
  // Stored before the steps below because setColorPreset and setAppearance read page.settings, not
  // an argument, for the surface's colour and the preset.
  page.settings = settings;
  artwork?.apply(settings);
  if (config.messages) page.messages = config.messages;
  setEdge(settings.edge ?? 'right');
  applyHandle(settings);
  setColorPreset(settings.colorPreset || 'gul');
  setAppearance(settings.appearance === 'system' || !settings.appearance ? systemAppearance() : settings.appearance);
  // The state came from the core, so it is applied without notifying; reporting it would send the
  // core its own value back.
  if (role === 'surface') setState(config.state ?? 'panel', false);
  else setState('rail', false);
  void refreshProductionData();
  void edgeCoach?.refresh();
}

// ---- texts

// Each render takes one data view whole: the copy of its language, the keys' labels and the mini
// panel. The coach reads its own view.
export function renderProductionData(view: EdgeCoachView & { tasks?: unknown }): void {
  const language = typeof view.resolvedLanguage === 'string' ? view.resolvedLanguage : 'en';
  // The copy is replaced before anything else here, because every label set below looks its text
  // up in it.
  page.copy = chooseCopy(page.messages, language) ?? EDGE_COPY_FALLBACK;
  root.lang = language;
  meeting.holdFromView(view);
  tools.updatePanelToggleUi(page.state);
  surfaceInput?.refreshSendBubble();
  meeting.applyMeetingUi();
  for (const [key, name] of [[scheduleKey, 'schedule'], [voiceKey, 'voice'], [hideKey, 'temporaryHide']] as const) tools.setToolLabel(key, text(name));
  hideMenu?.redrawKey();
  tools.setToolLabel(panelKey, text('panel'));
  hideMenu?.applyTexts();
  miniPanel?.render(view);
  meeting.applyMeetingUi();
  followOverdue(view.tasks);
}

// The overdue count changes when a due instant passes, with no change of the document to tell.
let overdueTimer: ReturnType<typeof setTimeout> | undefined;
function followOverdue(tasks: unknown): void {
  clearTimeout(overdueTimer);
  const next = nextOverdueAt(tasks);
  // The extra millisecond puts the read just past the due instant. The cap is the longest delay
  // setTimeout accepts, about 24.8 days; a larger one would fire at once. A capped timer fires
  // early, and the render that follows arms the next.
  if (next !== null) overdueTimer = setTimeout(() => { void refreshProductionData(); }, Math.min(next - Date.now() + 1, 2_147_483_647));
}

// Read while the surface shows and no completion runs; a burst of changes costs one more read.
const overviewRefresh = createEdgeOverviewRefresh({
  canRead: () => Boolean(channel) && role === 'surface' && surface.classList.contains('shown') && miniPanel?.isCompleting() !== true,
  read: async () => {
    const reply = await channel!.invoke('data-view', null);
    // A reply with an ok field is a refusal, not a data view. Throwing keeps it from being handed
    // on as a view to render.
    if ('ok' in reply) throw new Error(String(reply.reason));
    return reply as EdgeCoachView & { tasks?: unknown };
  },
  apply: renderProductionData,
});
export const refreshProductionData = () => overviewRefresh.invalidate();

// ---- state

// During an edge meeting the mini panel folds to the compact bar; the hide menu still takes the tall surface.
export function setState(requested: EdgeBarState, notifyMain = true): void {
  // The handle does not change its own state, and the surface does not fold itself to the rail:
  // both only pass the wish to the core. A hide therefore shows when the core changes the
  // visibility, not here.
  if (role === 'handle' || (role === 'surface' && requested === 'rail')) {
    if (notifyMain && production) notify('edge-set-state', requested);
    return;
  }
  const state = requested === 'panel' && meeting.isActive() && hideMenu?.isOpen() !== true ? 'bar' : requested;
  page.state = state;
  root.dataset.state = state;
  surface.classList.toggle('revealed', state !== 'rail');
  surface.classList.toggle('with-panel', state === 'panel');
  tools.updatePanelToggleUi(state);
  scheduleSurfaceHitRegionReport();
  // The hide menu and its key, where Escape returns the focus, keep it.
  if (state !== 'rail') {
    // The wait differs for bar and panel, and the conditions are tested again when it ends, so a
    // state changed meanwhile or a hide menu just opened does not lose the focus to the input.
    setTimeout(() => { if (page.state === state && hideMenu?.isOpen() !== true && document.activeElement !== hideKey) input.focus(); }, state === 'bar' ? 180 : 220);
  }
  // The core is told the state actually taken: a panel requested during a meeting is reported as
  // bar.
  if (production && notifyMain) notify('edge-set-state', state);
}

// ---- the handle

let revealTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * The id is also set to null because the handle-focus listener reads it to tell whether a reveal
 * is pending.
 */
const cancelReveal = () => { if (revealTimer) clearTimeout(revealTimer); revealTimer = null; };

export function requestHandleIntent(): void {
  // Only an explicit false opens the bar alone; a missing setting opens the panel.
  notify('edge-handle-intent', { state: page.settings?.openWithPanel === false ? 'bar' : 'panel', force: true });
  if (!production) setState('panel');
}

export function scheduleHandleReveal(): void {
  cancelReveal();
  // Hover is checked again when the delay ends. A missing or zero delay still goes through a
  // timer, so the reveal comes after the current event.
  revealTimer = setTimeout(() => { revealTimer = null; if (page.hovered) requestHandleIntent(); }, Number(page.settings?.revealDelayMs) || 0);
}

function enterHandle(): void {
  page.hovered = true;
  notify('edge-pointer-region', { region: 'handle', inside: true });
  scheduleHandleReveal();
}

export function clearHandleHover(): void {
  page.hovered = false;
  notify('edge-pointer-region', { region: 'handle', inside: false, allowHide: true });
  cancelReveal();
}

tab.addEventListener('pointerenter', enterHandle);
// A window blur clears the hover while the pointer may still rest on the tab, and no new
// pointerenter follows; the next movement restores it.
tab.addEventListener('pointermove', () => { if (!page.hovered) enterHandle(); });
tab.addEventListener('pointerleave', clearHandleHover);
// The waiting reveal is dropped first, so a click does not send a second intent when the hover
// delay runs out.
tab.addEventListener('click', () => { cancelReveal(); tab.blur(); requestHandleIntent(); });
if (role === 'handle') window.addEventListener('blur', clearHandleHover);

// ---- the surface: pointer, drag and hit region

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let dragRelease: ReturnType<typeof setTimeout> | null = null;
let hitTimer: ReturnType<typeof setTimeout> | null = null;
let pointerOverSurface = false;
const cancelHide = () => { if (hideTimer) clearTimeout(hideTimer); hideTimer = null; };

// Text in the input, the coach's card or an open menu keeps the surface out.
const autoHidePermitted = () => input.value.trim() === '' && edgeCoach?.isVisible() !== true && hideMenu?.isOpen() !== true && !page.quickMenuOpen;

export function scheduleSurfaceHide(): void {
  if (page.dragging || !autoHidePermitted()) return;
  cancelHide();
  // Permission is checked when the timer is armed, not when it fires, so whatever must keep the
  // surface out afterwards has to call cancelHide. A delay of 0 counts as unset and becomes 180
  // ms.
  hideTimer = setTimeout(() => { hideTimer = null; setState('rail'); }, Number(page.settings?.hideDelayMs) || 180);
}

/**
 * A call that repeats the current state sends nothing, so the several events that can end one drag
 * produce a single notice.
 */
export function setSurfaceDragging(dragging: boolean, options: { notifyMain?: boolean } = {}): void {
  if (dragRelease) clearTimeout(dragRelease);
  dragRelease = null;
  if (dragging === page.dragging) return;
  page.dragging = dragging;
  if (options.notifyMain !== false) notify('edge-dragging', dragging);
  // If no release reaches the page, the drag ends itself after 30 seconds; automatic hiding would
  // otherwise stay blocked, since scheduleSurfaceHide returns while dragging.
  if (dragging) dragRelease = setTimeout(() => setSurfaceDragging(false), 30_000);
  else if (!pointerOverSurface) scheduleSurfaceHide();
}

export function reportSurfaceHitRegion(): void {
  const box = card.getBoundingClientRect();
  notify('edge-surface-hit-region', { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) });
}

export function scheduleSurfaceHitRegionReport(): void {
  if (role !== 'surface' || !production) return;
  if (hitTimer) clearTimeout(hitTimer);
  requestAnimationFrame(() => reportSurfaceHitRegion());
  // The first report, on the next frame, gives the new layout; this later one gives the card's box
  // once movement has settled. A newer call restarts the wait.
  hitTimer = setTimeout(() => { hitTimer = null; reportSurfaceHitRegion(); }, 320);
}

card.addEventListener('pointerenter', () => {
  pointerOverSurface = true;
  cancelHide();
  notify('edge-pointer-region', { region: 'surface', inside: true });
});
card.addEventListener('pointerleave', () => {
  pointerOverSurface = false;
  // Computed once so that the core and the local timer act on the same answer; leaving the card in
  // the middle of a drag must not hide it.
  const allowHide = autoHidePermitted() && !page.dragging;
  notify('edge-pointer-region', { region: 'surface', inside: false, allowHide });
  if (allowHide) scheduleSurfaceHide();
});
if (role === 'surface') {
  window.addEventListener('blur', () => {
    const allowHide = autoHidePermitted();
    notify('edge-pointer-region', { region: 'surface', inside: false, allowHide });
    if (allowHide && !page.dragging) scheduleSurfaceHide();
  });
}
grip.addEventListener('pointerenter', () => {
  cancelHide();
  notify('edge-pointer-region', { region: 'surface', inside: true });
  notify('edge-drag-guard', null);
});
grip.addEventListener('pointerdown', () => {
  setSurfaceDragging(true);
  // The dragging flag only prevents new hide timers; one armed before the press has to be
  // cancelled here.
  cancelHide();
  notify('edge-drag-guard', null);
});
// Listened for on the window because the pointer may be released away from the grip.
for (const name of ['pointerup', 'pointercancel'] as const) window.addEventListener(name, () => { if (page.dragging) setSurfaceDragging(false); });
// Chromium's windows ignore drag regions: the grip reports the pointer and the core moves the surface.
// Its reports go before the drag's end notice, so the core re-docks where the surface was let go.
if (channel && role === 'surface') attachWindowDrag({ area: grip, isControl: () => false, channel });

// ---- start-up

function listen(): void {
  if (!channel) return;
  channel.on('settings-changed', () => {
    // A notice during start-up is only remembered, however many arrive, and startProduction
    // applies the settings once more at its end.
    if (!page.initialised) { page.settingsNoticeDuringStartup = true; return; }
    void applyProductionSettings().catch(() => undefined);
  });
  channel.on('edge-bar-state', (state) => { setState(state, false); });
  channel.on('edge-bar-visibility', (visible) => {
    // The class must change before the refresh below, because canRead refuses to read while the
    // surface lacks it.
    surface.classList.toggle('shown', visible === true);
    surfaceInput?.refreshSendBubble();
    if (visible) { scheduleSurfaceHitRegionReport(); void refreshProductionData(); void edgeCoach?.refresh(); }
  });
  channel.on('edge-handle-armed', (armed) => { tab.classList.toggle('disarmed', armed !== true); });
  channel.on('edge-handle-focus', ({ x, y }) => {
    if (!document.hasFocus()) return;
    const target = document.elementFromPoint(x, y);
    if (target && (target === tab || tab.contains(target))) {
      page.hovered = true;
      notify('edge-pointer-region', { region: 'handle', inside: true });
      // A pending reveal keeps its original delay; restarting it with each report could postpone
      // the opening again and again.
      if (!revealTimer) scheduleHandleReveal();
    } else clearHandleHover();
  });
  channel.on('data-changed', () => { void refreshProductionData(); void edgeCoach?.refresh(); });
  // The core itself reports this end, so it is not notified back.
  channel.on('edge-drag-finished', () => setSurfaceDragging(false, { notifyMain: false }));
  channel.on('edge-voice-state', (state) => {
    page.voice = { active: state?.active === true, fromEdge: state?.fromEdge === true };
    root.classList.toggle('edge-listening', listening());
    surfaceInput?.refreshSendBubble();
  });
}

/**
 * Callbacks defined far above read these variables, which may not be touched before this point has
 * run; that is why start-up is the last statement of the module.
 */
let surfaceInput: ReturnType<typeof startSurfaceInput> | null = null;
let miniPanel: ReturnType<typeof createMiniPanel> | null = null;
/**
 * The second frame callback runs after the first frame has had its chance to paint, so the ready
 * notice follows a drawn page.
 */
const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

// Not from the copy: the page's language alone picks it.
const VOICE_MODEL_NOT_SAVED: Record<string, string> = {
  tr: 'Ses modeli kaydedilemedi.', es: 'No se pudo guardar el modelo de voz.', en: 'The voice model could not be saved.',
};

export async function selectEdgeQuickVoiceModel(model: unknown): Promise<void> {
  if (listening() || !isVoiceModel(model) || !channel) return;
  await storeChosenVoiceModel({
    channel, model: model as VoiceModel,
    onStored: (patch) => {
      // The stored choice is merged into the local settings at once, so the menu shows the new
      // model without waiting for a settings reload.
      page.settings = { ...page.settings, ...patch };
      artwork?.apply(page.settings);
    },
    start: () => surfaceInput?.requestEdgeVoice(model as VoiceModel),
    onFailure: () => surfaceInput?.showEdgeStatus(VOICE_MODEL_NOT_SAVED[language()]),
  });
}

// The speech models on the voice key; the keys stay raised while it is open.
function startQuickMenu(): void {
  createVoiceModelQuickMenu({
    anchors: [voiceKey], channel, getText: text,
    getSelectedModel: () => (page.settings as { whisperModel?: unknown } | null)?.whisperModel,
    getHost: () => surface,
    getVariant: () => (page.appearance === 'light' ? 'piano-light' : 'piano-dark'),
    getLocale: language,
    canOpen: () => role === 'surface' && !listening() && hideMenu?.isOpen() !== true,
    onOpenChange: (open) => {
      page.quickMenuOpen = open;
      tools.hideTip();
      // The open flag stops new hide timers, and this clears one that was already running when the
      // menu opened.
      if (open) cancelHide();
      surfaceInput?.refreshSendBubble();
    },
    onSelect: (model) => selectEdgeQuickVoiceModel(model),
  });
}

async function startProduction(): Promise<void> {
  root.dataset.mode = 'production';
  if (role) root.dataset.role = role;
  // Listening starts before the first await, so notices that arrive while the settings load are
  // not missed.
  listen();
  // A failed load is swallowed so that the page still builds its parts and reports ready.
  await applyProductionSettings().catch(() => undefined);
  if (role === 'surface') {
    // Built before the hide menu and the coach, which take its showEdgeStatus directly instead of
    // looking it up at call time.
    surfaceInput = startSurfaceInput({
      channel: channel!, input, card, compact, scheduleKey, voiceKey, page, getScreenAnchor,
      lookupText: (key) => lookupText(page.copy, key),
      isListening: listening,
      canShowSendBubble: () => surface.classList.contains('shown') && page.state !== 'rail' && !listening() && hideMenu?.isOpen() !== true && !page.quickMenuOpen,
      onResult: (answer) => edgeCoach?.handleSubmitResult(answer),
      onScheduleCreated: () => { void refreshProductionData(); },
    });
    hideMenu = createEdgeHideMenu({
      channel: channel!, menu: $('.edge-hide-menu'), card, compact, key: hideKey, text,
      optionLabels: () => page.copy?.hideOptions, getLanguage: language,
      setToolLabel: tools.setToolLabel, getState: () => page.state,
      setState: (state) => { setState(state); surfaceInput?.refreshSendBubble(); },
      hideTip: tools.hideTip, cancelHide, showEdgeStatus: surfaceInput.showEdgeStatus,
    });
    hideMenu.applyTexts();
    edgeCoach = startEdgeCoach({
      channel: channel!, card, input, miniPanel: $('.edge-mini-panel'), page, listening, setState, scheduleSurfaceHitRegionReport,
      showEdgeStatus: surfaceInput.showEdgeStatus,
      isHideMenuOpen: () => hideMenu?.isOpen() === true, hasEdgeMeeting: meeting.isActive, applyMeetingUi: meeting.applyMeetingUi,
    });
    startQuickMenu();
    miniPanel = createMiniPanel({
      channel: channel!, root: $('.edge-mini-panel'), text: (key) => lookupText(page.copy, key),
      getTaskMetaCopy: () => readTaskMetaCopy(page.copy),
      showEdgeStatus: (text) => surfaceInput?.showEdgeStatus(text),
      onCompletionEnd: () => { void refreshProductionData(); },
    });
    // Any read begun while the settings were applied may have ended before these parts existed, so
    // the data is asked for again now that they can render it.
    void refreshProductionData();
    void edgeCoach.refresh();
  }
  await frames();
  // Nothing is awaited between setting this flag and testing the remembered notice, so a settings
  // change is either held and applied below or handled by its listener.
  page.initialised = true;
  notify('edge-renderer-ready', null);
  if (page.settingsNoticeDuringStartup) {
    page.settingsNoticeDuringStartup = false;
    await applyProductionSettings().catch(() => undefined);
  }
}

function startDemonstration(): void {
  root.dataset.mode = 'demo';
  const toolbar = $('.demo-toolbar');
  toolbar.hidden = false;
  page.settings = { edge: 'right', colorPreset: 'gul', handleStyle: 'minimal' };
  setEdge('right');
  applyHandle(page.settings);
  setAppearance('dark');
  setState('panel');
  // No core announces visibility here, so the class that marks the surface as shown is set by
  // hand.
  surface.classList.add('shown');
  tab.addEventListener('pointerenter', () => setState('panel'));
  toolbar.addEventListener('change', (event) => {
    const field = event.target as HTMLSelectElement;
    if (field.name === 'edge') setEdge(field.value);
    if (field.name === 'state') setState(field.value as EdgeBarState);
    if (field.name === 'appearance') setAppearance(field.value);
    // The preset is stored as well as applied, because a later appearance change takes its colours
    // from page.settings.
    if (field.name === 'preset') { page.settings = { ...page.settings, colorPreset: field.value }; setColorPreset(field.value); }
  });
  const note = $('.demo-note');
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !input.value.trim()) return;
    input.value = '';
    note.hidden = false;
    setTimeout(() => { note.hidden = true; }, 1_400);
  });
}

suppressBrowserMenu();
if (production) void startProduction(); else startDemonstration();
