// Small operations of the sync account section: pairing codes and the pairing link, device support
// codes, status pills and actions, the section's two dialogs, and the account status poller.
import { isConnectionErrorText, isUnansweredSyncReason } from '../../shared/sync-snapshot.ts';
import { hideModal } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';

const NOT_CODE = /[^A-Z0-9]/g;
const codeCharacters = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)).toUpperCase().replace(NOT_CODE, '');

export function humanizeSyncBridgeIssue(value: unknown, t: (key: string) => string): string {
  const text = typeof value === 'string' ? value : '';
  if (!text) return '';
  const lowered = text.toLowerCase();
  if (lowered.includes('revision is stale') || lowered.includes('sync_conflict')) return t('accountSyncIssueStale');
  if (isUnansweredSyncReason(text) || isConnectionErrorText(text)) return t('syncOfflineMessage');
  return text.trim();
}

// The last eight characters of a device id, four and four.
export function buildDeviceSupportCode(devicePublicId: unknown): string {
  const code = codeCharacters(devicePublicId).slice(-8);
  if (!code) return '-';
  return code.length > 4 ? `${code.slice(0, -4)}-${code.slice(-4)}` : code;
}

export function normalizeSyncPairCode(value: unknown): string {
  const code = codeCharacters(value).slice(0, 8);
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : '';
}

// The page address comes from the build, so the QR code can only lead to our own service.
export function buildSyncPairUrl(pairCode: unknown, syncPageUrl: string): string {
  const code = normalizeSyncPairCode(pairCode);
  if (!code || !syncPageUrl) return '';
  return `${syncPageUrl}#pair=${encodeURIComponent(code)}`;
}

export function setAccountPill(element: HTMLElement | null | undefined, label: unknown, tone?: unknown): void {
  if (!element) return;
  const text = typeof label === 'string' ? label.trim() : '';
  element.textContent = text;
  element.className = `account-pill ${typeof tone === 'string' && tone ? tone : 'neutral'}`;
  element.hidden = text === '';
}

export function mergeAccountActions(base: unknown, extras: unknown): string[] {
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return [...new Set([...list(base), ...list(extras)])];
}

export type AccountHelpersCollaborators = {
  doc: Document;
  state: PanelState;
  features: PanelFeatures;
  isHidden: () => boolean;
};

export function createAccountHelpers({ doc, state, features, isHidden }: AccountHelpersCollaborators) {
  function hideAccountDeviceAccessTooltip(): void {
    state.accountDeviceTooltipEl?.classList.remove('is-visible');
  }

  function closeContentAccessApprovalModal(force?: unknown): void {
    if (state.contentAccessApprovalInFlight && force !== true) return;
    state.contentAccessApprovalTarget = null;
    hideModal(doc.getElementById('contentAccessApprovalModal'));
  }

  // Made on first use: the sync section that supplies the poller may come after the frame. A
  // feature that brings another poller factory later replaces the running one.
  let poller: { start(): void; stop(): void } | null = null;
  let pollerFactory: PanelFeatures['createAccountStatusPolling'];
  function accountStatusPoller() {
    if (features.createAccountStatusPolling && features.createAccountStatusPolling !== pollerFactory) {
      poller?.stop();
      pollerFactory = features.createAccountStatusPolling;
      const isSyncVisible = () => state.activePanelTab === 'sync';
      poller = features.createAccountStatusPolling({
        refresh: () => features.refreshAccountStatusOnly?.(true, { devicesOnly: isSyncVisible() }),
        isHidden,
        isSyncVisible,
      });
    }
    return poller;
  }

  return {
    hideAccountDeviceAccessTooltip,
    closeContentAccessApprovalModal,
    startAccountStatusPolling: () => accountStatusPoller()?.start(),
    stopAccountStatusPolling: () => accountStatusPoller()?.stop(),
  };
}
