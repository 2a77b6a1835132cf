// The windows' task creation requests and their replies.
import type { Reply } from './channels.ts';
import type { TaskEntry } from './task-record.ts';

export type TaskTextReason = 'empty' | 'task_text_too_long';
export type AddTaskReply = Reply<{ task: TaskEntry }, TaskTextReason>;
export type AddScheduledTaskReply = Reply<{ task: TaskEntry }, TaskTextReason | 'invalid_schedule'>;
export type CalendarTaskReply = Reply<object, TaskTextReason | 'event_not_found'>;
export type CalendarTaskRequest = string | { id?: unknown; subject?: unknown; start?: unknown };
