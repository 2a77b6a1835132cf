// The card state holder and the card runtime with their helpers, as the composition root creates them once.
import * as fs from 'node:fs';
import type { Displays } from '../platform/displays.ts';
import type { Clock } from '../shared/timer-set.ts';
import { createSchedulingPresentationRuntime } from '../scheduling/presentation.ts';
import { createWindowImageGrants, type WindowImageGrants } from './card-images.ts';
import { createCardPayloadBuilder } from './card-payloads.ts';
import { createReminderCardResize, type CardSize } from './card-resize.ts';
import { applyRoundedWindowShape } from './card-windows.ts';
import { createReminderRuntime, type ShownCardOccurrence, type StoredTaskLookup } from './card-state.ts';
import { createReminderSurfaceRuntime, type ReminderSurfaceCollaborators, type SurfaceTexts } from './surface-runtime.ts';

export type ReminderSurfacesInput = Pick<ReminderSurfaceCollaborators,
  'windows' | 'loadData' | 'getBarWindow' | 'recordUsageHintShown' | 'log' | 'systemDark'> & SurfaceTexts & Clock & {
    displays: Displays;
    // Stores a chosen card size straight in the document (no activity, no panel notice, no sync).
    saveReminderCardSize?: (size: CardSize) => unknown;
    // Hears the scheduled occurrences on the open cards after every change of them.
    onShownRemindersChanged?: ((shown: ShownCardOccurrence[]) => void) | null;
    // The data store's tasks by id, which the summary card's state refers to instead of copying.
    readStoredTasks?: () => StoredTaskLookup;
    // The grants the page server serves a card's pictures through (paths under WINDOW_IMAGE_PATH_PREFIX);
    // the root makes them before the host, which serves them. Without them the surfaces keep their own.
    windowImageGrants?: WindowImageGrants;
  };

export function assembleReminderSurfaces(input: ReminderSurfacesInput) {
  const reminderRuntime = createReminderRuntime({ onShownChanged: input.onShownRemindersChanged, readStoredTasks: input.readStoredTasks });
  const windowImageGrants = input.windowImageGrants ?? createWindowImageGrants({ fs });
  const presentation = createSchedulingPresentationRuntime({ resolveLanguage: input.resolveLanguage, getPanelMessages: input.getPanelMessages });
  const reminderSurfaces = createReminderSurfaceRuntime({
    windows: input.windows,
    screen: input.displays,
    reminderRuntime,
    loadData: input.loadData,
    getBarWindow: input.getBarWindow,
    texts: { resolveLanguage: input.resolveLanguage, getUiMessages: input.getUiMessages, getPanelMessages: input.getPanelMessages },
    recordUsageHintShown: input.recordUsageHintShown,
    buildScheduledSummaryMeta: presentation.buildScheduledSummaryMeta,
    payloads: createCardPayloadBuilder(),
    cardResize: createReminderCardResize({
      screen: input.displays,
      saveSize: input.saveReminderCardSize,
      applyShape: (window, width, height) => applyRoundedWindowShape(input.windows, window, width, height),
    }),
    imageGrants: windowImageGrants,
    systemDark: input.systemDark,
    clock: { now: input.now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout },
    log: input.log,
  });
  return { reminderRuntime, reminderSurfaces, windowImageGrants };
}
export type ReminderSurfaces = ReturnType<typeof assembleReminderSurfaces>;
