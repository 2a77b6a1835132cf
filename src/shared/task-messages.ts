// The windows' task creation requests and their replies.
import type { Reply } from './reply-types.ts';
import type { TaskEntry } from './task-record.ts';

export type TaskTextReason = 'empty' | 'task_text_too_long';
export type AddTaskReply = Reply<{ task: TaskEntry }, TaskTextReason>;
export type AddScheduledTaskReply = Reply<{ task: TaskEntry }, TaskTextReason | 'invalid_schedule'>;
export type CalendarTaskReply = Reply<object, TaskTextReason | 'event_not_found'>;
export type CalendarTaskRequest = string | { id?: unknown; subject?: unknown; start?: unknown };

// A task is named by its id, a number; texts are texts.
export type TaskIdPayload = { id: number };
export type TaskTextEditPayload = { id: number; text: string; originalText?: string };
export type TaskScheduleEditPayload = {
  id: number;
  timezone?: string;
  schedule: { type?: string; date?: string; time?: string; intervalMinutes?: number | null };
};
// The key the edge surface drew the task with: a completion applies only to that occurrence.
export type EdgeTaskCompletePayload = { id: number; occurrenceKey: string };
export type TaskIdsPayload = { ids: number[] };

export type TaskEditReply<R extends string> = Reply<{ task: TaskEntry; unchanged?: true }, R>;
export type TaskTextEditReply = TaskEditReply<TaskTextReason | 'not_found' | 'text_conflict'>;
export type TaskScheduleEditReply = TaskEditReply<'invalid_schedule' | 'not_found'>;
export type TaskToggleDoneReply = Reply<object, 'not_found' | 'recurring_occurrence_not_due'>;
export type EdgeTaskCompleteReply = Reply<{ unchanged?: true }, 'not_found' | 'occurrence_changed' | 'recurring_occurrence_not_due'>;
export type TaskDeleteReply = Reply<object, never>;
export type TasksRemovedReply = Reply<{ removed: number }, never>;
