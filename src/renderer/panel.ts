// The panel page: its frame (toolbar, navigation, tabs, notice toast, texts, data refresh and the
// settings form's fill) and the one interface through which the features that share the page reach
// it. It talks to the core only through the page channel.
import { ignoreFailure } from '../shared/ignore-failure.ts';
import { getLocaleSection } from '../locales/index.ts';
import type { PublicDataView } from '../shared/data-view.ts';
import type { TaskEntry } from '../shared/task-record.ts';
import { isDataViewChanges, mergeTaskChanges } from './panel/view-changes.ts';
import { connectPageChannel } from './lib/channel.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { readFormatLocale } from './lib/format-locale.ts';
import { attachWindowDrag } from './lib/window-drag.ts';
import { reportPanelFirstPaint } from './panel-first-paint.ts';
import { attachAboutEggSequence } from './panel/about-box.ts';
import { createBarLookSettings } from './panel/bar-look-settings.ts';
import { createEdgeBarSettings, loadImageSizeIn } from './panel/edge-bar-settings.ts';
import { createHiddenTheme } from './panel/hidden-theme.ts';
import { createSettingsLookGallery } from './look-gallery.ts';
import { wireSyncTab } from './panel/sync-tab.ts';
import { createBarArtworkCard } from './panel/bar-artwork-card.ts';
import { createAccountHelpers } from './panel/account-helpers.ts';
import { createPanelClock } from './panel/clock.ts';
import { formatCustomTimesForInput, formatCustomTimesValue } from './panel/custom-times.ts';
import { createPanelDataRefresh } from './panel/data-refresh.ts';
import { createFeatureWiring } from './panel/feature-wiring.ts';
import { createFrameWiring } from './panel/frame-wiring.ts';
import { wireHelpViews } from './panel/help-wiring.ts';
import { registerPanelNotices } from './panel/notices.ts';
import { createFeedbackRequestId } from './panel/feedback-helpers.ts';
import type { PanelFeatures } from './panel/features.ts';
import { createFeedbackTab, type FeedbackInvoke } from './panel/feedback-tab.ts';
import { getAppUpdateCopy } from './panel/app-update.ts';
import { createAppUpdateCard, humanizeAppUpdateError } from './panel/app-update-card.ts';
import { createAppUpdateRefresh } from './panel/app-update-refresh.ts';
import { trapModalFocus } from './lib/modal-focus.ts';
import { keepPanelModalFocus } from './panel/modal-keeper.ts';
import { createPanelDataNotice } from './panel/data-notice.ts';
import { createNoteHelpers } from './panel/note-helpers.ts';
import { createScheduleEditHelpers } from './panel/schedule-edit-helpers.ts';
import { createScheduleEvaluation } from './panel/schedule-evaluation.ts';
import { createScheduleLabels } from './panel/schedule-labels.ts';
import { createConfirmDialog } from './panel/confirm-dialog.ts';
import { createQuickReminderJump } from './panel/quick-reminder-jump.ts';
import { createScheduleEdit } from './panel/schedule-edit.ts';
import { createTaskDetails } from './panel/task-details.ts';
import { createTimezoneRelocation } from './panel/timezone-relocation.ts';
import { createTaskLists } from './panel/task-lists.ts';
import { createReminderSummary } from './panel/reminder-summary.ts';
import { createOutlookCard } from './panel/outlook-card.ts';
import { createSettingsFieldHelpers } from './panel/settings-field-helpers.ts';
import { createSettingsFormOperations } from './panel/settings-form-operations.ts';
import { wireSettingsForm } from './panel/settings-wiring.ts';
import { createSettingsDraft } from './panel/settings-draft.ts';
import { createSettingsSave } from './panel/settings-save.ts';
import { createSettingsFieldRules } from './panel/settings-field-rules.ts';
import { createSettingsSections } from './panel/settings-sections.ts';
import { createCardLookEditor } from './panel/card-look-editor.ts';
import { createPictureAddresses } from './lib/picture-addresses.ts';
import { createSettingsHydration } from './panel/settings-hydration.ts';
import { rebuildEdgeBarLists, rebuildSettingsLists } from './panel/settings-options.ts';
import { createPanelShell, ensurePanelShellContentPlacement, lookUpShellElements } from './panel/shell.ts';
import { APP_UPDATE_PAGE_CHECK_MS, APP_VERSION, PRODUCT_NAME, SYNC_PAGE_URL, createPanelState } from './panel/state.ts';
import { createStaticText } from './panel/static-text.ts';
import { createPanelTabs } from './panel/tabs.ts';
import { getSectionTaskIds } from './panel/task-keys.ts';
import { createMeetingWiring } from './panel/meeting-wiring.ts';
import { createTaskWiring } from './panel/task-wiring.ts';
import { createPanelTexts } from './panel/texts.ts';
import { createTimezoneToolHelpers } from './panel/timezone-tool-helpers.ts';
import { createSettingsToast } from './panel/toast.ts';
import { createUpdateHelpers } from './panel/update-helpers.ts';
import { createVoiceHelpers, getVoiceEngineDisplayName } from './panel/voice-helpers.ts';
import { createVoicePreparation } from './panel/voice-preparation.ts';
import { createVoiceSettings } from './panel/voice-settings.ts';
import { createMeetingRequests, createMeetingsCard, selectMeetingsContent } from './panel/meetings-card.ts';

suppressBrowserMenu();

/**
 * One channel for the whole page: the modules below get this object or small request functions
 * built on it, and none of them is handed a second connection.
 */
const channel = connectPageChannel();
/**
 * Both sources are passed as functions, so they are read when the texts ask for them and not while
 * this line runs. Merely touching localStorage can throw where the browser blocks storage.
 */
const texts = createPanelTexts({ storage: () => window.localStorage, platformLanguage: () => navigator.language });
const { t, tFormat } = texts;
// The shell's dialogs and cards are placed before anything looks them up.
ensurePanelShellContentPlacement(document);
const el = lookUpShellElements(document);
/**
 * The page's one mutable state. Modules hold this object itself, so its members may be replaced
 * (applyDataView swaps currentData) but the object must stay the same, or the modules would go on
 * reading the old one.
 */
const state = createPanelState();
/**
 * Starts empty and is filled by the Object.assign calls further down. Modules receive the object
 * before its members exist, so they must look a member up when they need it, and a call made too
 * early is skipped by "?." instead of failing. Replacing the object would cut off every module
 * that already holds it.
 */
const features: PanelFeatures = {};
const now = () => Date.now();
// Dates and clocks as the core formats them; the browser's own locale until the first data load.
let formatLocale: string | undefined;

/**
 * The locale goes in as a function because formatLocale is still undefined here and is set again
 * with each applied data view. Passing the value would freeze it at undefined.
 */
const clock = createPanelClock({ getLanguage: texts.getCurrentLanguage, getFormatLocale: () => formatLocale, t });
/**
 * The settings are read through state.currentData on each call, since a refresh replaces that
 * object; before any settings are there, an empty object stands in for them.
 */
const schedules = createScheduleEvaluation({ now, getSettings: () => state.currentData.settings ?? {}, t });
const labels = createScheduleLabels({ clock, schedules, t, tFormat, now });
const shell = createPanelShell({
  doc: document, view: window, el, state, t, version: APP_VERSION,
  // tabs is a const declared further down. The arrow reads it only when a tab is chosen; naming
  // tabs.setActivePanelTab directly here would throw a ReferenceError while the script runs. The
  // same holds for the other arrows that reach later constants, such as taskLists, frame,
  // featureWiring and updateCard.
  selectTab: (tab) => tabs.setActivePanelTab(tab),
  requestWindowAction: (action) => channel.invoke('panel-window-action', action),
});
const { showSettingsNotice } = createSettingsToast({
  box: document.getElementById('settingsToast'), icon: document.getElementById('settingsToastIcon'),
  title: document.getElementById('settingsToastTitle'), text: document.getElementById('settingsToastText'),
  close: document.getElementById('settingsToastClose') as HTMLButtonElement | null,
}, t);

const updates = createUpdateHelpers({ doc: document, state, features, now, renderAppToolbarMeta: shell.renderAppToolbarMeta });
const account = createAccountHelpers({ doc: document, state, features, isHidden: () => document.hidden });
const fields = createSettingsFieldHelpers({ doc: document, state, features, t });
const voice = createVoiceHelpers({ doc: document, state, features });
const scheduleEdit = createScheduleEditHelpers({ doc: document, state });
const timezoneTool = createTimezoneToolHelpers({ doc: document, features });
const notes = createNoteHelpers({ doc: document, state, t, formatDateTime: clock.formatDateTime, requestAnimationFrame: (run) => window.requestAnimationFrame(run) });

// The three close functions are passed as they are, not through arrows, so updates, notes and
// account have to be created above this call.
wireHelpViews({
  doc: document, channel, state, features, t, showSettingsNotice,
  closeAppUpdateModal: updates.closeAppUpdateModal,
  dismissReminderSummaryResetModal: notes.dismissReminderSummaryResetModal,
  closeContentAccessApprovalModal: account.closeContentAccessApprovalModal,
});
// A list's tasks are those the search shows, the scheduled list holding those with schedule badges.
const sectionTaskIds = (kind: unknown, options: { activeOnly?: boolean } = {}) => getSectionTaskIds(
  taskLists.visibleTasks(), kind, { isScheduled: taskLists.isScheduledCardTask, isDone: schedules.isTaskEffectivelyDone }, options,
);

/**
 * Built anew on each call, so a list that is rebuilt sees the drafts, the unlock and the Whisper
 * status of that moment. Keeping one result would show values from before the last edit or
 * refresh.
 */
const listState = () => ({
  settings: state.currentData.settings ?? {},
  barStyleDraft: state.barStyleDraft,
  quickTaskReminderIntervalDraft: state.quickTaskReminderIntervalDraft,
  hititUnlocked: state.aboutEggUnlocked,
  whisperStatus: state.latestWhisperStatus,
});

const tabs = createPanelTabs({
  doc: document, state, features, t, tFormat, version: APP_VERSION,
  isTaskEffectivelyDone: schedules.isTaskEffectivelyDone,
  // Shares listState with the settings lists below, so both kinds of list are drawn from the same
  // drafts and settings.
  rebuildEdgeBarLists: () => rebuildEdgeBarLists(document, texts, listState()),
  closeCompactPanelNavigation: shell.closeCompactPanelNavigation,
  startAccountStatusPolling: account.startAccountStatusPolling,
  syncAppUpdateStatusOnVisible: updates.syncAppUpdateStatusOnVisible,
});

/**
 * renderStaticText redraws the page's texts and, through the two callbacks here, the toolbar and
 * the option lists. It is handed to the modules that can change what those show, so it has to bear
 * being called many times.
 */
const { renderStaticText } = createStaticText({
  doc: document, state, features, t, tAllowEmpty: texts.tAllowEmpty, getLanguage: texts.getCurrentLanguage,
  renderToolbar: () => {
    shell.renderAppToolbarMeta();
    shell.renderPanelWindowState();
    shell.syncPanelNavigationLabel();
    el.name.textContent = PRODUCT_NAME;
    el.badge.textContent = PRODUCT_NAME.charAt(0);
  },
  renderPanelTabs: tabs.renderPanelTabs,
  rebuildSettingsLists: () => {
    // The two callbacks let a feature redraw what depends on a list in the middle of the rebuild;
    // the calls after it run once all of these lists are filled again.
    rebuildSettingsLists(document, texts, listState(), {
      afterImagePosition: () => features.renderNotificationCustomStyleState?.(),
      afterDecoration: () => features.renderBarStyleCards?.(),
    });
    features.renderCriticalSoundState?.();
    features.updateVoiceEngineHint?.();
    features.renderVoiceCorrectionsSummary?.();
    fields.renderOutlookSettingsState();
    // Draws the status already held in the state. To show a newer one, latestWhisperStatus has to
    // be set first and the texts drawn after it, as start-up does once refreshWhisperStatus has
    // ended.
    features.renderWhisperPrepStatus?.(state.latestWhisperStatus);
  },
});

const { hydrateSettingsForm } = createSettingsHydration({
  doc: document, state, features, t, tFormat,
  renderStartupState: fields.renderStartupState, selectDefaultEdgeHandleImage: fields.selectDefaultEdgeHandleImage,
});

/**
 * Tells a data view from a refusal by its tasks array alone. The other members are not checked, so
 * code that reads them relies on the core's reply.
 */
function isDataView(value: unknown): value is PublicDataView {
  return typeof value === 'object' && value !== null && Array.isArray((value as PublicDataView).tasks);
}

// The calendar card stands empty until its feature draws it; it shows while the calendar is on.
function markCalendarCard(): void {
  // The attribute holds the text "true" or "false". Only a literal true in outlook.enabled gives
  // "true"; data without an outlook part gives "false".
  const card = document.getElementById('outlookCard');
  if (card) card.dataset.available = String(state.currentData.outlook?.enabled === true);
}

/**
 * A refusal becomes an error that carries its reason, so callers only ever receive a usable view.
 * The optional access keeps a null reply from failing on the reason itself; it is reported as
 * "undefined".
 */
async function loadDataView(): Promise<PublicDataView> {
  const view: unknown = await channel.invoke('data-view', null);
  if (!isDataView(view)) throw new Error(`panel: the data view was refused (${String((view as { reason?: unknown })?.reason)})`);
  return view;
}
// The task-only refreshes ask for the tasks that changed since the view the last one brought.
let taskBase: { serial: number; tasks: TaskEntry[] } | null = null;
/**
 * Sends the serial of the last task view, or null when none is held. With serial 7 held, a reply
 * with changes and serial 8 is merged into the tasks of 7 and the pair is kept as 8; a reply
 * without changes brings the whole list, which replaces the held one. Serial and tasks must always
 * come from the same reply, or the next changes would be merged into the wrong list. loadDataView
 * leaves this pair alone.
 */
async function loadChangedView(): Promise<PublicDataView> {
  const reply: unknown = await channel.invoke('data-view-changes', { since: taskBase?.serial ?? null });
  if (!isDataViewChanges(reply)) throw new Error(`panel: the data view was refused (${String((reply as { reason?: unknown })?.reason)})`);
  const tasks = reply.changes ? mergeTaskChanges(taskBase?.tasks ?? [], reply.changes) : reply.view.tasks;
  // When the merge gives no list, the base is dropped before the function calls itself, so the
  // second request goes out with since null. Keeping the old base would send the same serial again
  // and could repeat without end.
  taskBase = tasks ? { serial: reply.serial, tasks } : null;
  // Changes against tasks the page no longer holds: the whole view is asked for again.
  return tasks ? { ...reply.view, tasks } : loadChangedView();
}
/**
 * Only stores the data, its language and its locale; it draws nothing. The language is applied
 * here so that whatever is drawn afterwards uses the texts that belong to the new data. Whoever
 * kept a reference to the earlier currentData goes on seeing the old view.
 */
function applyDataView(view: PublicDataView): void {
  state.currentData = view;
  texts.applyDataLanguage(view);
  formatLocale = readFormatLocale(view.formatLocale);
}

const refresh = createPanelDataRefresh({
  state, features, loadDataView, loadChangedView, applyDataView,
  renderStaticText,
  hydrateSettingsForm,
  // The calls with "?." pass over a feature that has not joined the interface, while the fields
  // helpers are created above and are called outright.
  renderSettingsDependents: () => {
    features.renderEdgeHandleSettings?.();
    features.renderBarStyleCards?.();
    fields.renderWidthLabel();
    features.renderVoiceCorrectionsSummary?.();
    fields.renderOutlookSettingsState();
    fields.toggleQuickTaskRemindersState();
    features.toggleForgetModeState?.();
    fields.toggleCustomColorState();
    features.renderCriticalSoundState?.();
  },
  // All cards are drawn inside one drawTabsOnce run, so a card added to the refresh belongs inside
  // this callback too. The account section is drawn only when the refresh asks for it with
  // withAccount.
  drawCards: ({ withAccount }) => tabs.drawTabsOnce(() => {
    if (withAccount) features.renderAccountStatusSection?.();
    features.renderMeetings?.();
    features.renderReminderSummary?.();
    // Without the outlook feature the card's mark is set here, before the visibility switch runs.
    // That switch is called separately unless both renderOutlook and render have joined: with only
    // one of them present it still runs, ahead of the task lists.
    if (features.renderOutlook) features.renderOutlook();
    else markCalendarCard();
    // The visibility switch draws the tab summaries too.
    if (!features.renderOutlook || !features.render) tabs.applyPanelTabVisibility();
    features.render?.();
  }),
  // Setting checked from script fires no change event, so following the data this way does not
  // look like an edit by the user. The instanceof test also covers a missing element.
  setQuickRemindersSwitch: (on) => {
    const toggle = document.getElementById('quickTaskRemindersEnabled');
    if (toggle instanceof HTMLInputElement) toggle.checked = on;
  },
});

/**
 * The form, the edge bar settings, the card look editor and the artwork card all get this
 * function, so an edit in any of them marks the same flag on the shared state.
 */
function markSettingsDraftDirty(): void {
  state.settingsDraftDirty = true;
}

const form = createSettingsFormOperations({
  doc: document, view: window, state, features, t, markSettingsDraftDirty, renderStartupState: fields.renderStartupState,
  selectDefaultEdgeHandleImage: fields.selectDefaultEdgeHandleImage,
});
const draft = createSettingsDraft({ doc: document, state, features });
/**
 * Takes its parts from both sides of the script: draft and form must already exist, because their
 * functions are read here, while the reminder preview is reached through an arrow since
 * featureWiring comes later.
 */
const save = createSettingsSave({
  doc: document, view: window, channel, state, features, t, now, showSettingsNotice,
  collectDraftSettings: draft.collectDraftSettings, confirmStartupDisable: form.confirmStartupDisable,
  renderStartupState: fields.renderStartupState, toggleCustomColorState: fields.toggleCustomColorState,
  // Reads state.currentData when called, so the language follows the data as it stands after the
  // save and not the data present at this line.
  applyDataLanguage: () => texts.applyDataLanguage(state.currentData), renderStaticText: () => renderStaticText(),
  reloadWithoutFill: refresh.reloadWithoutFill, closeWhisperPrepModal: voice.closeWhisperPrepModal,
  previewScheduledReminder: (settings) => featureWiring.previewScheduledReminder(settings),
});
const fieldRules = createSettingsFieldRules({ doc: document, state, t, tFormat });
// "satisfies PanelFeatures" makes the compiler refuse a misspelled name or a wrong signature,
// which would otherwise go unnoticed because every use is optional. Object.assign overwrites, so
// of two features with the same name the one joined later wins.
Object.assign(features, {
  toggleCustomTimesState: fieldRules.toggleCustomTimesState, toggleForgetModeState: fieldRules.toggleForgetModeState,
  renderCriticalSoundState: fieldRules.renderCriticalSoundState, toggleFocusModeState: fieldRules.toggleFocusModeState,
  toggleNotificationStyleState: fieldRules.toggleNotificationStyleState,
  saveSettings: save.saveSettings, resetUsageTips: save.resetUsageTips, runNudgeTest: save.runNudgeTest, runCardTest: save.runCardTest,
} satisfies PanelFeatures);
const barLook = createBarLookSettings({ doc: document, view: window, state, features, t, toggleCustomColorState: fields.toggleCustomColorState });
// Pictures granted to the panel's window, asked once per path for every section that shows one.
const pictureAddresses = createPictureAddresses((name, payload) => channel.invoke(name, payload));
/**
 * Gets its addresses from the same pictureAddresses object as the artwork card at the end of the
 * script, so a path both of them show is asked for once.
 */
const edgeSettings = createEdgeBarSettings({
  doc: document, channel, state, features, t, markSettingsDraftDirty,
  imageAddress: pictureAddresses.address,
  loadImageSize: loadImageSizeIn(document),
});
/**
 * The timers are wrapped in arrows because the browser's setTimeout and clearTimeout throw
 * "Illegal invocation" when they are called as methods of another object, as timers.setTimeout
 * would be.
 */
const hiddenTheme = createHiddenTheme({
  doc: document, channel, state, t,
  timers: { setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (handle) => window.clearTimeout(handle) },
});
// createSettingsLookGallery is joined as the factory itself and not as a gallery: whoever calls
// the feature creates the gallery at that point.
Object.assign(features, {
  renderBarStyleCards: barLook.renderBarStyleCards, applyBarDecorationAppearance: barLook.applyBarDecorationAppearance,
  renderBarModeAvailability: barLook.renderBarModeAvailability, repaintRangeInput: barLook.repaintRangeInput,
  renderEdgeHandleSettings: edgeSettings.renderEdgeHandleSettings, pickEdgeHandleImage: edgeSettings.pickEdgeHandleImage,
  unlockHititTheme: hiddenTheme.unlockHititTheme, createSettingsLookGallery,
} satisfies PanelFeatures);
const sections = createSettingsSections({ doc: document, features, repaintWidthRangeInputs: fields.repaintWidthRangeInputs });
Object.assign(features, { activateSettingsSection: sections.activateSettingsSection, syncSettingsNavLabels: sections.syncSettingsNavLabels } satisfies PanelFeatures);
sections.wire();
const cardLook = createCardLookEditor({
  doc: document, channel, state, t, tFormat, markSettingsDraftDirty, showSettingsNotice,
  // The language is looked up on every call, so a change of language needs no new editor. A
  // missing text and an empty one both fall back to the key.
  splashText: (key) => getLocaleSection('splash', texts.getCurrentLanguage())[key] || key,
});
Object.assign(features, {
  collectNotificationCustomStyle: cardLook.getNotificationCustomStyleDraft, renderNotificationCustomStyleState: cardLook.renderNotificationCustomStyleState,
  pickNotificationBackground: cardLook.pickNotificationBackground, resetNotificationBackground: cardLook.resetNotificationBackground,
  getImagePreviewUrl: cardLook.getImagePreviewUrl,
} satisfies PanelFeatures);
wireSettingsForm({
  doc: document, channel, state, features, fields, form, t, showSettingsNotice, markSettingsDraftDirty, trapModalFocus,
  formatCustomTimesForInput, formatCustomTimesValue,
  // The "??" falls back to the helper only while the feature is absent or answers null or
  // undefined; a false from the feature stands. With "||" a false would be overruled by the check
  // of the selected model.
  isWhisperEffectivelyReady: () => features.isWhisperEffectivelyReady?.() ?? voice.isSelectedWhisperModelReady(voice.getSelectedWhisperModelKey()),
  openWhisperPrepModal: voice.openWhisperPrepModal, closeWhisperPrepModal: voice.closeWhisperPrepModal,
});

shell.wire();
attachWindowDrag({
  area: el.toolbar,
  // closest also looks at the ancestors, so an icon inside a button counts as the button. A target
  // that is not an Element counts as no control.
  isControl: (target) => target instanceof Element && !!target.closest('button, a, input, select, textarea'),
  channel,
});
attachAboutEggSequence({
  wordmark: document.getElementById('aboutWordmark'), state,
  timers: { setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (handle) => window.clearTimeout(handle) },
  // unlockHititTheme is looked up when the sequence completes, not when it is attached, and a
  // missing feature makes the unlock do nothing.
  unlock: () => features.unlockHititTheme?.(),
});
document.getElementById('helpAboutButton')?.addEventListener('click', () => tabs.openAboutFromHelp());
document.getElementById('aboutCloseButton')?.addEventListener('click', () => tabs.closeAboutBox());
document.getElementById('aboutModal')?.addEventListener('click', (event) => {
  // Clicks inside the box bubble up to the modal as well. Only a click on the modal element itself
  // has target and currentTarget equal, so pressing something in the box does not close it.
  if (event.target === event.currentTarget) tabs.closeAboutBox();
});
const confirmDialog = createConfirmDialog({ doc: document, t, trapModalFocus });
confirmDialog.wire();
keepPanelModalFocus(document);
/**
 * From here on sectionTaskIds can be used; before this line its reference to taskLists would
 * throw. The lists get the whole clock, schedules and labels objects, so those three have to be
 * created first.
 */
const taskLists = createTaskLists({
  doc: document, view: window, state, features, t, clock, schedules, labels,
  requests: {
    toggleDone: (id) => channel.invoke('task-toggle-done', { id }),
    deleteSelected: (ids) => channel.invoke('tasks-delete-selected', { ids }),
  },
  confirm: confirmDialog.confirm, showSettingsNotice,
  applyPanelTabVisibility: () => tabs.applyPanelTabVisibility(), renderPanelTabs: () => tabs.renderPanelTabs(),
});
Object.assign(features, taskLists.features);
taskLists.wire();
const taskDetails = createTaskDetails({
  doc: document, view: window, state, t, confirm: confirmDialog.confirm,
  // Returns the core's reply as it comes; a refusal is for the task details to handle, as nothing
  // is checked or thrown here.
  editText: (payload) => channel.invoke('task-edit-text', payload),
  refreshPanelTaskData: () => refresh.refreshPanelTaskData(),
});
Object.assign(features, taskDetails.features);
const scheduleEditor = createScheduleEdit({
  doc: document, state, features, t, tFormat, getLanguage: texts.getCurrentLanguage, clock, labels, helpers: scheduleEdit, showSettingsNotice,
  editSchedule: (payload) => channel.invoke('task-edit-schedule', payload),
});
Object.assign(features, scheduleEditor.features);
scheduleEditor.wire();
const relocation = createTimezoneRelocation({
  doc: document, state, t, tFormat, getLanguage: texts.getCurrentLanguage, showSettingsNotice,
  requests: {
    // Preview, apply and undo are three separate requests, and only the first two carry a payload.
    // None of them reloads the page's data by itself; that is what refreshTaskData below is for.
    preview: (payload) => channel.invoke('timezone-relocation-preview', payload),
    apply: (payload) => channel.invoke('timezone-relocation-apply', payload),
    undo: () => channel.invoke('timezone-relocation-undo', null),
  },
  refreshTaskData: () => refresh.refreshAfterChange(),
  closeTimezoneRelocationConfirm: timezoneTool.closeTimezoneRelocationConfirm,
});
Object.assign(features, relocation.features);
relocation.wire();
const reminderSummary = createReminderSummary({
  doc: document, state, t, tFormat, getLocaleTag: clock.getLocaleTag, getFormatLocale: () => formatLocale,
  prefersTwelveHourClock: clock.prefersTwelveHourClock, showSettingsNotice,
  requestReset: () => channel.invoke('reminder-summary-reset', null),
  refreshData: () => refresh.refreshData(), dismissResetModal: notes.dismissReminderSummaryResetModal,
});
Object.assign(features, reminderSummary.features);
reminderSummary.wire();
/**
 * frame does not exist yet when this card is created and wired, so neither createOutlookCard nor
 * wire may ask isCardOpen straight away; only handlers and draws that run later can.
 */
const outlookCard = createOutlookCard({
  doc: document, state, t, tFormat, getFormatLocale: () => formatLocale, prefersTwelveHourClock: clock.prefersTwelveHourClock,
  getDateKey: clock.getDateKey, isCardOpen: () => frame.isCardOpen('outlook'), applyPanelTabVisibility: () => tabs.applyPanelTabVisibility(),
  showSettingsNotice, makeTask: (payload) => channel.invoke('calendar-event-task', payload),
});
Object.assign(features, outlookCard.features);
outlookCard.wire();
Object.assign(features, createQuickReminderJump({ doc: document, view: window, features, setActivePanelTab: (tab) => tabs.setActivePanelTab(tab) }).features);
const frame = createFrameWiring({
  doc: document, view: window, state, features,
  closeCompactPanelNavigation: shell.closeCompactPanelNavigation,
  syncAppUpdateStatusOnVisible: () => updates.syncAppUpdateStatusOnVisible(),
  startAccountStatusPolling: account.startAccountStatusPolling,
  stopAccountStatusPolling: account.stopAccountStatusPolling,
  applySettingsVisibility: tabs.applySettingsVisibility,
  // "meetings" and "outlook" are answered from the current data and every other key from the task
  // lists: "scheduledTasks" asks for the scheduled list, and any remaining key, known or not, for
  // the regular one. A new card with its own content needs a branch before the last line.
  hasEntries: (key) => {
    const data = state.currentData;
    if (key === 'meetings') return selectMeetingsContent(data).hasContent;
    if (key === 'outlook') return data.outlook.items.length > 0;
    return taskLists.hasShownTasks(key === 'scheduledTasks' ? 'scheduled' : 'regular');
  },
});
frame.wire();
const taskWiring = createTaskWiring({
  doc: document, view: window, state, features, t, trapModalFocus,
  deleteTask: (taskId) => channel.invoke('task-delete', { id: taskId }),
  closeScheduleEditModal: scheduleEdit.closeScheduleEditModal,
  closeRenameModal: notes.closeRenameModal,
  closeTimezoneRelocationConfirm: timezoneTool.closeTimezoneRelocationConfirm,
  // The ids are worked out from the tasks visible at the moment of asking. A result kept from an
  // earlier call may name tasks that have since been deleted or hidden by a search.
  getActiveSectionTaskIds: (kind) => sectionTaskIds(kind, { activeOnly: true }),
});
taskWiring.wire();
const meetingWiring = createMeetingWiring({ doc: document, state, features, t, showSettingsNotice, getVoiceNoteTitle: notes.getVoiceNoteTitle });
meetingWiring.wire();
const meetingsCard = createMeetingsCard({
  doc: document, view: window, channel, state, t, getLanguage: texts.getCurrentLanguage, formatDateTime: clock.formatDateTime, getVoiceNoteTitle: notes.getVoiceNoteTitle,
  isOpen: () => frame.isCardOpen('meetings'), showSettingsNotice, closeRenameModal: notes.closeRenameModal,
  // Reloads the data without asking for the account status again; the voice preparation and the
  // first refresh at start-up do the same.
  refreshData: () => refresh.refreshData({ refreshAccountStatus: false }),
});
const voiceSettings = createVoiceSettings({
  doc: document, view: window, channel, state, features, t, tFormat, getLocaleTag: clock.getLocaleTag, showSettingsNotice, renderStaticText,
  getVoiceEngineDisplayName: (mode) => getVoiceEngineDisplayName(mode, t), ...voice,
  // Stands after the spread of the voice helpers on purpose of order: in an object literal the
  // later member wins, so this one holds even against a helper of the same name. The members
  // listed before the spread have no such protection.
  openVoiceSettingsView: () => features.openVoiceSettingsView?.({ openPrep: false }),
});
/**
 * Needs voiceSettings.isPreparing, so the voice settings come first. Here too the members after
 * the spread take precedence over helpers with the same name.
 */
const voicePreparation = createVoicePreparation({
  doc: document, view: window, channel, state, features, t, showSettingsNotice, renderStaticText,
  refreshData: () => refresh.refreshData({ refreshAccountStatus: false }), reloadWithoutFill: refresh.reloadWithoutFill,
  setActivePanelTab: (tab) => tabs.setActivePanelTab(tab), collectDraftSettings: draft.collectDraftSettings,
  ...voice, isPreparing: voiceSettings.isPreparing,
});
// channel.invoke is handed over detached from the channel here, and again for the feedback tab, so
// it has to work without "this".
Object.assign(features, meetingsCard.features, voiceSettings.features, voicePreparation.features, {
  meetingRequests: createMeetingRequests(channel.invoke),
  // A refused or lost request answers nothing, which keeps the status last known.
  requestWhisperStatus: async ({ whisperModel }) => {
    const answer = await channel.invoke('whisper-status', { whisperModel });
    // The two kinds of reply are told apart by whether "ready" is present, not by its value: a
    // status with ready false is passed on as a real answer.
    return 'ready' in answer ? answer : undefined;
  },
} satisfies PanelFeatures);
/**
 * Only builds the wiring. The modules behind modules() are made by createFeatureModules at
 * start-up, so code that runs before that must not count on them.
 */
const featureWiring = createFeatureWiring({
  doc: document, view: window, channel, state, features, t,
  getLookName: (key) => getLocaleSection('splash', texts.getCurrentLanguage())[key] || key,
  createRequestId: () => createFeedbackRequestId(),
  refreshData: (options) => refresh.refreshData(options),
});
featureWiring.wire();
// Registered during the script's first turn, before the first data refresh is asked for, so a
// notice that arrives while that refresh runs already finds its handler.
registerPanelNotices({
  channel, state, features, t, showSettingsNotice, renderStaticText,
  refreshData: () => refresh.refreshData(),
  refreshPanelTaskData: refresh.refreshPanelTaskData,
  applyWindowState: shell.applyWindowState,
  openReminderPanelView: frame.openReminderPanelView,
});
document.addEventListener('visibilitychange', frame.onVisibilityChange);

// Start-up waits for the end of the script's first turn, so that the feature modules evaluated
// after the frame have joined its interface. Only the first data refresh holds the reveal back.
function startPanelPage(): void {
  // Comes first because the feedback tab and the artwork card reach their conversation and preview
  // through featureWiring.modules(), and the steps below select a tab and draw the page.
  featureWiring.createFeatureModules();
  shell.setPanelNavigationOpen(false, { restoreFocus: false });
  tabs.setActivePanelTab('tasks');
  renderStaticText();
  void shell.sendWindowAction('state');
  // The unread count is scheduled once the first request for it has ended, not beside it. Both are
  // skipped when the feedback tab has not joined.
  void ignoreFailure(() => features.refreshFeedbackUnreadSummary?.()).then(() => ignoreFailure(() => features.scheduleFeedbackUnreadSummary?.()));
  // Not awaited, so the steps below start at once. The promise goes to reportPanelFirstPaint,
  // which catches and logs a failure and signals the core all the same; a failed first load
  // therefore does not keep the window hidden. The account status is left out here and started by
  // the polling below.
  const firstRefresh = refresh.refreshData({ refreshAccountStatus: false });
  void reportPanelFirstPaint(channel, window, firstRefresh);
  createPanelDataNotice({ doc: document, channel, t }).start();
  // When the status request fails, the card and the toolbar are still drawn from what the state
  // holds, so they do not stay undrawn for want of an answer. If the feature is missing, the
  // optional call gives undefined and the catch is not reached.
  void ignoreFailure(async () => {
    try {
      await features.refreshAppUpdateStatus?.(false);
    } catch {
      features.renderAppUpdateCard?.();
      shell.renderAppToolbarMeta();
    }
  });
  void ignoreFailure(() => features.scheduleStartupAppUpdateCheck?.());
  void ignoreFailure(() => features.ensureAppUpdateStatusPolling?.());
  account.startAccountStatusPolling();
  // The texts are drawn a second time because renderStaticText also redraws the preparation status
  // from state.latestWhisperStatus, and the first draw above ran before this request had ended.
  void ignoreFailure(() => voice.refreshWhisperStatus()).then(() => renderStaticText());
}
// The microtask runs when the script's synchronous run ends, when feedbackTab, updateCard and
// artworkCard below are set and joined. Called directly, start-up would silently skip the update
// and feedback features. A top-level await added below this line would let the microtask run at
// that await, before the rest has joined.
queueMicrotask(startPanelPage);

// The feedback tab; the conversation of each ticket, which the feature wiring creates over its list.
const feedbackTab = createFeedbackTab({
  doc: document, view: window, state, t, tFormat, showSettingsNotice, createRequestId: createFeedbackRequestId,
  invoke: channel.invoke as unknown as FeedbackInvoke,
  renderPanelTabs: tabs.renderPanelTabs, getFormatLocale: () => formatLocale, prefersTwelveHourClock: clock.prefersTwelveHourClock,
  // Asked for on each use, since the conversation is created only at start-up, after this tab.
  getConversation: () => featureWiring.modules().feedbackConversation,
});
/**
 * The functions are taken off the object and called alone from here on, so none of them may depend
 * on "this".
 */
const {
  renderFeedbackStaticText, refreshFeedbackTickets, renderFeedbackTickets, observeFocusedFeedbackReply, formatFeedbackDate,
  scheduleFeedbackUnreadSummary, refreshFeedbackUnreadSummary,
  submitFeedbackForm, openFeedbackCloseModal, dismissFeedbackCloseModal, confirmFeedbackCloseFromModal,
} = feedbackTab;
Object.assign(features, {
  renderFeedbackStaticText, refreshFeedbackTickets, renderFeedbackTickets, observeFocusedFeedbackReply, formatFeedbackDate,
  scheduleFeedbackUnreadSummary, refreshFeedbackUnreadSummary,
  submitFeedbackForm, openFeedbackCloseModal, dismissFeedbackCloseModal, confirmFeedbackCloseFromModal,
} satisfies PanelFeatures);
feedbackTab.wire();

// The update card and modal, and the refresh that keeps their status fresh.
const updateRefresh = createAppUpdateRefresh({
  state, t, tFormat, version: APP_VERSION, showSettingsNotice, renderAppToolbarMeta: shell.renderAppToolbarMeta,
  // The refresh and the card need each other. The refresh is created first and reaches the card
  // through an arrow, while the card reads updateRefresh.isRefreshInFlight directly; swapping the
  // two would throw unless the arrows are swapped as well.
  renderAppUpdateCard: () => updateCard.renderAppUpdateCard(),
  // The copy is fetched with t for each error, so the message follows the language in force when
  // the error is shown.
  humanizeAppUpdateError: (reason) => humanizeAppUpdateError(reason, getAppUpdateCopy(t, APP_VERSION)),
  requests: {
    // The casts on these three requests change the type only; the reply's members are not checked
    // here.
    status: () => channel.invoke('update-status', null) as Promise<Record<string, unknown>>,
    check: () => channel.invoke('update-check-now', null) as Promise<Record<string, unknown>>,
    primary: () => channel.invoke('update-primary-action', null) as Promise<Record<string, unknown>>,
    clearNotice: () => channel.invoke('update-clear-post-install-notice', null),
  },
  isPageVisible: () => !document.hidden, now,
  setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (handle) => window.clearTimeout(handle),
});
const updateCard = createAppUpdateCard({
  doc: document, view: window, state, t, version: APP_VERSION, getLanguage: texts.getCurrentLanguage,
  isRefreshInFlight: updateRefresh.isRefreshInFlight, isModalLocked: updates.isAppUpdateModalLocked,
  isVisualChecking: updates.isAppUpdateVisualChecking, isCoolingDown: updates.isAppUpdateManualCheckCoolingDown,
  closeAppUpdateModal: updates.closeAppUpdateModal,
  // The block body with void returns nothing, so the card is not handed a promise it might wait
  // for. The two functions below follow the same form.
  runManualCheck: () => { void updateRefresh.runManualAppUpdateCheck(); },
  openReleaseNotes: () => { void ignoreFailure(() => channel.invoke('release-notes-open', null)); },
  syncOnModalOpen: () => { void updates.syncAppUpdateStatusOnVisible({ maxAgeMs: APP_UPDATE_PAGE_CHECK_MS }); },
});
Object.assign(features, {
  renderAppUpdateCard: updateCard.renderAppUpdateCard,
  refreshAppUpdateStatus: updateRefresh.refreshAppUpdateStatus,
  scheduleStartupAppUpdateCheck: updateRefresh.scheduleStartupAppUpdateCheck,
  ensureAppUpdateStatusPolling: updateRefresh.ensureAppUpdateStatusPolling,
  runManualAppUpdateCheck: updateRefresh.runManualAppUpdateCheck,
  runPrimaryAppUpdateAction: updateRefresh.runPrimaryAppUpdateAction,
  openAppUpdateModal: updateCard.openAppUpdateModal,
} satisfies PanelFeatures);
updateCard.wire();

// The sync tab: the section card with its pairing card and devices card, and the poller.
wireSyncTab({
  channel, state, features, t, tFormat, now, showSettingsNotice, appVersion: APP_VERSION, syncPageUrl: SYNC_PAGE_URL,
  // Loads the whole view and stores it without drawing, so the sync tab has to draw what it needs
  // itself. A refused view throws before applyDataView, which leaves the earlier data in place.
  loadDataView: async () => { const view = await loadDataView(); applyDataView(view); return view; },
  renderStaticText: () => renderStaticText(), renderAppToolbarMeta: shell.renderAppToolbarMeta, renderPanelTabs: () => tabs.renderPanelTabs(),
  // A lookup that gives back the key itself counts as no text, while an empty text counts as one.
  hasText: (key) => texts.tAllowEmpty(key) !== key, getLanguage: texts.getCurrentLanguage,
  formatDateTime: (ms) => clock.formatDateTime(ms),
  closeApprovalDialog: () => account.closeContentAccessApprovalModal(true),
});

// The bar artwork card and the live bar previews of the card and the looks gallery.
const artworkCard = createBarArtworkCard({
  doc: document, state, t, markSettingsDraftDirty,
  // Read on each call, so a change of the system's colour scheme is seen the next time the card
  // asks.
  prefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  // Looked up late for the same reason as the feedback conversation: the preview module does not
  // exist until start-up has run.
  getPreview: () => featureWiring.modules().barArtworkPreview,
  requests: {
    pick: (title) => channel.invoke('bar-artwork-pick', { title }),
    imageAddress: pictureAddresses.address,
    pageSource: async (file) => {
      // A refusal is turned into an error that names the page file and the reason, so the preview
      // code only ever receives an answer with ok true.
      const answer = await channel.invoke('bar-page-source', { file });
      if (!answer.ok) throw new Error(`panel: the bar page ${file} could not be read (${answer.reason})`);
      return answer;
    },
  },
});
// Has to stay in the script's first turn like the other joins: the start-up microtask runs right
// after it and expects the interface to be full.
Object.assign(features, artworkCard.features satisfies PanelFeatures);
