// A scriptable stand-in for the panel features not built yet (sync account, feedback, updates,
// speech, settings sections): installed into the page's feature interface, it records every call
// in the page as `featureCalls` and answers from `featureDouble`, which a test may change.
import type { Page } from 'playwright-core';

export type FeatureDoubleSetup = {
  accountModel?: Record<string, unknown> | null;
  // The account, update, feedback and speech status answers never come.
  silentServices?: boolean;
};
export type FeatureCall = [name: string, ...args: unknown[]];

// Page source as text: the test runner's transform must not touch what runs in the page.
const INSTALL = `(options) => {
  const calls = [];
  const double = { accountModel: options.accountModel ?? null };
  window.featureCalls = calls;
  window.featureDouble = double;
  const record = (name) => (...args) => { calls.push([name, ...args]); };
  const recordAsync = (name) => (...args) => {
    calls.push([name, ...args]);
    return options.silentServices ? new Promise(() => {}) : Promise.resolve();
  };
  // The installed speech models are read from the core's own files: that answer always comes.
  const recordLocal = (name) => async (...args) => { calls.push([name, ...args]); };
  Object.assign(window.panelFrame.features, {
    buildAccountStatusModel: () => double.accountModel ?? { pairedDeviceCount: 0, pushReadyDeviceCount: 0, mode: 'sync' },
    renderAccountStatusSection: record('renderAccountStatusSection'),
    primeAccountStatusFromCache: recordAsync('primeAccountStatusFromCache'),
    refreshAccountStatusOnly: recordAsync('refreshAccountStatusOnly'),
    createAccountStatusPolling: () => ({ start: record('accountPoll.start'), stop: record('accountPoll.stop') }),
    refreshAppUpdateStatus: recordAsync('refreshAppUpdateStatus'),
    refreshFeedbackTickets: recordAsync('refreshFeedbackTickets'),
    scheduleFeedbackUnreadSummary: record('scheduleFeedbackUnreadSummary'),
    refreshVoiceModelAvailability: recordLocal('refreshVoiceModelAvailability'),
    refreshFeedbackUnreadSummary: recordAsync('refreshFeedbackUnreadSummary'),
    scheduleStartupAppUpdateCheck: record('scheduleStartupAppUpdateCheck'),
    ensureAppUpdateStatusPolling: record('ensureAppUpdateStatusPolling'),
    requestWhisperStatus: recordAsync('requestWhisperStatus'),
    unlockHititTheme: record('unlockHititTheme'),
    activateSettingsSection: (name) => {
      calls.push(['activateSettingsSection', name]);
      document.querySelector('[data-settings-section="' + name + '"]')?.classList.add('is-open');
    },
  });
}`;

export async function installFeatureDouble(page: Page, setup: FeatureDoubleSetup = {}): Promise<void> {
  await page.evaluate(`(${INSTALL})(${JSON.stringify(setup)})`);
}

// Installed before the page's start-up, which then runs against the double.
export async function installFeatureDoubleAtStart(page: Page, setup: FeatureDoubleSetup = {}): Promise<void> {
  await page.addInitScript(`window.beforePanelStart = () => (${INSTALL})(${JSON.stringify(setup)})`);
}

export async function takeFeatureCalls(page: Page): Promise<FeatureCall[]> {
  return page.evaluate(() => {
    const calls = (window as unknown as { featureCalls: unknown[][] }).featureCalls;
    return calls.splice(0, calls.length) as FeatureCall[];
  });
}
