import type { TaskEntry } from '../../src/shared/task-record.ts';
import type { usePanelPages } from './panel-harness.ts';

type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// Sunday 1 March 2026, 12:00 in Istanbul: the core's clock and the page's.
export const TASKS_PAGE_NOW = new Date('2026-03-01T09:00:00Z');
export const TASKS_PAGE_ZONE = 'Europe/Istanbul';

// The panel over a document holding these tasks; the core tells the page about every change, as
// the real core does.
export async function openPanelWithTasks(
  openReadyPanel: ReturnType<typeof usePanelPages>, t: TestContext, tasks: TaskEntry[], settings: Record<string, unknown> = {}, timezoneId = TASKS_PAGE_ZONE,
) {
  let tellPanel = () => {};
  // The document holds them before the page opens, so its first load draws them.
  const opened = await openReadyPanel(t, { notifyPanelDataChanged: () => tellPanel() }, { clockAt: TASKS_PAGE_NOW, timezoneId }, {
    beforeOpen: (h) => h.access.updateData((data) => { data.tasks = tasks; Object.assign(data.settings, settings); }),
  });
  if (!opened) return null;
  const { panel } = opened;
  tellPanel = () => panel.push('tasks-changed', null);
  return opened;
}
