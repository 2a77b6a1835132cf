// What the controls of the Help, Update, About and My Summary views and the two sync approval
// dialogs do, bound at the page's start-up; the views themselves are drawn by their features.
import type { PageChannel } from '../lib/channel.ts';
import { createIdBinder } from './bind-by-id.ts';
import { hideModal } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';

export const REMINDER_SUMMARY_PERIODS = new Set(['7d', '30d', 'year']);

export type HelpWiringCollaborators = {
  doc: Document;
  channel: Pick<PageChannel, 'invoke'>;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  showSettingsNotice: (text: string, tone: 'success' | 'info' | 'error') => void;
  closeAppUpdateModal: () => void;
  dismissReminderSummaryResetModal: () => void;
  closeContentAccessApprovalModal: (force?: unknown) => void;
};

export function wireHelpViews(c: HelpWiringCollaborators): void {
  const { doc, state, features } = c;
  const byId = (id: string) => doc.getElementById(id);
  const { on, onBackdrop, clickedIn } = createIdBinder(doc);

  // A link or document that cannot be opened, or a request that fails, shows the one failure text.
  async function openOrTell(name: 'bar-open-link' | 'legal-document-open', target: string): Promise<void> {
    const answer = await c.channel.invoke(name, { target }).catch(() => null);
    if (!answer?.ok) c.showSettingsNotice(c.t('aboutLegalOpenFailed'), 'error');
  }
  for (const button of doc.querySelectorAll<HTMLElement>('[data-help-link]')) {
    button.addEventListener('click', () => { void openOrTell('bar-open-link', button.dataset.helpLink ?? ''); });
  }
  for (const button of doc.querySelectorAll<HTMLElement>('[data-legal-document]')) {
    button.addEventListener('click', () => { void openOrTell('legal-document-open', button.dataset.legalDocument ?? ''); });
  }

  // The update card and its dialog, which stays open while an update action runs.
  const openReleaseNotes = () => { void c.channel.invoke('release-notes-open', null).catch(() => undefined); };
  on('appUpdateCheckBtn', 'click', () => features.runManualAppUpdateCheck?.());
  on('appUpdateReleaseNotesLink', 'click', openReleaseNotes);
  on('appUpdatePrimaryBtn', 'click', () => features.openAppUpdateModal?.());
  on('appUpdateModalPrimaryBtn', 'click', () => features.runPrimaryAppUpdateAction?.());
  on('appUpdateModalLaterBtn', 'click', () => c.closeAppUpdateModal());
  on('appUpdateModalCloseBtn', 'click', () => c.closeAppUpdateModal());
  on('appUpdateModalReleaseNotesLink', 'click', openReleaseNotes);
  onBackdrop('appUpdateModal', () => c.closeAppUpdateModal());

  // The about box's celebration layer stays until the user closes it.
  const egg = byId('aboutEggCard');
  egg?.querySelector('[data-dialog-close]')?.addEventListener('click', () => egg.classList.add('hidden'));
  onBackdrop('aboutEggCard', () => egg?.classList.add('hidden'));

  // My Summary.
  on('reminderSummaryPeriods', 'click', (event) => {
    const button = clickedIn(event, '[data-summary-period]');
    if (!button) return;
    const period = button.dataset.summaryPeriod || '30d';
    if (!REMINDER_SUMMARY_PERIODS.has(period)) return;
    state.reminderSummaryPeriod = period;
    features.renderReminderSummary?.();
  });
  on('reminderSummaryResetButton', 'click', () => features.openReminderSummaryResetModal?.());
  on('reminderSummaryResetCancel', 'click', () => c.dismissReminderSummaryResetModal());
  on('reminderSummaryResetConfirm', 'click', async () => {
    try {
      await features.confirmReminderSummaryReset?.();
    } catch {
      c.showSettingsNotice(c.t('reminderSummaryResetFailed'), 'error');
    }
  });
  onBackdrop('reminderSummaryResetModal', () => c.dismissReminderSummaryResetModal());
  on('reminderSummaryResetModal', 'keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Escape') return;
    event.preventDefault();
    c.dismissReminderSummaryResetModal();
  });

  // Sync & Devices: the content-access approval and the success dialog after it.
  const closeApproval = () => c.closeContentAccessApprovalModal();
  on('contentAccessApprovalCloseBtn', 'click', closeApproval);
  on('contentAccessApprovalLaterBtn', 'click', closeApproval);
  on('contentAccessApprovalApproveBtn', 'click', () => features.submitContentAccessApproval?.());
  onBackdrop('contentAccessApprovalModal', closeApproval);
  const hideSuccess = () => hideModal(byId('contentAccessApprovedModal'));
  on('contentAccessApprovedOkBtn', 'click', hideSuccess);
  onBackdrop('contentAccessApprovedModal', hideSuccess);
}
