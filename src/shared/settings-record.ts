// The stored settings: their defaults and the record type the document load produces, read by the core and the pages alike.
import { DEFAULT_NOTIFICATION_CUSTOM_STYLE, type NotificationCustomStyle } from './notification-custom-style.ts';

export type UsageHint = { shown: number; done: boolean };
export type UsageHintsState = {
  bar: Record<'quick_add' | 'schedule_create' | 'natural_schedule' | 'drag_move' | 'reminder_badge' | 'temporary_hide', UsageHint>;
  reminder: Record<'close_repeat' | 'done_complete' | 'snooze_options', UsageHint>;
};

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const fresh = (): UsageHint => ({ shown: 0, done: false });

// Frozen at every level: a runtime that needs a changeable copy copies it.
export const DEFAULT_USAGE_HINTS: Readonly<UsageHintsState> = deepFreeze({
  bar: {
    quick_add: fresh(), schedule_create: fresh(), natural_schedule: fresh(),
    drag_move: fresh(), reminder_badge: fresh(), temporary_hide: fresh(),
  },
  reminder: { close_repeat: fresh(), done_complete: fresh(), snooze_options: fresh() },
});

export function buildDefaultSettings() {
  return {
    language: null as 'en' | 'tr' | 'es' | null,
    onboardingSeen: false,
    firstReminderCoachState: 'idle',
    placementMode: 'free',
    barWidth: 320,
    taskbarBarWidth: 250,
    barPosition: null as { x: number; y: number } | null,
    packagedPositionInitialized: false,
    barTheme: 'dusk',
    barStyle: 'classic',
    barDecoration: 'sakura',
    themeMode: 'dark',
    customColor: '#f5f6f8',
    barIdleDimming: 'off',
    attentionRefreshDays: 0,
    attentionRefreshStartedAt: null as string | null,
    edgeBarMode: 'standard',
    edgeBarEdge: 'right',
    edgeBarDisplay: 'primary',
    edgeBarAppearance: 'system',
    edgeBarColorPreset: 'gul',
    edgeBarHandleStyle: 'minimal',
    edgeBarHandleColor: 'rose',
    edgeBarHandleCustomColor: '#ec4899',
    edgeBarHandleThickness: 12,
    edgeBarHandleLength: 128,
    edgeBarHandleOpacity: 0.7,
    edgeBarHandleGlow: 'soft',
    edgeBarHandleIcon: 'vantiro',
    edgeBarHandleImage: '',
    edgeBarHandleImageSize: 120,
    edgeBarHandleImageAspect: 1,
    edgeBarHandleImageOrientation: 'auto',
    edgeBarHandleImageSourceSide: 'right',
    edgeBarOpenWithPanel: true,
    edgeBarRevealDelayMs: 120,
    edgeBarHideDelayMs: 180,
    reminderDelivery: 'vantiro',
    notifEnabled: true,
    visualEnabled: true,
    soundEnabled: true,
    nudgeStyle: 'classic',
    notificationStyleMode: 'sync_with_bar',
    notificationStyle: 'classic',
    notificationTextScale: 'standard',
    notificationCustomStyle: structuredClone(DEFAULT_NOTIFICATION_CUSTOM_STYLE) as NotificationCustomStyle,
    interval: 'off',
    quickTaskReminderLastInterval: 'hourly',
    customTimes: '09:00, 14:00, 17:00',
    mode: 'random',
    scheduledRepeatProfile: 'balanced',
    shownTaskIds: [] as number[],
    lastReminderAt: null as string | null,
    forgetModeEnabled: true,
    forgetModeLevel: 'balanced',
    forgetModeSound: false,
    criticalSoundPath: '',
    focusModeEnabled: false,
    focusReminderBehavior: 'silent_queue',
    focusShowMissedSummary: true,
    focusRequeueDeferredReminders: true,
    autoFocusEnabled: true,
    autoFocusRespectFullscreen: true,
    autoFocusRespectMeetings: true,
    autoFocusGameHoldSeconds: 60,
    autoFocusMediaHoldSeconds: 12,
    autoFocusMeetingHoldSeconds: 90,
    voiceEngine: 'whisper',
    whisperModel: 'medium',
    voiceCorrections: '',
    whisperInstalled: false,
    whisperInstalledRevision: '',
    whisperPreviousRevision: '',
    whisperInstalledModel: '',
    whisperTargetRevision: '',
    activeMeetingId: null as string | number | null,
    outlookCalendarEnabled: false,
    outlookDaysAhead: 30,
    tipsEnabled: true,
    usageHints: structuredClone(DEFAULT_USAGE_HINTS) as UsageHintsState,
    usageHintsResetAt: 0,
  };
}

// Settings written by other parts without a default stay in the record as stored.
export type SettingsRecord = ReturnType<typeof buildDefaultSettings> & { [key: string]: unknown };
// A page's copy of the settings: empty until its first read, then patched key by key as it saves.
export type SettingsView = Partial<SettingsRecord>;
