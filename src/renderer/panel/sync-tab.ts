// The panel's sync tab: the account section with its pairing card and devices card, each drawn at
// the section's render, and the poller that keeps the account's status fresh.
import QRCode from 'qrcode';
import type { PageChannel } from '../lib/channel.ts';
import { createAccountDevicesCard } from './account-devices.ts';
import { createAccountPairCard, QR_OPTIONS } from './account-pair-card.ts';
import { createAccountSection, type AccountSectionCollaborators } from './account-section.ts';
import { createAccountStatusPolling } from './account-status.ts';
import type { PanelFeatures } from './features.ts';

/**
 * The picked members keep the types the account section declares for them, so a change there is
 * checked here too; the members added below feed the channel and the two cards.
 */
export type SyncTabCollaborators = Pick<AccountSectionCollaborators,
  'state' | 't' | 'tFormat' | 'now' | 'showSettingsNotice' | 'loadDataView' | 'renderStaticText' | 'renderAppToolbarMeta' | 'renderPanelTabs'> & {
  channel: PageChannel;
  features: PanelFeatures;
  appVersion: string;
  syncPageUrl: string;
  hasText: (key: string) => boolean;
  getLanguage: () => string;
  formatDateTime: (ms: number) => string;
  closeApprovalDialog: () => void;
};

export function wireSyncTab(c: SyncTabCollaborators): void {
  const { state, t, tFormat, now, showSettingsNotice, features } = c;
  const writeClipboard = (text: string) => navigator.clipboard.writeText(text);
  // The cast widens the channel's typed call to a plain name and payload, so the compiler checks
  // neither on calls made through it. The function is also taken off its object here, which means
  // `invoke` has to work without `this`.
  const accountInvoke = c.channel.invoke as unknown as (name: string, payload: Record<string, unknown> | null) => Promise<Record<string, unknown>>;
  const accountSection = createAccountSection({
    doc: document, view: window, state, invoke: accountInvoke, t, tFormat, now, showSettingsNotice,
    loadDataView: c.loadDataView,
    // `features.render` is looked up at each call, so a render registered after this wiring is
    // still reached; until one is there the call does nothing.
    render: () => features.render?.(), renderStaticText: () => c.renderStaticText(), renderAppToolbarMeta: c.renderAppToolbarMeta,
    renderPanelTabs: () => c.renderPanelTabs(),
    // accountDevices and accountPairCard are constants declared further down. These arrows read
    // them when called, so createAccountSection must not call them while it is being set up, or
    // the read throws.
    renderDevicesCard: (model) => accountDevices.renderAccountDevicesCard(model),
    renderPairCard: (model) => accountPairCard.renderAccountPairCard(model),
  });
  // The redraw waits for the status, so the panel is drawn with the refreshed state; a refresh
  // that rejects skips the redraw and passes its error to the caller.
  const refreshAccountAll = async () => {
    await accountSection.refreshAccountStatusOnly(true, { devicesOnly: true });
    features.render?.();
  };
  const accountPairCard = createAccountPairCard({
    doc: document, view: window, state, t, tFormat, syncPageUrl: c.syncPageUrl,
    hasText: c.hasText, getLanguage: c.getLanguage,
    requestPairCode: (options) => accountInvoke('bar-pair-code-create', options),
    drawQr: (canvas, link) => QRCode.toCanvas(canvas, link, QR_OPTIONS),
    writeClipboard, formatDateTime: c.formatDateTime, showSettingsNotice,
    refreshAfterCode: () => accountSection.refreshAccountStatusOnly(true, { devicesOnly: true }),
  });
  const accountDevices = createAccountDevicesCard({
    doc: document, view: window, state, invoke: accountInvoke, t, tFormat, now, appVersion: c.appVersion,
    formatDateTime: c.formatDateTime, writeClipboard, showSettingsNotice,
    showAccountStatusFlash: accountSection.showAccountStatusFlash,
    refreshDevices: () => accountSection.refreshAccountStatusOnly(true, { devicesOnly: true }),
    refreshAll: refreshAccountAll,
    openSuccessDialog: accountSection.openSuccessDialog,
    closeApprovalDialog: c.closeApprovalDialog,
    // The devices card asks for a code through the pairing card and not over the channel itself,
    // so both ways of asking run the same request code.
    requestPairCode: (options) => accountPairCard.requestAccountPairCode(options),
  });
  // Written into the shared object in place, so modules that already hold `features` see these
  // members from here on.
  Object.assign(features, {
    buildAccountStatusModel: accountSection.buildAccountStatusModel,
    renderAccountStatusSection: accountSection.renderAccountStatusSection,
    primeAccountStatusFromCache: accountSection.primeAccountStatusFromCache,
    refreshAccountStatusOnly: accountSection.refreshAccountStatusOnly,
    createAccountStatusPolling: (options) => createAccountStatusPolling(options, {
      setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (handle) => window.clearTimeout(handle as number),
    }),
    submitContentAccessApproval: accountDevices.submitContentAccessApproval,
  } satisfies PanelFeatures);
}
