import type { RequestName } from '../shared/channels.ts';

// The meeting and voice note requests, answered by their handlers once the first of them arrives.
export const MEETING_REQUESTS: readonly RequestName[] = [
  'meeting-start', 'meeting-end-confirm', 'meeting-end', 'meeting-note-add', 'voice-note-add', 'meeting-note-to-task', 'voice-note-to-task',
  'meeting-to-task', 'meeting-rename', 'voice-note-rename', 'meeting-delete', 'voice-note-delete', 'meeting-mail', 'voice-note-mail',
];
