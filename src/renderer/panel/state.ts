// The panel page's constants and the state its frame and features share for the life of the page.
import type { PublicDataView } from '../../shared/data-view.ts';
import { createInitialAppUpdateStatus, type AppUpdateStatus } from './app-update.ts';
import type { WhisperStatusView } from './features.ts';

export type FeedbackScreenshot = { name: string; type: string; size: number; dataBase64: string };

export const FALLBACK_APP_VERSION = '21.0.0';

export function readAppVersion(source: unknown): string {
  const version = typeof source === 'object' && source !== null ? (source as { version?: unknown }).version : undefined;
  return typeof version === 'string' && version.trim() ? version.trim() : FALLBACK_APP_VERSION;
}

// The address a pairing link leads to: only an https address of the build, never one a window could store.
export function readSyncPageUrl(source: unknown): string {
  const value = typeof source === 'object' && source !== null ? (source as { syncPageUrl?: unknown }).syncPageUrl : undefined;
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && !url.username && !url.password ? `${url.origin}${url.pathname}` : '';
  } catch {
    return '';
  }
}

// The build puts the application manifest here; a script built without it shows the fallback.
declare const VANTIRO_APP_MANIFEST: unknown;
const BUILD_MANIFEST = typeof VANTIRO_APP_MANIFEST === 'undefined' ? undefined : VANTIRO_APP_MANIFEST;
export const APP_VERSION = readAppVersion(BUILD_MANIFEST);
export const SYNC_PAGE_URL = readSyncPageUrl(BUILD_MANIFEST);
export const PRODUCT_NAME = 'Vantiro';

export const BAR_STYLE_OPTIONS = [
  { value: 'classic', labelKey: 'barStyleClassic' },
  { value: 'underline', labelKey: 'barStyleUnderline' },
  { value: 'piano', labelKey: 'barStylePiano' },
  { value: 'pianoLight', labelKey: 'barStylePianoLight' },
] as const;

// Largest ages of the update status before a forced check: in the background, and on the update tab.
export const APP_UPDATE_FOREGROUND_CHECK_MS = 300_000;
export const APP_UPDATE_PAGE_CHECK_MS = 60_000;
// The unread-reply poll's shortest and longest delay.
export const FEEDBACK_UNREAD_POLL_MIN_MS = 180_000;
export const FEEDBACK_UNREAD_POLL_MAX_MS = 900_000;

export function createEmptyDataView(): PublicDataView {
  return {
    tasks: [], meetings: [], voiceNotes: [], activeMeeting: null,
    outlook: { enabled: false, available: false, error: null, items: [] },
    reminderSummary: { startedAt: null, periods: {} },
    timezoneRelocationUndo: { available: false },
    settings: {}, startupEnabled: false, systemLanguage: 'en', resolvedLanguage: 'en', formatLocale: '',
  };
}

// The language the panel shows is held by its texts (`getCurrentLanguage`).
export function createPanelState() {
  return {
    currentData: createEmptyDataView(),
    activePanelTab: 'tasks',
    settingsOpen: false,
    helpOpen: false,
    aboutOpen: false,
    panelWindowMaximized: false,
    panelNavigationLastFocus: null as HTMLElement | null,
    // The hidden bar theme is unlocked on this page.
    aboutEggUnlocked: false,
    settingsDraftDirty: false,
    barStyleDraft: 'classic',
    quickTaskReminderIntervalDraft: 'hourly',
    appUpdateStatus: createInitialAppUpdateStatus(APP_VERSION) as AppUpdateStatus,
    appUpdateActionPending: false,
    latestWhisperStatus: { ready: false, preparing: false, status: 'idle', message: '', detail: '' } as WhisperStatusView,
    whisperPrepPrompted: false,
    // The page's own speech preparation request is in flight.
    whisperPrepInFlight: false,
    // Grows with each hand-set accent colour, so that an accent read from a picture later is dropped.
    notificationAccentExtractionToken: 0,
    currentBarStatus: null as Record<string, unknown> | null,
    // Whether the sync section's last render asked for the pairing rail.
    syncPairRailVisible: false,
    feedbackTickets: [] as Array<Record<string, unknown>>,
    feedbackLoading: false,
    feedbackLoadingMore: false,
    feedbackPage: 0,
    feedbackHasMore: false,
    feedbackTotalCount: 0,
    feedbackUnreadCount: 0,
    feedbackFocusedReplyId: '',
    feedbackPreviousExpanded: false,
    feedbackReplyObserver: null as { disconnect(): void } | null,
    feedbackSeenInFlight: new Set<string>(),
    feedbackClosingIds: new Set<string>(),
    feedbackClosePendingId: '',
    feedbackCloseReturnFocusEl: null as HTMLElement | null,
    feedbackCloseModalBusy: false,
    feedbackScreenshot: null as FeedbackScreenshot | null,
    feedbackSubmitIntent: null as { requestId: string; fingerprint: string } | null,
    feedbackSubmitting: false,
    feedbackUnreadSummaryTimer: null as number | null,
    feedbackUnreadSummaryInFlight: false,
    feedbackUnreadPollDelay: FEEDBACK_UNREAD_POLL_MIN_MS,
    aboutEggSequence: [] as string[],
    aboutEggTimer: null as number | null,
    // The data refresh: the settings last drawn, and the task-only refresh loop with its pending request.
    panelRenderedSettingsSignature: null as string | null,
    panelTaskRefreshInFlight: null as Promise<void> | null,
    panelTaskRefreshRequested: false,
    // The settings form's drafts kept outside its controls, and what each control was last filled with.
    customTimesDraft: '',
    criticalSoundPathDraft: '',
    barArtworkPathDraft: '',
    notificationBackgroundPathDraft: '',
    edgeBarHandleImageDraft: '',
    edgeBarHandleImageAspectDraft: 1,
    settingsFormShown: {} as Record<string, string | boolean>,
    // The stored settings the form was last filled from.
    settingsFormFilledFrom: {} as Record<string, unknown>,
    startupDisableConfirmed: false,
    startupDisableConfirmPromise: null as Promise<boolean> | null,
    startupDisableConfirmResolve: null as ((confirmed: boolean) => void) | null,
    appUpdateManualCheckCooldownUntil: 0,
    appUpdateVisualCheckUntil: 0,
    accountSyncImportCooldownUntil: 0,
    accountStatusLocalPrimeInFlight: false,
    accountDeviceTooltipEl: null as HTMLElement | null,
    contentAccessApprovalTarget: null as unknown,
    contentAccessApprovalInFlight: false,
    renameTarget: { type: 'meeting', id: null } as { type: string; id: unknown },
    scheduleEditTargetId: null as number | null,
    scheduleEditOriginalType: 'once',
    scheduleEditTimezoneValue: '',
    previousScheduleEditIntervalUnit: 'hours',
    reminderSummaryResetBusy: false,
    // The period My Summary shows: "7d", "30d" or "year".
    reminderSummaryPeriod: '30d',
    // The four collapsible cards of the Reminders tab: set by hand, and the state chosen then.
    meetingsOpen: false,
    meetingsOpenTouched: false,
    dailyTasksOpen: false,
    dailyTasksOpenTouched: false,
    scheduledTasksOpen: false,
    scheduledTasksOpenTouched: false,
    outlookOpen: false,
    outlookOpenTouched: false,
    selectedTaskIds: new Set<number>(),
    completedTaskGroupsOpen: { regular: false, scheduled: false },
    expandedMeetingId: null as number | null,
    expandedVoiceGroupId: null as string | null,
  };
}
export type PanelState = ReturnType<typeof createPanelState>;
