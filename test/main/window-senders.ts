// Which window kind may send which request and notice, written out by hand for the channel tests:
// the core's allow-lists are checked against it, so a wrong entry there fails a test. A kind this
// table leaves out may send nothing.
import type { NoticeName, RequestName, WindowKind } from '../../src/shared/channels.ts';

export const SENDABLE_REQUESTS: Partial<Record<WindowKind, RequestName[]>> = {
  bar: [
    // its own window, overlays and the hide
    'bar-activate', 'bar-bottom-limit', 'bar-expanded-height', 'bar-position', 'bar-set-position', 'bar-size', 'window-drag',
    'reminder-visibility', 'status-window-show', 'status-window-hide', 'schedule-window-show', 'schedule-window-hide',
    'helper-menu-toggle', 'helper-menu-hide', 'overlay-tooltip-show', 'overlay-tooltip-hide',
    'voice-model-availability', 'voice-model-menu-show', 'voice-model-menu-hide',
    'temporary-hide-state', 'temporary-hide-clear', 'temporary-hide-start', 'temporary-hide-restore',
    // what it shows and what it types
    'bar-status', 'bar-sync-state', 'data-view', 'data-notice-read', 'picture-address', 'usage-hint-mark', 'settings-save', 'update-status', 'update-check-now', 'whisper-status',
    'task-add', 'task-add-scheduled', 'task-edit-schedule',
    'meeting-start', 'meeting-end-confirm', 'meeting-end', 'meeting-note-add', 'voice-note-add', 'voice-transcribe',
  ],
  panel: [
    'panel-window-action', 'window-drag', 'data-view', 'data-view-changes', 'data-notice-read', 'settings-save', 'startup-setting', 'ready-looks-folder', 'picture-address',
    // tasks
    'task-add', 'task-add-scheduled', 'calendar-event-task', 'task-edit-text', 'task-edit-schedule', 'task-toggle-done', 'task-delete',
    'tasks-clear-completed', 'tasks-clear-all', 'tasks-delete-selected', 'reminder-summary-reset',
    'timezone-relocation-preview', 'timezone-relocation-apply', 'timezone-relocation-undo',
    // meetings and voice notes
    'meeting-note-to-task', 'voice-note-to-task', 'meeting-to-task', 'meeting-rename', 'voice-note-rename', 'meeting-delete', 'voice-note-delete',
    'meeting-mail', 'voice-note-mail',
    // sync and the account
    'sync-desktop-pause', 'sync-desktop-resume', 'sync-export', 'sync-import', 'sync-join', 'sync-key-grant-create', 'sync-key-grant-consume',
    'sync-key-grant-claim', 'sync-device-rename', 'sync-device-unpair', 'sync-sign-in', 'sync-sign-out',
    'bar-status', 'bar-status-refresh', 'bar-sync-state', 'bar-open-link', 'bar-pair-code-create',
    // feedback
    'feedback-list', 'feedback-unread-summary', 'feedback-submit', 'feedback-close', 'feedback-mark-seen', 'feedback-thread', 'feedback-reply',
    // updates and documents
    'update-status', 'update-check-now', 'update-primary-action', 'update-clear-post-install-notice', 'release-notes-open', 'legal-document-open',
    // speech
    'whisper-status', 'voice-model-availability', 'whisper-prepare', 'whisper-prepare-cancel', 'whisper-update-check',
    // pickers, tests and previews of the look settings
    'critical-sound-pick', 'card-background-pick', 'bar-artwork-pick', 'edge-handle-image-pick', 'panel-sound-test', 'panel-sound-test-stop',
    'wizard-test-nudge', 'reminder-nudge-test', 'reminder-card-test', 'bar-page-source',
  ],
  setup: [
    'setup-data', 'setup-bar-preview', 'setup-card-preview', 'setup-card-preview-close', 'setup-complete', 'wizard-test-nudge',
    'card-background-pick', 'bar-artwork-pick', 'edge-handle-image-pick', 'picture-address',
  ],
  'reminder-card': ['reminder-card-action', 'card-resize'],
  'summary-card': ['summary-card-snooze', 'summary-card-complete', 'summary-card-action', 'summary-card-close', 'card-resize'],
  'test-card': ['reminder-card-test-close', 'card-resize'],
  badge: ['usage-hint-mark'],
  'helper-menu': ['voice-model-availability', 'voice-model-menu-show', 'voice-model-menu-hide', 'overlay-tooltip-show', 'overlay-tooltip-hide'],
  'voice-model-menu': ['voice-model-availability', 'voice-model-menu-hide', 'overlay-tooltip-show', 'overlay-tooltip-hide'],
  tooltip: ['overlay-tooltip-hide'],
  'schedule-popup': ['task-add-scheduled'],
  'edge-bar-handle': ['edge-bar-config'],
  'edge-bar-surface': [
    'edge-bar-config', 'edge-open-with-panel', 'edge-task-complete', 'data-view', 'settings-save', 'task-edit-schedule', 'picture-address', 'window-drag',
    'status-window-show', 'overlay-tooltip-hide', 'whisper-status', 'voice-model-availability', 'voice-model-menu-show', 'voice-model-menu-hide',
    'meeting-start', 'meeting-end-confirm', 'meeting-end', 'temporary-hide-state', 'temporary-hide-clear', 'temporary-hide-start',
  ],
};

const EDGE_PAGE_NOTICES: NoticeName[] = ['edge-renderer-ready', 'edge-set-state', 'edge-pointer-region', 'edge-handle-intent'];
export const SENDABLE_NOTICES: Partial<Record<WindowKind, NoticeName[]>> = {
  bar: [
    'renderer-ready', 'appearance-ready', 'panel-open', 'panel-open-voice', 'panel-open-voice-model', 'send-bubble-update',
    // its typed text, kept by the core for a page opened anew
    'bar-draft',
    'schedule-window-update', 'schedule-window-close', 'helper-menu-update',
    // answers to the edge, whose typing and voice the normal bar runs
    'edge-submit-result', 'edge-voice-draft-settled', 'edge-schedule-created', 'edge-voice-report',
  ],
  panel: ['app-quit', 'panel-first-paint'],
  'edge-bar-handle': EDGE_PAGE_NOTICES,
  'edge-bar-surface': [
    ...EDGE_PAGE_NOTICES, 'edge-open-panel', 'edge-surface-hit-region', 'edge-dragging', 'edge-drag-guard', 'edge-submit-text', 'edge-preview-text',
    'edge-open-schedule', 'edge-toggle-voice', 'panel-open-voice', 'send-bubble-update',
  ],
  'voice-status': ['edge-toggle-voice'],
  badge: ['badge-click'],
  tooltip: ['overlay-tooltip-ready'],
  'helper-menu': ['helper-menu-action', 'helper-menu-hover', 'helper-menu-model'],
  'voice-model-menu': ['voice-model-menu-hover', 'voice-model-menu-select'],
  'send-bubble': ['send-bubble-ready', 'send-bubble-activation'],
  'schedule-popup': ['schedule-window-ready', 'schedule-window-resize', 'schedule-window-created', 'schedule-window-close'],
  'file-picker': ['file-picker-choose', 'file-picker-cancel'],
  'message-box': ['message-box-choose', 'message-box-cancel'],
};

// The kinds that may send a name, in the order of the window kinds; none for a name nobody may send.
export function sendersOf<N extends string>(table: Partial<Record<WindowKind, N[]>>, kinds: readonly WindowKind[], name: N): WindowKind[] {
  return kinds.filter((kind) => (table[kind] ?? []).includes(name));
}
