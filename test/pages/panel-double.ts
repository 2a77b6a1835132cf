// A scriptable stand-in for the panel features not built yet (sync account, feedback, updates,
// speech, settings sections): installed into the page's feature interface, it records every call
// in the page as `featureCalls` and answers from `featureDouble`, which a test may change.
import type { Page } from 'playwright-core';

export type FeatureDoubleSetup = {
  accountModel?: Record<string, unknown> | null;
};
export type FeatureCall = [name: string, ...args: unknown[]];

// Page source as text: the test runner's transform must not touch what runs in the page.
const INSTALL = `(options) => {
  const calls = [];
  const double = { accountModel: options.accountModel ?? null };
  window.featureCalls = calls;
  window.featureDouble = double;
  const record = (name) => (...args) => { calls.push([name, ...args]); };
  const recordAsync = (name) => async (...args) => { calls.push([name, ...args]); };
  Object.assign(window.panelFrame.features, {
    buildAccountStatusModel: () => double.accountModel ?? { pairedDeviceCount: 0, pushReadyDeviceCount: 0, mode: 'sync' },
    renderAccountStatusSection: record('renderAccountStatusSection'),
    primeAccountStatusFromCache: recordAsync('primeAccountStatusFromCache'),
    refreshAccountStatusOnly: recordAsync('refreshAccountStatusOnly'),
    createAccountStatusPolling: () => ({ start: record('accountPoll.start'), stop: record('accountPoll.stop') }),
    refreshAppUpdateStatus: recordAsync('refreshAppUpdateStatus'),
    refreshFeedbackTickets: recordAsync('refreshFeedbackTickets'),
    scheduleFeedbackUnreadSummary: record('scheduleFeedbackUnreadSummary'),
    refreshVoiceModelAvailability: recordAsync('refreshVoiceModelAvailability'),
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

export async function takeFeatureCalls(page: Page): Promise<FeatureCall[]> {
  return page.evaluate(() => {
    const calls = (window as unknown as { featureCalls: unknown[][] }).featureCalls;
    return calls.splice(0, calls.length) as FeatureCall[];
  });
}
