// What the panel page does with each notice the core pushes. Every handler swallows its failure:
// the page stays usable with what it holds.
import { ignoreFailure } from '../../shared/ignore-failure.ts';
import type { OutlookContext } from '../../shared/data-view.ts';
import type { PageChannel } from '../lib/channel.ts';
import type { PanelFeatures, WhisperStatusView } from './features.ts';
import type { PanelState } from './state.ts';
import type { ToastTone } from './toast.ts';
import { isRecord } from '../../shared/text.ts';

/**
 * Connects each pushed notice to a state change, a redraw, a reload or a view switch. Payloads
 * arrive untyped, so those that are used are checked with isRecord before fields are read. Feature
 * methods are looked up when a notice arrives and skipped if absent, so notices can be registered
 * before the features are filled in.
 */
export type PanelNoticeCollaborators = {
  channel: Pick<PageChannel, 'on'>;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  showSettingsNotice: (text: string, tone?: ToastTone) => void;
  renderStaticText: () => void;
  refreshData: () => Promise<unknown>;
  refreshPanelTaskData: () => Promise<unknown>;
  applyWindowState: (maximized: unknown) => void;
  openReminderPanelView: () => void;
};

function isSpeechReady(status: unknown): boolean {
  if (!isRecord(status)) return false;
  // Readiness may be told by either flag or by either status word; one of the four is enough.
  return status.ready === true || status.installed === true || status.status === 'ready' || status.status === 'installed';
}

export function registerPanelNotices(c: PanelNoticeCollaborators): void {
  const { channel, state, features } = c;

  // The task is focused after the reload has settled, also when it failed: the lists drawn before still show it.
  const openTask = (payload: unknown) => {
    // A payload without a task id still reloads the data and calls focusTask with undefined.
    const taskId = isRecord(payload) ? payload.taskId : undefined;
    void ignoreFailure(c.refreshData).then(() => ignoreFailure(() => features.focusTask?.(taskId)));
  };

  channel.on('tasks-changed', () => { void c.refreshPanelTaskData(); });
  channel.on('sync-devices-changed', () => { void ignoreFailure(() => features.primeAccountStatusFromCache?.()); });
  channel.on('whisper-status-changed', (status) => {
    // An unreadable status keeps the last known one, which is then drawn again below.
    if (isRecord(status)) state.latestWhisperStatus = status as unknown as WhisperStatusView;
    void ignoreFailure(() => features.renderWhisperPrepStatus?.(state.latestWhisperStatus));
    c.renderStaticText();
    // Tested on the payload just received, not on the kept status, so an unreadable notice never
    // triggers this refresh.
    if (isSpeechReady(status)) void ignoreFailure(() => features.refreshVoiceModelAvailability?.({ render: true }));
  });
  channel.on('calendar-events-changed', (context) => {
    // Without a usable context the events already shown stay.
    if (!isRecord(context)) return;
    // Only the calendar part is replaced, in a new object; tasks and meetings carry over
    // unchanged.
    state.currentData = { ...state.currentData, outlook: context as OutlookContext };
    void ignoreFailure(() => features.renderOutlook?.());
  });
  channel.on('reminder-fired', (task) => {
    // A reminder without readable text is still announced, with the label alone.
    const text = isRecord(task) && typeof task.text === 'string' ? task.text : '';
    c.showSettingsNotice(`${c.t('reminderFired')}${text}`, 'info');
  });
  channel.on('panel-show-reminder-view', () => c.openReminderPanelView());
  channel.on('panel-show-voice-view', () => { void ignoreFailure(() => features.openVoiceSettingsView?.({ openPrep: true })); });
  channel.on('panel-show-voice-model', () => { void ignoreFailure(() => features.openVoiceModelSettings?.()); });
  channel.on('open-task', openTask);
  channel.on('open-scheduled-task', openTask);
  // An unreadable payload counts as not maximized.
  channel.on('panel-window-state', (payload) => c.applyWindowState(isRecord(payload) ? payload.maximized : false));
}
