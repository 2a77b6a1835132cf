import * as fs from 'node:fs';
import { buildLocaleSectionMap } from '../locales/index.ts';
import type { PlatformHost } from '../platform/host.ts';
import { formatDateTimeForTitle } from '../scheduling/presentation.ts';
import { registerWebContentsSecurity } from '../security/web-contents.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import { assembleReminderEngine, type ReminderEngine } from '../reminders/reminder-engine-assembly.ts';
import { assembleBarWindowRuntimes, type BarWindowRuntimes } from '../bar/bar-window-assembly.ts';
import { createReminderCardSizeSaver } from '../notification-surfaces/card-resize.ts';
import { assembleReminderSurfaces } from '../notification-surfaces/surface-assembly.ts';
import type { AppWindow } from '../platform/windows.ts';
import { createFormatRuntime } from '../shared/format-runtime.ts';
import { createSettingsHelpers } from '../settings/helpers.ts';
import { createUsageHintsRuntime } from '../settings/usage-hints-runtime.ts';
import { getVoiceEngine } from '../settings/voice-engine.ts';
import { createStartupBootstrap } from '../startup/bootstrap.ts';
import { createStartupBrandWindowRuntime } from '../startup/brand-splash.ts';
import { createStartupBrandSplashState } from '../startup/brand-splash-state.ts';
import { createStartupLifecycleRuntime } from '../startup/lifecycle.ts';
import { createStartupRuntime } from '../startup/runtime.ts';
import { createStartupWindowsRuntime, type PrimaryWindow } from '../startup/windows.ts';
import { DEFAULT_USAGE_HINTS } from './constants.ts';
import { createRootDocument, type RootDocument } from './document.ts';
import type { RootPaths } from './paths.ts';
import type { SharedState } from './shared-state.ts';
import { buildWiringEntries } from './wiring.ts';

export type AssemblyInput = {
  host: PlatformHost;
  state: SharedState;
  paths: RootPaths;
  router: RequestRouter;
  launchCommand: string[];
  log: (line: string) => void;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

// Creates the runtimes built so far, in their fixed order; a factory that throws stops the assembly there.
export function assembleCore(input: AssemblyInput) {
  const { host, state, paths, now } = input;
  const { app } = host;
  let document: RootDocument | undefined;
  let reminderEngine: ReminderEngine | undefined;
  let barRuntimes: BarWindowRuntimes | undefined;
  const getBarWindow = () => state.getBarWindow() as AppWindow | null | undefined;
  // Runtimes made before the document reach it through this forward, used only once assembly is done.
  const loadData = () => (document as RootDocument).loadData();

  registerWebContentsSecurity(host.windows);

  const uiMessages = buildLocaleSectionMap('main');
  const panelMessages = buildLocaleSectionMap('panel');
  const settingsHelpers = createSettingsHelpers({
    app: host.languages,
    getUiMessagesMap: () => uiMessages,
    getPanelMessagesMap: () => panelMessages,
    getVoiceEngine,
    loadData,
    getSplashPreviewSettings: () => state.getSplashPreviewSettings() as Record<string, unknown> | undefined,
  });
  const usageHintsRuntime = createUsageHintsRuntime({
    loadData,
    saveData: (data) => (document as RootDocument).saveData(data),
    defaultHints: DEFAULT_USAGE_HINTS,
  });

  // The first load of the document, with its start-up stamps; nothing made before loads it.
  document = createRootDocument({ dataFile: paths.dataFile, now });

  const startupRuntime = createStartupRuntime({
    loginItems: host.loginItems,
    launchCommand: input.launchCommand,
    loadData,
    displays: host.displays,
    getMainExperienceStarted: state.getMainExperienceStarted,
    setMainExperienceStarted: state.setMainExperienceStarted,
    startReminderLoop: () => reminderEngine?.schedulingRuntime.startReminderLoop(),
    createBar: () => barRuntimes?.barWindowRuntime.createBar(),
    realignBarToDisplay: () => barRuntimes?.barPositioningRuntime.realignBarToDisplay(),
  });
  const startupWindowsRuntime = createStartupWindowsRuntime({
    getBarWindow: () => state.getBarWindow() as PrimaryWindow | undefined,
    getSplashWindow: () => state.getSplashWindow() as PrimaryWindow | undefined,
    getPanelWindow: () => state.getPanelWindow() as PrimaryWindow | undefined,
    getMainExperienceStarted: state.getMainExperienceStarted,
  });

  const formatRuntime = createFormatRuntime({ loadData, getUiMessages: settingsHelpers.getUiMessages, formatDateTimeForTitle, now });
  const { dataRuntime } = document;
  const cards = assembleReminderSurfaces({
    windows: host.windows, displays: host.displays, loadData, getBarWindow,
    resolveLanguage: settingsHelpers.resolveLanguage, getUiMessages: settingsHelpers.getUiMessages, getPanelMessages: settingsHelpers.getPanelMessages,
    recordUsageHintShown: usageHintsRuntime.recordUsageHintShown,
    // Straight through the data store: a card size is no reminder activity and tells nobody.
    saveReminderCardSize: createReminderCardSizeSaver({ loadData, writeData: (data) => dataRuntime.saveData(data) }),
    now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
  });
  reminderEngine = assembleReminderEngine({
    document, state, notifications: host.notifications, outboxFile: paths.reminderOutboxFile, notificationIconPath: paths.trayIconPath,
    getUiMessages: settingsHelpers.getUiMessages, resolveLanguage: settingsHelpers.resolveLanguage,
    now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
    cards,
  });
  barRuntimes = assembleBarWindowRuntimes({
    windows: host.windows, displays: host.displays, appIconPath: paths.appIconPath, isPackaged: () => app.isPackaged,
    loadData, saveData: (data) => (document as RootDocument).saveData(data),
    clamp: (value, min, max) => Math.min(Math.max(value, min), max),
    getBarWindow, setBarWindow: (window) => state.setBarWindow(window ?? undefined),
    getEffectiveSettings: (settings) => settingsHelpers.getEffectiveSettings(settings ?? null),
    setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
  });

  const startupBrandStateRuntime = createStartupBrandSplashState({
    fs, filePath: paths.startupBrandStateFile, getCurrentVersion: () => app.getVersion(), now,
  });
  const startupBrandWindowRuntime = createStartupBrandWindowRuntime({
    windows: host.windows,
    appIconPath: paths.appIconPath,
    getLanguage: () => settingsHelpers.resolveLanguage(loadData().settings ?? {}),
    onShown: () => startupBrandStateRuntime.markShown(),
    now,
    setTimeout: input.setTimeout,
    clearTimeout: input.clearTimeout,
  });

  const startupLifecycleRuntime = createStartupLifecycleRuntime({
    app,
    messages: input.router,
    startupRuntime,
    startupWindowsRuntime,
    setIsQuitting: state.setIsQuitting,
    stopReminderLoop: () => reminderEngine?.schedulingRuntime.stopReminderLoop(),
    log: input.log,
  });

  const bootstrap = createStartupBootstrap({
    app,
    handlerGroups: [],
    // A splash on a desktop kept in memory would be marked as seen without anyone seeing it.
    shouldShowStartupBrandWindow: () => app.isPackaged && host.kind === 'desktop' && startupBrandStateRuntime.shouldShow(),
    createStartupBrandWindow: () => startupBrandWindowRuntime.createWindow(),
    dismissStartupBrandWindow: () => startupBrandWindowRuntime.dismissWindow(),
    lifecycle: startupLifecycleRuntime,
    startMainExperience: startupRuntime.startMainExperience,
  });

  const wiring = buildWiringEntries({
    dataRuntime: document.dataRuntime,
    formatRuntime,
    startupBrandWindowRuntime,
    startupBrandStateRuntime,
    startupRuntime,
    startupLifecycleRuntime,
    ...reminderEngine,
    reminderRuntime: cards.reminderRuntime,
    reminderSurfaces: cards.reminderSurfaces,
    barWindowRuntime: barRuntimes.barWindowRuntime,
  });

  return {
    document, settingsHelpers, usageHintsRuntime, formatRuntime, reminderEngine, cards, barRuntimes, startupRuntime, startupLifecycleRuntime, bootstrap, wiring,
  };
}
export type CoreAssembly = ReturnType<typeof assembleCore>;
