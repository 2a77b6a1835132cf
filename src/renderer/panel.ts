// The panel page: its frame (toolbar, navigation, notice toast, texts and settings lists) and the
// one interface through which the features that share the page reach it. It talks to the core
// only through the page channel.
import type { PublicDataView } from '../shared/data-view.ts';
import { connectPageChannel } from './lib/channel.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { readFormatLocale } from './lib/format-locale.ts';
import { attachWindowDrag } from './lib/window-drag.ts';
import { reportPanelFirstPaint } from './panel-first-paint.ts';
import { createPanelClock, formatIntervalAmount } from './panel/clock.ts';
import { formatCustomTimesForDisplay, formatCustomTimesForInput, formatCustomTimesValue, formatTimeDigits, normalizeTimeChunk } from './panel/custom-times.ts';
import { armTimedMessageReset, escapeHtml, fillSelect, hideModal, setHiddenState, showModal } from './panel/dom.ts';
import type { PanelFeatures } from './panel/features.ts';
import { trapModalFocus } from './panel/focus-trap.ts';
import { writeLabels } from './panel/labels.ts';
import { setRichText } from './panel/rich-text.ts';
import { rebuildEdgeBarLists, rebuildSettingsLists, showStoredEdgeBarChoices } from './panel/settings-options.ts';
import { createPanelShell, ensurePanelShellContentPlacement, lookUpShellElements } from './panel/shell.ts';
import { APP_VERSION, PRODUCT_NAME, createPanelState } from './panel/state.ts';
import { getPanelSettingsSignature, getTaskCompletionSortValue, getTaskCreatedSortValue, getVisibleTasks, getNormalizedSearchValue } from './panel/task-keys.ts';
import { createPanelTexts } from './panel/texts.ts';
import { createSettingsToast } from './panel/toast.ts';

suppressBrowserMenu();

const channel = connectPageChannel();
const texts = createPanelTexts({ storage: () => window.localStorage, platformLanguage: () => navigator.language });
const { t } = texts;
// The shell's dialogs and cards are placed before anything looks them up.
ensurePanelShellContentPlacement(document);
const el = lookUpShellElements(document);
const settingsCard = document.getElementById('settingsCard');
const state = createPanelState();
const features: PanelFeatures = {};
// Dates and clocks as the core formats them; the browser's own locale until the first data load.
let formatLocale: string | undefined;

const clock = createPanelClock({ getLanguage: texts.getCurrentLanguage, getFormatLocale: () => formatLocale, t });
const shell = createPanelShell({
  doc: document, view: window, el, state, t, version: APP_VERSION, features,
  requestWindowAction: (action) => channel.invoke('panel-window-action', action),
});
const { showSettingsNotice } = createSettingsToast({
  box: document.getElementById('settingsToast'), icon: document.getElementById('settingsToastIcon'),
  title: document.getElementById('settingsToastTitle'), text: document.getElementById('settingsToastText'),
}, t);

const listState = () => ({
  settings: state.currentData.settings ?? {},
  barStyleDraft: state.barStyleDraft,
  quickTaskReminderIntervalDraft: state.quickTaskReminderIntervalDraft,
  hititUnlocked: state.aboutEggUnlocked,
  whisperStatus: state.latestWhisperStatus,
});

function renderTabs(): void {
  rebuildEdgeBarLists(document, texts, listState());
  if (features.renderPanelTabs) { features.renderPanelTabs(); return; }
  for (const tab of document.querySelectorAll<HTMLElement>('.panel-tab[data-tab]')) {
    const active = tab.dataset.tab === state.activePanelTab;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-pressed', String(active));
  }
}

// Every text of the frame in the current language. A settings form with unsaved edits keeps its
// labels and lists, except the edge bar's, which keep the user's choices when rebuilt.
function renderFrameText(): void {
  shell.renderAppToolbarMeta();
  shell.renderPanelWindowState();
  shell.syncPanelNavigationLabel();
  document.documentElement.lang = texts.getCurrentLanguage();
  document.title = t('documentTitle');
  el.name.textContent = PRODUCT_NAME;
  el.badge.textContent = PRODUCT_NAME.charAt(0);
  const editing = state.settingsDraftDirty;
  // The edge bar's labels belong to the tab render, which writes them in any case.
  writeLabels(document, t, (element) => editing && !!settingsCard?.contains(element) && !element.closest('[data-edge]'));
  if (!editing) {
    rebuildSettingsLists(document, texts, listState(), {
      afterImagePosition: () => features.renderNotificationCustomStyleState?.(),
      afterDecoration: () => features.renderBarStyleCards?.(),
    });
    features.renderCriticalSoundState?.();
    features.updateVoiceEngineHint?.();
    features.renderVoiceCorrectionsSummary?.();
    features.renderOutlookSettingsState?.();
    features.renderWhisperPrepStatus?.(state.latestWhisperStatus);
  }
  renderTabs();
}

function markSettingsDraftDirty(): void {
  state.settingsDraftDirty = true;
}

// Any edit in the settings form, outside the ready-made looks, makes it a draft not yet saved.
settingsCard?.addEventListener('input', onSettingsEdit);
settingsCard?.addEventListener('change', onSettingsEdit);
function onSettingsEdit(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement || target instanceof HTMLTextAreaElement)) return;
  if (target.closest('[data-settings-section="looks"]')) return;
  markSettingsDraftDirty();
}

function isDataView(value: unknown): value is PublicDataView {
  return typeof value === 'object' && value !== null && Array.isArray((value as PublicDataView).tasks);
}

// One data load: the language the data asks for, the hidden theme, then every text again.
async function loadPanelData(): Promise<void> {
  const view: unknown = await channel.invoke('data-view', null);
  if (!isDataView(view)) throw new Error(`panel: the data view was refused (${String((view as { reason?: unknown })?.reason)})`);
  state.currentData = view;
  texts.applyDataLanguage(view);
  formatLocale = readFormatLocale(view.formatLocale);
  state.aboutEggUnlocked = view.settings?.hititThemeUnlocked === true;
  renderFrameText();
  if (!state.settingsDraftDirty) showStoredEdgeBarChoices(document, view.settings ?? {});
}

shell.wire();
attachWindowDrag({
  area: el.toolbar,
  isControl: (target) => target instanceof Element && !!target.closest('button, a, input, select, textarea'),
  channel,
});
shell.setPanelNavigationOpen(false, { restoreFocus: false });
renderFrameText();
void shell.sendWindowAction('state');
channel.on('panel-window-state', (payload) => shell.applyWindowState(payload?.maximized));
const firstLoad = loadPanelData();
void reportPanelFirstPaint(channel, window, firstLoad);

// The interface of the page's frame, which the features of the page are handed.
export const panelFrame = {
  channel, state, features, texts, clock,
  showSettingsNotice, markSettingsDraftDirty, renderFrameText, loadPanelData, trapModalFocus,
  renderAppToolbarMeta: shell.renderAppToolbarMeta,
  setPanelNavigationOpen: shell.setPanelNavigationOpen,
  closeCompactPanelNavigation: shell.closeCompactPanelNavigation,
  helpers: {
    escapeHtml, fillSelect, showModal, hideModal, setHiddenState, armTimedMessageReset, setRichText,
    formatIntervalAmount, formatTimeDigits, normalizeTimeChunk, formatCustomTimesValue, formatCustomTimesForInput,
    formatCustomTimesForDisplay: (text: unknown) => formatCustomTimesForDisplay(text, clock.formatScheduleTime),
    getNormalizedSearchValue, getVisibleTasks: (search: unknown) => getVisibleTasks(state.currentData.tasks, search, clock.getLocaleTag()),
    getTaskCreatedSortValue, getTaskCompletionSortValue, getPanelSettingsSignature,
  },
};
export type PanelFrame = typeof panelFrame;
