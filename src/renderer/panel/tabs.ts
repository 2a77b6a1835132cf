// The panel's tabs: their texts and live summaries, the tab render that writes them, the switch
// that shows the active tab's cards, and the tab change with the work it starts in other features.
import { ignoreFailure } from '../../shared/ignore-failure.ts';
import { isAppUpdateOffered } from './app-update.ts';
import { HIDDEN_CLASS, setHiddenState } from './dom.ts';
import type { AccountStatusModelView, PanelFeatures } from './features.ts';
import { writeLabels } from './labels.ts';
import { hasScheduleClockTime } from './schedule-evaluation.ts';
import { APP_UPDATE_PAGE_CHECK_MS, BAR_STYLE_OPTIONS, type PanelState } from './state.ts';
import type { TaskEntry } from '../../shared/task-record.ts';

/**
 * `title` and `desc` are text keys, not texts. `as const` keeps the literal keys, from which
 * PanelTabKey is derived, so a tab added here also needs its case in summaryOf and a button with
 * the same data-tab in the page.
 */
export const PANEL_TABS = [
  { key: 'tasks', title: 'panelTabTasksTitle', desc: 'panelTabTasksDesc' },
  { key: 'summary', title: 'panelTabSummaryTitle', desc: 'panelTabSummaryDesc' },
  { key: 'sync', title: 'panelTabSyncTitle', desc: 'panelTabSyncDesc' },
  { key: 'appearance', title: 'panelTabAppearanceTitle', desc: 'panelTabAppearanceDesc' },
  { key: 'update', title: 'appUpdateTitle', desc: 'appUpdateModalSubtitle' },
  { key: 'about', title: 'aboutTitle', desc: 'aboutProductText' },
  { key: 'help', title: 'panelTabHelpTitle', desc: 'panelTabHelpDesc' },
  { key: 'feedback', title: 'panelTabFeedbackTitle', desc: 'panelTabFeedbackDesc' },
] as const;
export type PanelTabKey = (typeof PANEL_TABS)[number]['key'];
/**
 * Typed as a set of plain strings so that setActivePanelTab can test a name it has not yet
 * narrowed to a tab key.
 */
const TAB_KEYS: ReadonlySet<string> = new Set(PANEL_TABS.map((tab) => tab.key));

// The cards of the content column and the tab that shows each; the calendar card and the pairing
// rail also need their feature's say-so.
const TAB_CARDS: ReadonlyArray<readonly [id: string, tab: PanelTabKey]> = [
  ['meetingsCard', 'tasks'], ['taskSearchCard', 'tasks'], ['dailyTasksCard', 'tasks'], ['scheduledTasksCard', 'tasks'], ['outlookCard', 'tasks'],
  ['reminderSummaryCard', 'summary'], ['accountStatusCard', 'sync'], ['syncPairRail', 'sync'], ['settingsCard', 'appearance'],
  ['helpCard', 'help'], ['feedbackCard', 'feedback'], ['appUpdateCard', 'update'],
];
export const SETTINGS_SECTION_OPEN_CLASS = 'is-open';
export const SIDE_LIST_CLASS = 'panel-side-list';

/**
 * Each name serves twice: as the data-help-group value of its element and, capitalized, inside its
 * text keys. 'start' gives panelHelpStartTitle and panelHelpStartSubtitle.
 */
const HELP_SECTIONS = ['start', 'flow', 'notes', 'tips'] as const;
// Settings sections by the name the section switch knows them by, with the word of their heading keys.
const SETTINGS_SECTIONS = [
  ['general', 'General'], ['appearance', 'Bar'], ['edge', 'Edge'], ['reminders', 'Reminders'], ['focus', 'Focus'],
  ['voice', 'Voice'], ['timezone', 'Timezone'], ['calendar', 'Calendar'], ['notifications', 'Notifications'], ['advanced', 'Advanced'],
] as const;
const HELP_LINKS = [['product', 'helpExternalProduct'], ['support', 'helpExternalSupport'], ['privacy', 'helpExternalPrivacy'], ['deletion', 'helpExternalDeletion']] as const;
/**
 * Needs a non-empty word, since the first character is read without a check; the fixed names of
 * HELP_SECTIONS meet that.
 */
const capitalized = (word: string) => word[0].toUpperCase() + word.slice(1);
/**
 * Writes the first match alone and skips a missing root or element, so a page without some part
 * still gets its other texts. Setting textContent keeps markup in a text from being parsed.
 */
const writeIn = (root: ParentNode | null | undefined, selector: string, text: string) => {
  const element = root?.querySelector(selector);
  if (element) element.textContent = text;
};
const writePair = (root: ParentNode | null, prefix: string, pair: { title: string; subtitle: string }) => {
  writeIn(root, `.${prefix}-title`, pair.title);
  writeIn(root, `.${prefix}-subtitle`, pair.subtitle);
};
/**
 * Turns an unchecked value into a count that can be shown: 2.9 becomes 2, -3 becomes 0, and a
 * string such as '4', NaN or a missing value becomes 0.
 */
const wholeCount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0);

type Lookups = { t: (key: string) => string; tFormat: (key: string, replacements?: Record<string, unknown>) => string };

export type PanelTabsCollaborators = Lookups & {
  doc: Document;
  state: PanelState;
  features: PanelFeatures;
  version: string;
  isTaskEffectivelyDone: (task: TaskEntry) => boolean;
  rebuildEdgeBarLists: () => void;
  closeCompactPanelNavigation: (options: { restoreFocus?: boolean }) => void;
  startAccountStatusPolling: () => void;
  syncAppUpdateStatusOnVisible: (options: { maxAgeMs?: number }) => Promise<void>;
};

export function createPanelTabs(c: PanelTabsCollaborators) {
  const { doc, state, features, t, tFormat } = c;
  const byId = (id: string) => doc.getElementById(id);
  const write = (id: string, text: string) => { const element = byId(id); if (element) element.textContent = text; };

  // Looks the texts up anew at each call, so a changed language shows at the next drawing. Texts
  // that carry a live count are returned as functions, because the count is known only to the
  // summary model that calls them.
  function getPanelTabCopy() {
    const tabs = Object.fromEntries(PANEL_TABS.map((tab) => [tab.key, { title: t(tab.title), desc: t(tab.desc) }])) as Record<PanelTabKey, { title: string; desc: string; summaryFallback?: string }>;
    tabs.sync.summaryFallback = t('panelTabSyncSummaryFallback');
    const pair = (prefix: string) => ({ title: t(`${prefix}Title`), subtitle: t(`${prefix}Subtitle`) });
    return {
      tabs,
      appearanceHeading: pair('panelAppearanceSection'),
      helpHeading: pair('panelHelpSection'),
      helpOverviewBadge: t('panelHelpOverviewBadge'),
      helpOverviewText: t('panelHelpOverviewText'),
      helpSections: Object.fromEntries(HELP_SECTIONS.map((name) => [name, pair(`panelHelp${capitalized(name)}`)])) as Record<(typeof HELP_SECTIONS)[number], { title: string; subtitle: string }>,
      settingsSections: Object.fromEntries(SETTINGS_SECTIONS.map(([name, word]) => [name, pair(`panelSettings${word}`)])) as Record<(typeof SETTINGS_SECTIONS)[number][0], { title: string; subtitle: string }>,
      advancedStatusLabel: t('panelSettingsAdvancedStatusLabel'),
      tasksSummary: (openCount: number, scheduledCount: number) => tFormat('panelTabTasksSummary', { openCount, scheduledCount }),
      reminderSummary: (count: number) => tFormat('panelTabSummarySummary', { count }),
      // Exactly 1 takes the singular text; 0 would take the plural one, though syncSummary asks
      // for this text only above 0.
      syncDevices: (count: number) => tFormat(count === 1 ? 'panelTabSyncDevicesOne' : 'panelTabSyncDevicesMany', { count }),
      feedbackCount: (count: number) => tFormat('panelTabFeedbackSummaryCount', { count }),
      syncWaiting: t('panelTabSyncWaiting'),
      syncReady: t('panelTabSyncReady'),
      syncPairRequired: t('panelTabSyncPairRequired'),
      appearanceModeFree: t('panelTabAppearanceModeFree'),
      appearanceModeBottom: t('panelTabAppearanceModeBottom'),
      helpSummary: tFormat('panelTabHelpSummary', { version: c.version }),
      feedbackSummary: t('panelTabFeedbackSummaryFallback'),
      updateSummary: t('appUpdateModalNotesLink'),
      aboutSummary: `v${c.version}`,
      helpAboutButton: t('panelTabHelpAboutButton'),
    };
  }
  type TabCopy = ReturnType<typeof getPanelTabCopy>;

  // Without the sync section the model is the Local mode switch alone: no devices are known.
  function accountModel(): AccountStatusModelView {
    // The feature is looked up at each call because the sync tab registers it on the shared object
    // during its own wiring, possibly after these tabs were created.
    if (features.buildAccountStatusModel) return features.buildAccountStatusModel();
    return { pairedDeviceCount: 0, pushReadyDeviceCount: 0, mode: state.currentData.settings?.syncModeOverride === 'local_only' ? 'local' : 'sync' };
  }

  // With 3 paired devices of which 2 are ready for push, the line is the device text for 3
  // followed by the waiting text; with 3 of 3 it ends in the ready text. With no paired device the
  // mode decides between the local fallback and the request to pair.
  function syncSummary(copy: TabCopy): string {
    const model = accountModel();
    const paired = wholeCount(model.pairedDeviceCount);
    if (paired > 0) return `${copy.syncDevices(paired)} · ${wholeCount(model.pushReadyDeviceCount) < paired ? copy.syncWaiting : copy.syncReady}`;
    // `planCode` counts only when `mode` is null or undefined; a mode that is set wins even when
    // the two differ.
    return (model.mode ?? model.planCode) === 'local' ? copy.tabs.sync.summaryFallback ?? '' : copy.syncPairRequired;
  }

  // Gathers the live numbers behind the tab summaries from the panel's state. Absent tasks,
  // settings or reminder summary count as empty, so it can run before the first data has arrived.
  function getPanelTabSummaryModel() {
    const copy = getPanelTabCopy();
    let openCount = 0;
    let scheduledCount = 0;
    for (const task of state.currentData.tasks ?? []) {
      // A task done in effect is in neither count, and the others fall into exactly one: four
      // tasks with one done and one holding a clock time give 2 open and 1 scheduled.
      if (c.isTaskEffectivelyDone(task)) continue;
      if (hasScheduleClockTime(task)) scheduledCount += 1;
      else openCount += 1;
    }
    const period = state.currentData.reminderSummary?.periods?.['30d'] as { completed?: unknown } | undefined;
    const settings = state.currentData.settings ?? {};
    // The unsaved draft comes first, so the summary follows a pick in the form before it is
    // stored. `||` lets an empty string fall through to the next source, and a style missing from
    // the options is labelled as classic.
    const style = state.barStyleDraft || (typeof settings.barStyle === 'string' ? settings.barStyle : '') || 'classic';
    const styleKey = BAR_STYLE_OPTIONS.find((option) => option.value === style)?.labelKey ?? 'barStyleClassic';
    return {
      tasksSummary: copy.tasksSummary(openCount, scheduledCount),
      reminderSummary: copy.reminderSummary(wholeCount(period?.completed)),
      syncSummary: syncSummary(copy),
      appearanceSummary: `${t(styleKey)} · ${settings.placementMode === 'bottom' ? copy.appearanceModeBottom : copy.appearanceModeFree}`,
      helpSummary: copy.helpSummary,
      feedbackSummary: state.feedbackTotalCount !== 0 ? copy.feedbackCount(state.feedbackTotalCount) : copy.feedbackSummary,
      copy,
    };
  }

  // The switch names each key of PanelTabKey and has no default, so under strict checks a new tab
  // without a summary is a compile error and not an empty line.
  function summaryOf(key: PanelTabKey, model: ReturnType<typeof getPanelTabSummaryModel>): string {
    switch (key) {
      case 'tasks': return model.tasksSummary;
      case 'summary': return model.reminderSummary;
      case 'sync': return model.syncSummary;
      case 'appearance': return model.appearanceSummary;
      case 'update': return model.copy.updateSummary;
      case 'about': return model.copy.aboutSummary;
      case 'help': return model.helpSummary;
      case 'feedback': return model.feedbackSummary;
    }
  }

  function renderHelpCard(copy: TabCopy): void {
    write('helpOverviewVersion', `v${c.version}`);
    write('helpOverviewBadge', copy.helpOverviewBadge);
    write('helpOverviewText', copy.helpOverviewText);
    write('helpExternalTitle', t('helpExternalTitle'));
    for (const [target, key] of HELP_LINKS) writeIn(doc, `[data-help-link="${target}"]`, t(key));
    write('helpExternalNotice', t('helpExternalNotice'));
    for (const name of HELP_SECTIONS) writePair(doc.querySelector(`[data-help-group="${name}"]`), 'help-group', copy.helpSections[name]);
    write('helpAboutButton', copy.helpAboutButton);
  }

  // Several drawings in one pass (a data refresh draws cards that each write the tabs) write them once, at its end.
  let tabsHeld = 0;
  // Set when a drawing was asked for during a hold; without such a request drawTabsOnce ends with
  // no drawing at all.
  let tabsWanted = false;
  // Holds can nest. An outer call raises the count to 1 and an inner one to 2; the inner end
  // lowers it to 1 and returns, and the outer end reaches 0 and draws once. The hold covers
  // synchronous work only: what `draw` leaves to a promise runs after the release.
  function drawTabsOnce(draw: () => void): void {
    tabsHeld += 1;
    // The count must fall even when `draw` throws, or later calls of renderPanelTabs would do no
    // more than note their wish.
    try {
      draw();
    } finally {
      tabsHeld -= 1;
    }
    if (tabsHeld > 0 || !tabsWanted) return;
    // Cleared before the drawing, with the count already at 0, so the call below draws in full and
    // a request made by a later hold is noted afresh.
    tabsWanted = false;
    renderPanelTabs();
  }

  // Rewrites the texts and marks from the state without keeping anything of the last drawing, so
  // calling it again is harmless apart from the work. Callers need not know of a hold: the request
  // is noted and served at its end.
  function renderPanelTabs(): void {
    if (tabsHeld > 0) {
      tabsWanted = true;
      return;
    }
    const model = getPanelTabSummaryModel();
    const { copy } = model;
    for (const tab of PANEL_TABS) {
      const button = doc.querySelector<HTMLElement>(`.panel-tab[data-tab="${tab.key}"]`);
      if (!button) continue;
      const active = tab.key === state.activePanelTab;
      writeIn(button, '.tab-title', copy.tabs[tab.key].title);
      writeIn(button, '.tab-summary', summaryOf(tab.key, model));
      writeIn(button, '.tab-desc', copy.tabs[tab.key].desc);
      button.classList.toggle('active', active);
      button.setAttribute('aria-pressed', String(active));
    }
    doc.querySelector('.panel-tab[data-tab="update"]')?.classList.toggle('has-update-mark', isAppUpdateOffered(state.appUpdateStatus));
    // The count and the loaded tickets are separate sources, and either one is enough for the
    // mark; `ticket?.` tolerates an empty entry in the list.
    const unread = state.feedbackUnreadCount > 0 || state.feedbackTickets.some((ticket) => ticket?.hasUnreadReply === true);
    doc.querySelector('.panel-tab[data-tab="feedback"]')?.classList.toggle('has-unread-mark', unread);

    write('settingsPanelTitle', copy.appearanceHeading.title);
    write('settingsPanelSubtitle', copy.appearanceHeading.subtitle);
    write('helpPanelTitle', copy.helpHeading.title);
    write('helpPanelSubtitle', copy.helpHeading.subtitle);
    write('appUpdatePanelTitle', copy.tabs.update.title);
    write('appUpdatePanelSubtitle', copy.tabs.update.desc);
    for (const [name] of SETTINGS_SECTIONS) writePair(doc.querySelector(`[data-settings-section="${name}"]`), 'settings-section', copy.settingsSections[name]);
    // Written apart from the loop because its text keys do not follow the panelSettings pattern
    // that getPanelTabCopy builds the others from.
    writePair(doc.querySelector('[data-settings-section="looks"]'), 'settings-section', { title: t('settingsLooksTitle'), subtitle: t('settingsLooksSubtitle') });
    write('settingsAdvancedStatusLabel', copy.advancedStatusLabel);
    // The edge bar's labels and lists follow the language even while the form holds edits.
    for (const edge of doc.querySelectorAll('[data-edge]')) writeLabels(edge, t);
    c.rebuildEdgeBarLists();
    features.renderLookGallery?.();
    write('appearanceLooksLink', t('settingsLooksTitle'));
    features.syncSettingsNavLabels?.();
    renderHelpCard(copy);
    setHiddenState(byId('settingsNav'), state.activePanelTab !== 'appearance');
    features.renderAppUpdateCard?.();
  }

  // Brings the page in line with the state, whichever way the state was changed. It ends in
  // renderPanelTabs, so the buttons' active mark and the cards shown agree.
  function applyPanelTabVisibility(): void {
    const active = state.activePanelTab;
    for (const [id, tab] of TAB_CARDS) {
      const card = byId(id);
      if (!card) continue;
      let shown = tab === active;
      // Being on the right tab is not enough for this card: its data-available must read exactly
      // 'true', so a card not yet marked stays hidden.
      if (id === 'outlookCard') shown &&= card.dataset.available === 'true';
      if (id === 'syncPairRail') shown &&= state.syncPairRailVisible;
      card.classList.toggle(HIDDEN_CLASS, !shown);
    }
    byId('panelShell')?.classList.add(SIDE_LIST_CLASS);
    // The about tab has no entry in TAB_CARDS; its content is the about box. The flag is raised
    // here but not lowered for other tabs, because the box may also stand over the help tab.
    if (active === 'about') state.aboutOpen = true;
    const about = byId('aboutModal');
    setHiddenState(about, !state.aboutOpen);
    about?.setAttribute('aria-hidden', String(!state.aboutOpen));
    // Waits for a bar status in the state, so entering the tab before it has arrived draws no
    // account section from here.
    if (active === 'sync' && state.currentBarStatus) features.renderAccountStatusSection?.();
    // Opens the general section only when none is open, so a repeated call does not pull the user
    // out of the section being read.
    if (active === 'appearance' && !doc.querySelector(`[data-settings-section].${SETTINGS_SECTION_OPEN_CLASS}`)) features.activateSettingsSection?.('general');
    renderPanelTabs();
  }

  // An unknown name lands on the tasks tab. The state is complete before the page is drawn, and
  // the features' own loading starts after that, so the switch does not wait for any answer.
  function setActivePanelTab(tabName: string): void {
    const tab = TAB_KEYS.has(tabName) ? (tabName as PanelTabKey) : 'tasks';
    state.activePanelTab = tab;
    // The three flags must follow the tab: applySettingsVisibility derives the tab back from
    // settingsOpen and helpOpen, and a stale flag would return the user to the tab just left.
    state.settingsOpen = tab === 'appearance';
    state.helpOpen = tab === 'help';
    state.aboutOpen = tab === 'about';
    applyPanelTabVisibility();
    c.closeCompactPanelNavigation({ restoreFocus: false });
    if (tab === 'sync') {
      c.startAccountStatusPolling();
      // The refresh is chained behind the priming from the cache and not started beside it, which
      // keeps the older cached status from being put in after the fresh one.
      void ignoreFailure(() => features.primeAccountStatusFromCache?.()).then(() => ignoreFailure(() => features.refreshAccountStatusOnly?.(true)));
    }
    if (tab === 'update') void c.syncAppUpdateStatusOnVisible({ maxAgeMs: APP_UPDATE_PAGE_CHECK_MS });
    // On the feedback tab the unread poll is cancelled and not armed again; elsewhere it is armed.
    void ignoreFailure(() => features.scheduleFeedbackUnreadSummary?.());
    if (tab === 'feedback') void ignoreFailure(() => features.refreshFeedbackTickets?.(false));
  }

  // settingsOpen outranks helpOpen when both are set; with neither set the active tab stays as it
  // is.
  function applySettingsVisibility(): void {
    if (state.settingsOpen) state.activePanelTab = 'appearance';
    else if (state.helpOpen) state.activePanelTab = 'help';
    applyPanelTabVisibility();
  }

  // The help card's about button: the about box over the help tab, its content from the top.
  function openAboutFromHelp(): void {
    Object.assign(state, { aboutOpen: true, helpOpen: true, settingsOpen: false, activePanelTab: 'help' });
    applySettingsVisibility();
    const box = byId('aboutModal')?.querySelector('.about-card');
    // Scrolling comes after the visibility pass because a hidden box has no layout to scroll. The
    // first call brings the box into view, the assignment below resets the scroll inside it.
    box?.scrollIntoView({ block: 'start' });
    if (box) box.scrollTop = 0;
  }

  // Closing the about box opened from the about tab lands on the help tab.
  function closeAboutBox(): void {
    state.aboutOpen = false;
    // Without this step the visibility pass would find the about tab still active, raise aboutOpen
    // again and leave the box open.
    if (state.activePanelTab === 'about') state.activePanelTab = 'help';
    applySettingsVisibility();
  }

  return {
    getPanelTabCopy, getPanelTabSummaryModel, renderPanelTabs, drawTabsOnce, applyPanelTabVisibility, setActivePanelTab, applySettingsVisibility,
    openAboutFromHelp, closeAboutBox,
  };
}
