// The activity log's part in every save of the main document, handed to the document access at assembly.
import type { SaveHook } from '../data/document-access.ts';
import {
  activityOfChange, applyReminderActivityTransition, ensureReminderActivityState, rememberPrunedLog, type ReminderActivityContext,
} from '../shared/activity-log.ts';

export const reminderActivitySaveHook: SaveHook<ReminderActivityContext> = {
  stampAtStartup(data, now) {
    if (typeof data.reminderActivityStartedAt === 'string' && data.reminderActivityStartedAt.trim() !== '') return false;
    ensureReminderActivityState(data, now);
    return true;
  },
  beforeSave(stored, next, context, now, index) {
    applyReminderActivityTransition(stored, next, context, now, index);
  },
  beforeChange: activityOfChange,
  afterSave(stored) {
    rememberPrunedLog(stored.reminderActivity);
  },
};
