// The panel page's constants and the state its frame and features share for the life of the page.
import type { PublicDataView } from '../../shared/data-view.ts';
import { createInitialAppUpdateStatus, type AppUpdateStatus } from './app-update.ts';
import type { WhisperStatusView } from './features.ts';

export const FALLBACK_APP_VERSION = '21.0.0';

export function readAppVersion(source: unknown): string {
  const version = typeof source === 'object' && source !== null ? (source as { version?: unknown }).version : undefined;
  return typeof version === 'string' && version.trim() ? version.trim() : FALLBACK_APP_VERSION;
}

// The build puts the application manifest here; a script built without it shows the fallback.
declare const VANTIRO_APP_MANIFEST: unknown;
export const APP_VERSION = readAppVersion(typeof VANTIRO_APP_MANIFEST === 'undefined' ? undefined : VANTIRO_APP_MANIFEST);
export const PRODUCT_NAME = 'Vantiro';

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
  };
}
export type PanelState = ReturnType<typeof createPanelState>;
