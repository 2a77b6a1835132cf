// The panel's data refresh: the full one, which also fills the settings form, and the task-only
// one that follows the core's tasks-changed notices, redrawing the lists alone while the settings
// stay as drawn. Task-only refreshes never overlap: any number of requests during one give one more.
import type { PublicDataView } from '../../shared/data-view.ts';
import type { PanelFeatures } from './features.ts';
import { readQuickReminderState, type HydrationContext } from './settings-hydration.ts';
import type { PanelState } from './state.ts';
import { getPanelSettingsSignature } from './task-keys.ts';

export type RefreshOptions = { refreshAccountStatus?: boolean; tasksOnly?: boolean };

export type DataRefreshCollaborators = {
  state: PanelState;
  features: PanelFeatures;
  // Fails when the core refuses or the answer is no data view.
  loadDataView: () => Promise<PublicDataView>;
  // The same view, its tasks sent as changes from the last one this way.
  loadChangedView: () => Promise<PublicDataView>;
  // The data view becomes the page's copy, with its language and its regional format.
  applyDataView: (view: PublicDataView) => void;
  renderStaticText: () => void;
  hydrateSettingsForm: (settings: Record<string, unknown>, context: HydrationContext) => void;
  // The settings renderers that follow a fill, in their order.
  renderSettingsDependents: () => void;
  // The meetings, calendar and task cards with the tab summaries; the account section too when asked.
  drawCards: (options: { withAccount: boolean }) => void;
  setQuickRemindersSwitch: (on: boolean) => void;
};

export function createPanelDataRefresh(c: DataRefreshCollaborators) {
  const { state, features } = c;
  const settingsOf = () => state.currentData.settings ?? {};

  // The speech model availability never fails; without an answer it is simply unknown.
  const refreshVoiceAvailability = () => Promise.resolve().then(() => features.refreshVoiceModelAvailability?.({ render: false })).catch(() => undefined);

  async function drawAll({ awaitAccount }: { awaitAccount: boolean }): Promise<void> {
    let context: HydrationContext | null = null;
    if (!state.settingsDraftDirty) {
      const quick = readQuickReminderState(settingsOf());
      state.quickTaskReminderIntervalDraft = quick.intervalDraft;
      c.setQuickRemindersSwitch(quick.quickRemindersOn);
      context = { ...quick, startupEnabled: false };
    }
    // The account refresh loads the data view again: from here on the page draws that newer copy.
    if (awaitAccount) await features.refreshAccountStatusOnly?.(true);
    state.aboutEggUnlocked = settingsOf().hititThemeUnlocked === true;
    c.renderStaticText();
    if (context && !state.settingsDraftDirty) {
      c.hydrateSettingsForm(settingsOf(), { ...context, startupEnabled: state.currentData.startupEnabled === true });
      c.renderSettingsDependents();
    }
    c.drawCards({ withAccount: true });
    // Recorded also when the form was left alone: its edits are not the stored settings.
    state.panelRenderedSettingsSignature = getPanelSettingsSignature(settingsOf());
  }

  async function refreshTasksOnly(): Promise<void> {
    c.applyDataView(await c.loadChangedView());
    if (getPanelSettingsSignature(settingsOf()) === state.panelRenderedSettingsSignature) {
      c.drawCards({ withAccount: false });
      return;
    }
    await refreshVoiceAvailability();
    await drawAll({ awaitAccount: false });
  }

  async function refreshData(options: RefreshOptions = {}): Promise<void> {
    if (options.tasksOnly) return refreshTasksOnly();
    const [view] = await Promise.all([c.loadDataView(), refreshVoiceAvailability()]);
    c.applyDataView(view);
    const awaitAccount = options.refreshAccountStatus !== false;
    await drawAll({ awaitAccount });
    // The account status may need the network: after a refresh that did not wait for it, it follows.
    if (!awaitAccount) void Promise.resolve().then(() => features.refreshAccountStatusOnly?.(true)).catch(() => undefined);
  }

  function refreshPanelTaskData(): Promise<void> {
    state.panelTaskRefreshRequested = true;
    if (state.panelTaskRefreshInFlight) return state.panelTaskRefreshInFlight;
    const loop = (async () => {
      try {
        while (state.panelTaskRefreshRequested) {
          state.panelTaskRefreshRequested = false;
          await refreshData({ tasksOnly: true, refreshAccountStatus: false });
        }
      } catch {
        // The next notice asks again.
      } finally {
        state.panelTaskRefreshInFlight = null;
      }
    })();
    state.panelTaskRefreshInFlight = loop;
    return loop;
  }

  // After a change the core has answered. Its notice reaches the page before its answer, so a
  // task-only refresh in flight ends with the change drawn; when none is, one is made.
  function refreshAfterChange(): Promise<void> {
    return state.panelTaskRefreshInFlight ?? refreshPanelTaskData();
  }

  // After a save: the new data drawn on the cards, the form left as the user set it.
  async function reloadWithoutFill(): Promise<void> {
    c.applyDataView(await c.loadDataView());
    c.drawCards({ withAccount: false });
    state.panelRenderedSettingsSignature = getPanelSettingsSignature(settingsOf());
  }

  return { refreshData, refreshPanelTaskData, refreshAfterChange, reloadWithoutFill };
}
