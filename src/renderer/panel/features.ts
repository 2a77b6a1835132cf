import type { ReadyLooks } from '../../shared/ready-looks.ts';
import type { BarArtworkPreview, BarPreviewState as BarArtworkPreviewState } from './bar-preview.ts';
import type { MeetingRequests } from './meeting-types.ts';

// What the panel frame calls of the features that share its page. A feature not built yet is
// absent here, and the frame goes on without it: it shows the empty state of that feature's card.
export type PanelFeatures = {
  // Task lists, meetings and the calendar card.
  render?: () => void;
  renderMeetings?: () => void;
  // Marks the calendar card available (`data-available`) and runs the tab visibility switch.
  renderOutlook?: () => void;
  renderTimezoneRelocationState?: () => void;
  // Shows a task: the Reminders tab, its list open, the line highlighted; nothing for a non-number.
  focusTask?: (taskId: unknown) => void;
  toggleDone?: (taskId: number) => Promise<unknown> | void;
  showRecurringCompletionTooltip?: (button: HTMLElement, autoHide?: boolean) => void;
  hideRecurringCompletionTooltip?: () => void;
  openQuickReminderSettings?: (event: Event) => void;
  clearTaskSection?: (kind: 'regular' | 'scheduled', mode: 'selected' | 'done' | 'all') => Promise<unknown> | void;
  // The task text dialog; closing asks before an unsaved edit is dropped.
  openTaskDetails?: (taskId: number, trigger: HTMLElement) => void;
  closeTaskDetails?: (force?: boolean) => void;
  saveTaskDetails?: () => Promise<unknown> | void;
  updateTaskDetailsSaveState?: () => void;
  // The schedule edit dialog.
  openScheduleEditModal?: (taskId: number) => void;
  handleScheduleEditDateChoice?: () => void;
  renderScheduleEditSummary?: () => void;
  handleScheduleEditIntervalUnit?: () => void;
  handleScheduleEditTravel?: () => void;
  renderScheduleEditTimezoneResults?: (query: string) => void;
  saveScheduleEdit?: () => Promise<unknown> | void;
  // The time-zone relocation tool.
  renderTimezoneRelocationResults?: (kind: TimezonePickerKind, query: string) => void;
  handleTimezoneRelocationAdvancedToggle?: () => void;
  previewTimezoneRelocation?: (route: 'main' | 'advanced') => Promise<unknown> | void;
  applyTimezoneRelocation?: () => Promise<unknown> | void;
  undoTimezoneRelocation?: () => Promise<unknown> | void;
  // Meetings and voice notes: the core's requests, and the rename dialog.
  meetingRequests?: MeetingRequests;
  openRenameModal?: (type: 'meeting' | 'voice', id: unknown, title: string) => void;
  saveRename?: () => Promise<unknown> | void;
  getActiveScheduledTimezoneStats?: () => { zone?: unknown } | null | undefined;
  // The sync account section.
  buildAccountStatusModel?: () => AccountStatusModelView;
  renderAccountStatusSection?: () => void;
  primeAccountStatusFromCache?: () => Promise<unknown> | void;
  refreshAccountStatusOnly?: (forceSync: boolean, options?: { devicesOnly?: boolean }) => Promise<unknown> | void;
  createAccountStatusPolling?: (options: AccountStatusPollingOptions) => { start(): void; stop(): void };
  // Updates and feedback.
  renderAppUpdateCard?: () => void;
  refreshAppUpdateStatus?: (force: boolean) => Promise<unknown> | void;
  runManualAppUpdateCheck?: () => Promise<unknown> | void;
  openAppUpdateModal?: () => void;
  runPrimaryAppUpdateAction?: () => Promise<unknown> | void;
  // The reminder summary (My Summary) and its reset dialog; a reset that throws is told by the page.
  renderReminderSummary?: () => void;
  openReminderSummaryResetModal?: () => void;
  confirmReminderSummaryReset?: () => Promise<unknown> | void;
  submitContentAccessApproval?: () => Promise<unknown> | void;
  renderFeedbackStaticText?: () => void;
  refreshFeedbackTickets?: (force?: boolean, options?: { append?: boolean }) => Promise<unknown> | void;
  renderFeedbackTickets?: () => void;
  observeFocusedFeedbackReply?: () => void;
  formatFeedbackDate?: (value: unknown) => string;
  // Cancels the pending unread-reply poll, and arms it again unless the feedback tab is active.
  scheduleFeedbackUnreadSummary?: (delay?: number) => void;
  refreshFeedbackUnreadSummary?: () => Promise<unknown> | void;
  submitFeedbackForm?: (event?: Event) => Promise<unknown> | void;
  openFeedbackCloseModal?: (ticketId: unknown, returnFocusEl?: HTMLElement | null) => void;
  dismissFeedbackCloseModal?: (options?: { restoreFocus?: boolean }) => void;
  confirmFeedbackCloseFromModal?: () => Promise<unknown> | void;
  scheduleStartupAppUpdateCheck?: () => void;
  ensureAppUpdateStatusPolling?: () => void;
  // Settings and appearance. A settings section is open while it carries `is-open`.
  activateSettingsSection?: (sectionName: string) => void;
  syncSettingsNavLabels?: () => void;
  renderLookGallery?: () => void;
  // The live bar preview; without `onState` it reports nothing (the gallery's).
  createBarArtworkPreview?: (stage: HTMLElement, onState?: (state: BarArtworkPreviewState) => void) => BarArtworkPreview;
  configureBarArtworkPreview?: (
    stage: HTMLElement, preview: BarArtworkPreview, value: (id: string, fallback: unknown) => unknown, barStyle: string, edge: boolean, gallery: boolean,
  ) => string;
  createSettingsLookGallery?: (root: HTMLElement, options: LookGalleryOptions) => { render(): void };
  unlockHititTheme?: () => Promise<unknown> | void;
  renderBarArtworkSettings?: () => void;
  renderNotificationCustomStyleState?: () => void;
  toggleNotificationStyleState?: () => void;
  renderBarStyleCards?: () => void;
  renderEdgeHandleSettings?: () => void;
  renderCriticalSoundState?: () => void;
  toggleFocusModeState?: () => void;
  toggleForgetModeState?: () => void;
  toggleCustomTimesState?: () => void;
  repaintRangeInput?: (slider: HTMLInputElement) => void;
  // The settings form's handlers that the form's controls call (the save and the tests included).
  saveSettings?: () => Promise<unknown> | void;
  renderBarModeAvailability?: () => void;
  applyBarDecorationAppearance?: () => void;
  pickBarArtwork?: () => Promise<unknown> | void;
  pickEdgeHandleImage?: () => Promise<unknown> | void;
  pickNotificationBackground?: () => Promise<unknown> | void;
  resetNotificationBackground?: () => Promise<unknown> | void;
  runNudgeTest?: () => Promise<unknown> | void;
  runCardTest?: () => Promise<unknown> | void;
  resetUsageTips?: () => Promise<unknown> | void;
  // The card look editor's draft of the custom card style.
  collectNotificationCustomStyle?: () => Record<string, unknown>;
  getImagePreviewUrl?: (path: string) => string;
  // Voice.
  openVoiceSettingsView?: (options: { openPrep: boolean }) => Promise<unknown> | void;
  openVoiceModelSettings?: () => Promise<unknown> | void;
  updateVoiceEngineHint?: () => void;
  renderVoiceCorrectionsSummary?: () => void;
  applyVoiceModelSelection?: (card: HTMLElement) => Promise<unknown> | void;
  disableVoiceEngineFromPrompt?: () => Promise<unknown> | void;
  isWhisperEffectivelyReady?: () => boolean;
  // The speech preparation dialog's later and start buttons.
  handleWhisperPrepLater?: () => Promise<unknown> | void;
  startWhisperPreparation?: () => Promise<unknown> | void;
  renderVoiceModelSelection?: () => void;
  renderWhisperPrepStatus?: (status: WhisperStatusView) => void;
  refreshVoiceModelAvailability?: (options: { render: boolean }) => Promise<unknown> | void;
  // The speech status request for one model.
  requestWhisperStatus?: (options: { whisperModel: string }) => Promise<WhisperStatusView | null | undefined>;
};

export type { BarArtworkPreview, BarPreviewState as BarArtworkPreviewState } from './bar-preview.ts';
export type LookGalleryOptions = {
  document: Document;
  t: (key: string) => string;
  getSettings: () => Record<string, unknown>;
  getName: (key: string) => string;
  displayBar: (settings: Record<string, unknown>, edge: boolean) => void;
  // Answers the locale key of the outcome, "applied" on success.
  save: (patch: Record<string, unknown>) => Promise<string>;
  previewReminder: (patch: Record<string, unknown>) => Promise<boolean>;
  // The ready-made looks of this installation; a patch is null while they are not known yet.
  looks: {
    buildLookPatch: (...args: Parameters<ReadyLooks['buildLookPatch']>) => Record<string, unknown> | null;
    getLookNotificationPatch: (id: unknown) => Record<string, unknown> | null;
  };
};

export type TimezonePickerKind = 'target' | 'advanced-source' | 'advanced-target';

export type AccountStatusModelView = {
  pairedDeviceCount?: unknown;
  pushReadyDeviceCount?: unknown;
  // "sync" while sync is on for this desktop, "local" in Local mode.
  mode?: unknown;
  planCode?: unknown;
};

export type AccountStatusPollingOptions = {
  refresh: () => Promise<unknown> | void;
  isHidden: () => boolean;
  isSyncVisible: () => boolean;
};

// The speech status as the panel reads it.
export type WhisperStatusView = {
  ready: boolean;
  preparing: boolean;
  status: string;
  message: string;
  detail: string;
  installed?: boolean;
  installedModel?: string;
  updateAvailable?: boolean;
  progressPercent?: number | null;
  progressLabel?: string;
  ramGb?: number;
};
