// Every message between a page and the core: its name, payload and reply, and which windows may send it.
import type { DataViewChanges, OutlookContext, PublicDataView } from './data-view.ts';
import type { SettingsPatch, SettingsSaveResult } from './settings-messages.ts';
import type { SettingsView } from './settings-record.ts';
import type {
  CardRequestReply, CardTestPayload, CardTestReply, ReminderActionsCardState, ReminderCardActionPayload, SummaryCardActionPayload, SummaryCardItemPayload, SummaryCardPushState,
} from './card-messages.ts';
import type {
  AddScheduledTaskReply, AddTaskReply, CalendarTaskReply, CalendarTaskRequest, EdgeTaskCompletePayload, EdgeTaskCompleteReply, TaskDeleteReply,
  TaskIdPayload, TaskIdsPayload, TaskScheduleEditPayload, TaskScheduleEditReply, TasksRemovedReply, TaskTextEditPayload, TaskTextEditReply,
  TaskToggleDoneReply,
} from './task-messages.ts';
import type {
  TimezoneRelocationApplyPayload, TimezoneRelocationApplyReply, TimezoneRelocationPreviewPayload, TimezoneRelocationPreviewReply,
  TimezoneRelocationUndoReply,
} from './timezone-relocation-messages.ts';
import type { PanelWindowActionReply, PanelWindowState } from './panel-window-messages.ts';
import type { BarStatusSnapshot } from './sync-snapshot.ts';
import type { EdgeBarState } from './edge-bar.ts';
import type { EdgeBarConfig, EdgeHandleIntent, EdgeHitRegion, EdgePointerRegion, EdgeRelay } from './edge-bar-messages.ts';
import type { HelperAction, OverlayAnchor, VoiceModel, VoiceModelAvailability } from './overlay-states.ts';
import type {
  MeetingEndConfirmPayload, MeetingEndConfirmReply, MeetingEndPayload, MeetingEndReply, MeetingIdPayload, MeetingNoteIdPayload,
  MeetingNotePayload, MeetingRenamePayload, MeetingResultReply, MeetingStartPayload, MeetingStartReply, VoiceNoteIdPayload, VoiceNotePayload,
  VoiceNoteRenamePayload,
} from './meeting-messages.ts';
import type { WindowDragPayload, WindowDragReply } from './window-drag-messages.ts';
import type {
  VoiceTranscribeRequest, VoiceTranscribeResult, WhisperCancelReply, WhisperPrepareReply, WhisperSettingsOverride, WhisperStatus,
  WhisperUpdateCheckReply,
} from './whisper-messages.ts';
import type { BarReminderCue, PlacementDraftSnapshot, ScheduleCreatedNotice, ScheduleWindowShowReply, ScheduleWindowState, SoundTestPayload } from './bar-messages.ts';
import type { FilePickReply, FilePickTitlePayload, NudgeTestReply, PictureAddressReply, SoundTestRequest } from './panel-helper-messages.ts';
import type { BarPageSource, BarPageSourceReason } from './bar-preview-messages.ts';
import type { FilePickerChoice, FilePickerState } from './file-picker-messages.ts';
import type { MessageBoxChoice, MessageBoxState } from './message-box-messages.ts';

import type { Fail, ForwardedReply, OkReply, Reply } from './reply-types.ts';
export type { Fail, ForwardedReply, OkReply, Reply } from './reply-types.ts';
export type { PlacementDraftSnapshot } from './bar-messages.ts';

export const WINDOW_KINDS = [
  'bar', 'panel', 'setup', 'startup-brand', 'reminder-card', 'summary-card', 'test-card', 'badge', 'helper-menu', 'tooltip',
  'voice-model-menu', 'voice-status', 'schedule-popup', 'edge-bar-handle', 'edge-bar-surface', 'send-bubble', 'file-picker',
  'message-box',
] as const;
export type WindowKind = (typeof WINDOW_KINDS)[number];

export type Sender = { windowId: number; kind: WindowKind };

export type LegalDocumentReason = 'legal_document_not_allowed' | 'legal_document_open_failed';

// `requestId`: a short random text; a repeat of the same id is answered with the first result.
export type TaskAddPayload = { text: string; requestId?: string };
export type ScheduledTaskPayload = {
  text: string;
  critical?: boolean;
  timezone?: string;
  schedule: { type?: string; date?: string; time?: string; intervalMinutes?: number | null };
  requestId?: string;
};
export type TemporaryHideState = { active: boolean; until: number };
// A usage hint a window marks: seen once more, or used.
export type UsageHintMark = { surface: string; id: string; state: 'shown' | 'done' };
// What the count badge page draws.
export type ReminderBadgeState = { count: number; label: string; severity: 'low' | 'medium' | 'high'; level: 'soft' | 'balanced' | 'aggressive' };
export type BarSizeReply = { width: number; height: number; baseHeight: number };
export type ExpandedHeightPayload = { height: number; extraWidth?: number; expandUp?: boolean };
export type BarPoint = { x: number; y: number };
// `source` names the tooltip's owner, whose hide alone takes it down.
export type OverlayTooltipRequest = { source: string; text: string; placement: string; anchor: OverlayAnchor };
// A taskbar bar held in its band while the setup wizard previews a placement is `locked`.
export type BarSetPositionReply = Reply<BarPoint & { locked?: true }, 'bar_unavailable'>;
// The status window beside the bar: the message and the bar box (page pixels) it is placed next to.
export type StatusWindowRequest = {
  text: string;
  width: number;
  mode?: 'free' | 'edge';
  statusSurface?: 'bar';
  barStyle?: string;
  anchor: { left: number; top: number; width: number; height: number };
  persist?: boolean;
  sticky?: boolean;
  holdMs?: number;
  tone?: string;
  source?: string;
  // Beside the edge bar: the anchor is in screen pixels; the recording bubble carries a stop action.
  anchorIsScreen?: boolean;
  edge?: 'left' | 'right' | 'top';
  duration?: number;
  kind?: 'edge-recording';
  actionLabel?: string;
};
// Where the send bubble belongs (viewport pixels of the bar window) and what it says; empty hides it.
export type SendBubbleUpdate = {
  token: number;
  text: string;
  label: string;
  width: number;
  anchor: { x: number; top: number; bottom: number; toolbar?: { left: number; right: number; top: number } };
  base: string;
  ink: string;
  accent: string;
};
// What the send bubble shows: the request's caption and colours, its render id, where its tail
// points and whether it hangs under the bar.
export type SendBubbleState = Pick<SendBubbleUpdate, 'token' | 'text' | 'label' | 'base' | 'ink' | 'accent'> & { id: number; tail: number; below: boolean };
type Options = Record<string, unknown>;
// What the setup wizard's page reads once: the effective settings, the login item, the system theme, the language and its texts.
export type SetupData = {
  settings: SettingsView;
  startupEnabled: boolean;
  systemTheme: 'dark' | 'light';
  resolvedLanguage: 'tr' | 'en' | 'es';
  copy: Record<'tr' | 'en' | 'es', Record<string, string>>;
  looks?: {
    profiles: Record<string, unknown>;
    defaultCardStyle: Record<string, unknown>;
    // The default card picture, granted to the wizard's window; empty when it cannot be served.
    defaultCardImageUrl: string;
    // The companion artwork of the gallery's character and edge looks, moving and still, granted the same way.
    companionArtworkUrl?: string;
    companionArtworkStillUrl?: string;
  };
};
export type SetupCardPreviewReason = 'sender_not_allowed' | 'card_preview_unavailable';
export type SetupCompleteReply = { ok: boolean; reason?: string; message?: string; startupEnabled: boolean };

// What the user is told of a change the core made to the stored document on reading it; `short`
// is the line a bar has room for.
export type DataNoticeView = { title: string; body: string; short: string };
export const isDataNoticeView = (value: unknown): value is DataNoticeView => typeof value === 'object' && value !== null
  && ['title', 'body', 'short'].every((key) => typeof (value as Record<string, unknown>)[key] === 'string');

// Requests: a page asks, the core answers a result record.
export type Requests = {
  'data-notice-read': { payload: null; reply: Reply<{ notice: DataNoticeView | null }, never> };
  'sync-desktop-pause': { payload: null; reply: OkReply };
  'sync-desktop-resume': { payload: null; reply: OkReply };
  'update-status': { payload: null; reply: Record<string, unknown> };
  'update-check-now': { payload: null; reply: OkReply };
  'update-primary-action': { payload: null; reply: OkReply };
  'update-clear-post-install-notice': { payload: null; reply: OkReply };
  'release-notes-open': { payload: null; reply: OkReply };
  'legal-document-open': { payload: { target: string }; reply: Reply<object, LegalDocumentReason> };
  'settings-save': { payload: SettingsPatch; reply: SettingsSaveResult };
  'data-view': { payload: null; reply: PublicDataView };
  'data-view-changes': { payload: { since: number | null }; reply: DataViewChanges };
  'meeting-start': { payload: MeetingStartPayload; reply: MeetingStartReply };
  // A yes/no question owned by the asking window; `ok` false when it cannot be shown.
  'meeting-end-confirm': { payload: MeetingEndConfirmPayload; reply: MeetingEndConfirmReply };
  'meeting-end': { payload: MeetingEndPayload; reply: MeetingEndReply };
  // Notes of the bar's active meeting and dictated voice notes; the panel's meeting actions.
  'meeting-note-add': { payload: MeetingNotePayload; reply: MeetingResultReply };
  'voice-note-add': { payload: VoiceNotePayload; reply: MeetingResultReply };
  'meeting-note-to-task': { payload: MeetingNoteIdPayload; reply: MeetingResultReply };
  'voice-note-to-task': { payload: VoiceNoteIdPayload; reply: MeetingResultReply };
  'meeting-to-task': { payload: MeetingIdPayload; reply: MeetingResultReply };
  'meeting-rename': { payload: MeetingRenamePayload; reply: MeetingResultReply };
  'voice-note-rename': { payload: VoiceNoteRenamePayload; reply: MeetingResultReply };
  'meeting-delete': { payload: MeetingIdPayload; reply: MeetingResultReply };
  'voice-note-delete': { payload: VoiceNoteIdPayload; reply: MeetingResultReply };
  'meeting-mail': { payload: MeetingIdPayload; reply: MeetingResultReply };
  'voice-note-mail': { payload: VoiceNoteIdPayload; reply: MeetingResultReply };
  'task-add': { payload: TaskAddPayload; reply: AddTaskReply };
  'task-add-scheduled': { payload: ScheduledTaskPayload; reply: AddScheduledTaskReply };
  'calendar-event-task': { payload: CalendarTaskRequest; reply: CalendarTaskReply };
  'task-edit-text': { payload: TaskTextEditPayload; reply: TaskTextEditReply };
  'task-edit-schedule': { payload: TaskScheduleEditPayload; reply: TaskScheduleEditReply };
  'task-toggle-done': { payload: TaskIdPayload; reply: TaskToggleDoneReply };
  'edge-task-complete': { payload: EdgeTaskCompletePayload; reply: EdgeTaskCompleteReply };
  'task-delete': { payload: TaskIdPayload; reply: TaskDeleteReply };
  'tasks-clear-completed': { payload: null; reply: TasksRemovedReply };
  'tasks-clear-all': { payload: null; reply: TasksRemovedReply };
  'tasks-delete-selected': { payload: TaskIdsPayload; reply: TasksRemovedReply };
  'timezone-relocation-preview': { payload: TimezoneRelocationPreviewPayload; reply: TimezoneRelocationPreviewReply };
  'timezone-relocation-apply': { payload: TimezoneRelocationApplyPayload; reply: TimezoneRelocationApplyReply };
  'timezone-relocation-undo': { payload: null; reply: TimezoneRelocationUndoReply };
  'startup-setting': { payload: { enabled: boolean }; reply: { ok: boolean; enabled: boolean; reason?: string } };
  'reminder-summary-reset': { payload: null; reply: ForwardedReply };
  'feedback-list': { payload: Options; reply: ForwardedReply };
  'feedback-unread-summary': { payload: null; reply: ForwardedReply };
  'feedback-submit': { payload: Options; reply: ForwardedReply };
  'feedback-close': { payload: { ticketId: string }; reply: ForwardedReply };
  'feedback-mark-seen': { payload: Options; reply: ForwardedReply };
  'feedback-thread': { payload: Options; reply: ForwardedReply };
  'feedback-reply': { payload: Options; reply: ForwardedReply };
  'sync-export': { payload: null; reply: ForwardedReply };
  'sync-import': { payload: null; reply: ForwardedReply };
  'sync-join': { payload: null; reply: ForwardedReply };
  'sync-key-grant-create': { payload: Options; reply: ForwardedReply };
  'sync-key-grant-consume': { payload: { token: string }; reply: ForwardedReply };
  'sync-key-grant-claim': { payload: null; reply: ForwardedReply };
  'sync-device-rename': { payload: Options; reply: ForwardedReply };
  'sync-device-unpair': { payload: { devicePublicId: string }; reply: ForwardedReply };
  // This desktop's sign-in with an account key, and its sign-out.
  'sync-sign-in': { payload: { accountKey: string; serviceUrl?: string }; reply: ForwardedReply };
  'sync-sign-out': { payload: null; reply: ForwardedReply };
  'bar-size': { payload: null; reply: BarSizeReply };
  'bar-expanded-height': { payload: ExpandedHeightPayload; reply: Reply<{ height: number }, 'bar_unavailable'> };
  'reminder-visibility': { payload: null; reply: boolean };
  'temporary-hide-state': { payload: null; reply: TemporaryHideState };
  'temporary-hide-clear': { payload: null; reply: TemporaryHideState };
  // A length in milliseconds; not a number or negative counts as 0.
  'temporary-hide-start': { payload: { durationMs: number }; reply: TemporaryHideState };
  // A click on the bar ends a hide the edge bar started.
  'temporary-hide-restore': { payload: null; reply: { ok: true; restored: boolean } };
  // Sync's state on this desktop; only the panel's copy carries the live pairing code.
  'bar-status': { payload: null; reply: BarStatusSnapshot };
  'bar-status-refresh': { payload: Options; reply: BarStatusSnapshot };
  'bar-sync-state': { payload: null; reply: BarStatusSnapshot['sync'] };
  // The panel's account actions: a page of the account by its key, a new pairing code.
  'bar-open-link': { payload: { target: string }; reply: ForwardedReply };
  'bar-pair-code-create': { payload: { replacementDevicePublicId: string }; reply: ForwardedReply };
  'bar-position': { payload: null; reply: BarPoint };
  'bar-set-position': { payload: BarPoint; reply: BarSetPositionReply };
  // The lowest top edge the bar may take where it stands.
  'bar-bottom-limit': { payload: null; reply: { bottomY: number } };
  'bar-activate': { payload: null; reply: Reply<object, 'bar_unavailable'> };
  // Answers whether the entry changed.
  'usage-hint-mark': { payload: UsageHintMark; reply: Reply<{ changed: boolean }, 'usage_hint_not_allowed'> };
  'status-window-show': { payload: StatusWindowRequest; reply: OkReply };
  'status-window-hide': { payload: null; reply: OkReply };
  'schedule-window-show': { payload: ScheduleWindowState; reply: ScheduleWindowShowReply };
  'schedule-window-hide': { payload: null; reply: { open: false } };
  // The overlays around the bars; each show answers whether the overlay opened.
  'helper-menu-toggle': { payload: Options; reply: { open: boolean } };
  'helper-menu-hide': { payload: null; reply: { open: false } };
  'voice-model-availability': { payload: null; reply: VoiceModelAvailability | Fail<'voice_models_unavailable'> };
  'voice-model-menu-show': { payload: Options; reply: { open: boolean } };
  'voice-model-menu-hide': { payload: null; reply: { open: false } };
  'overlay-tooltip-show': { payload: OverlayTooltipRequest; reply: { open: boolean } };
  'overlay-tooltip-hide': { payload: { source: string }; reply: { open: false } };
  // Every card action names the state the card showed: its revision, task and occurrence.
  'reminder-card-action': { payload: ReminderCardActionPayload; reply: CardRequestReply };
  'summary-card-snooze': { payload: SummaryCardItemPayload; reply: CardRequestReply };
  'summary-card-complete': { payload: SummaryCardItemPayload; reply: CardRequestReply };
  'summary-card-action': { payload: SummaryCardActionPayload; reply: CardRequestReply };
  'summary-card-close': { payload: null; reply: { open: false } };
  'card-resize': { payload: { id: unknown; action: string; value?: unknown }; reply: unknown };
  'reminder-card-test': { payload: CardTestPayload; reply: CardTestReply };
  // Where the installation keeps the artwork of the ready-made looks, for the panel's gallery.
  'ready-looks-folder': { payload: null; reply: { ok: true; assetsFolder: string } };
  'reminder-card-test-close': { payload: null; reply: { ok: true } };
  'setup-data': { payload: null; reply: SetupData | Fail<'sender_not_allowed'> };
  'setup-bar-preview': { payload: Options; reply: OkReply };
  'setup-card-preview': { payload: Options; reply: Reply<object, SetupCardPreviewReason> };
  'setup-card-preview-close': { payload: null; reply: Reply<object, SetupCardPreviewReason | 'card_preview_not_open'> };
  'setup-complete': { payload: Options; reply: SetupCompleteReply };
  // The panel page's minimise, maximise and close buttons; the action is a text.
  'panel-window-action': { payload: string; reply: PanelWindowActionReply };
  // A page drags its own window by its drag area.
  'window-drag': { payload: WindowDragPayload; reply: WindowDragReply };
  // The speech engine: its status for a model, a preparation, its cancel and an update check.
  'whisper-status': { payload: WhisperSettingsOverride; reply: WhisperStatus };
  'whisper-prepare': { payload: WhisperSettingsOverride; reply: WhisperPrepareReply };
  'whisper-prepare-cancel': { payload: null; reply: WhisperCancelReply };
  'whisper-update-check': { payload: null; reply: WhisperUpdateCheckReply };
  // One dictated chunk to text.
  'voice-transcribe': { payload: VoiceTranscribeRequest; reply: VoiceTranscribeResult };
  // The edge pages: their configuration, and the mini panel choice saved from the surface.
  'edge-bar-config': { payload: null; reply: EdgeBarConfig };
  'edge-open-with-panel': { payload: { enabled: boolean }; reply: { ok: true; openWithPanel: boolean } };
  // File pickers: one existing file, checked before it is answered.
  'critical-sound-pick': { payload: null; reply: FilePickReply };
  'card-background-pick': { payload: null; reply: FilePickReply };
  'picture-address': { payload: { path: string }; reply: PictureAddressReply };
  'bar-artwork-pick': { payload: FilePickTitlePayload; reply: FilePickReply };
  'edge-handle-image-pick': { payload: FilePickTitlePayload; reply: FilePickReply };
  // The panel's live bar preview: a bar page's markup and the style sheets it links.
  'bar-page-source': { payload: { file: string }; reply: Reply<BarPageSource, BarPageSourceReason> };
  // Tests on the bar: a sound (always answered ok), its stop, the wizard draft's nudge and a reminder's.
  'panel-sound-test': { payload: SoundTestRequest; reply: { ok: true } };
  'panel-sound-test-stop': { payload: null; reply: { ok: true } };
  'wizard-test-nudge': { payload: Options; reply: NudgeTestReply };
  'reminder-nudge-test': { payload: Options; reply: NudgeTestReply };
};
export type RequestName = keyof Requests;

// Notices: one way, page to core.
export type Notices = {
  'app-quit': { payload: null };
  'renderer-ready': { payload: null };
  'appearance-ready': { payload: { id: number } };
  'send-bubble-update': { payload: SendBubbleUpdate | Record<string, never> };
  // The bubble page has loaded; it was clicked while showing the render `id`.
  'send-bubble-ready': { payload: null };
  'send-bubble-activation': { payload: { id: unknown } };
  // Other windows open the panel, at a view or with the missed count cleared.
  'panel-open': { payload: null };
  'panel-open-voice': { payload: null };
  'panel-open-voice-model': { payload: null };
  'badge-click': { payload: null };
  // Overlay pages that have loaded: the tooltip may get its text, the schedule popup may be revealed.
  'overlay-tooltip-ready': { payload: null };
  'schedule-window-ready': { payload: null };
  // The bar's field as typed, kept by the core for a page loaded anew after its process ended.
  'bar-draft': { payload: PlacementDraftSnapshot };
  // The bar keeps the open popup's draft current, and asks for it to close when the bar is dragged.
  'schedule-window-update': { payload: ScheduleWindowState };
  'schedule-window-close': { payload: null };
  'schedule-window-resize': { payload: { width: number; height: number } };
  'schedule-window-created': { payload: ScheduleCreatedNotice };
  // The bar keeps the open helper menu's state current; the menu reports its buttons, hover and model choice.
  'helper-menu-update': { payload: Options };
  'helper-menu-action': { payload: { action: HelperAction } };
  'helper-menu-hover': { payload: boolean };
  'helper-menu-model': { payload: { model: VoiceModel } };
  'voice-model-menu-hover': { payload: boolean };
  'voice-model-menu-select': { payload: { model: VoiceModel } };
  // The panel page has drawn its first data: its window may be seen.
  'panel-first-paint': { payload: null };
  // The edge pages: start-up done, a state asked for, where the pointer is, the surface's drawn
  // box, a handle's open request, a drag by the grip and its guard, the panel.
  'edge-renderer-ready': { payload: null };
  'edge-set-state': { payload: string };
  'edge-pointer-region': { payload: EdgePointerRegion };
  'edge-surface-hit-region': { payload: EdgeHitRegion };
  'edge-handle-intent': { payload: EdgeHandleIntent };
  'edge-dragging': { payload: boolean };
  'edge-drag-guard': { payload: null };
  'edge-open-panel': { payload: null };
  // Relayed unchanged between the surface and the normal bar page, which does the work.
  'edge-submit-text': { payload: EdgeRelay };
  'edge-preview-text': { payload: EdgeRelay };
  'edge-open-schedule': { payload: EdgeRelay };
  'edge-toggle-voice': { payload: EdgeRelay };
  'edge-submit-result': { payload: EdgeRelay };
  'edge-voice-draft-settled': { payload: EdgeRelay };
  'edge-schedule-created': { payload: EdgeRelay };
  'edge-voice-report': { payload: { active: boolean; fromEdge: boolean } };
  // The core's own file picker: an entry of the folder shown (or another filter), or no file at all.
  'file-picker-choose': { payload: FilePickerChoice };
  'file-picker-cancel': { payload: null };
  // The core's own message box: the button chosen, or the box dismissed.
  'message-box-choose': { payload: MessageBoxChoice };
  'message-box-cancel': { payload: null };
};
export type NoticeName = keyof Notices;

// Pushes: state the core sends to a page.
export type Pushes = {
  'startup-brand-exit': { payload: null };
  // The page re-reads its settings; with an id it then reports that its appearance is ready.
  'settings-changed': { payload: { appearanceTransitionId?: number } };
  'reminder-visibility-changed': { payload: boolean };
  // A due reminder's nudge and sound; the panel's sound test and its stop.
  'reminder-cue': { payload: BarReminderCue };
  'sound-test': { payload: SoundTestPayload };
  'sound-test-stop': { payload: null };
  // The schedule popup saved a bar's draft.
  'schedule-window-created': { payload: ScheduleCreatedNotice };
  'temporary-hide-changed': { payload: TemporaryHideState };
  // The send bubble was clicked: the token of the bubble showing then.
  'send-bubble-activate': { payload: { token: number } };
  'send-bubble-state': { payload: SendBubbleState };
  // The bar puts the keyboard focus into its field.
  'bar-focus-input': { payload: null };
  // The panel reloads its data and focuses the task.
  'open-task': { payload: { taskId: number } };
  'open-scheduled-task': { payload: { taskId: number } };
  // The whole state of an open reminder card and of the summary (or test) card.
  'reminder-actions-state': { payload: ReminderActionsCardState };
  'missed-scheduled-summary-state': { payload: SummaryCardPushState };
  // The panel reloads its tasks.
  'tasks-changed': { payload: null };
  'data-notice': { payload: DataNoticeView };
  'panel-window-state': { payload: PanelWindowState };
  'panel-show-reminder-view': { payload: null };
  'panel-show-voice-view': { payload: null };
  'panel-show-voice-model': { payload: null };
  // A reminder was shown (the first of a batch): the panel toasts its text.
  'reminder-fired': { payload: { text?: unknown } | null };
  // The calendar reader's latest upcoming events.
  'calendar-events-changed': { payload: OutlookContext };
  // The edge surface reloads its data.
  'data-changed': { payload: null };
  'reminder-badge-state': { payload: ReminderBadgeState };
  // Overlay pages: their whole state on each push.
  'helper-menu-state': { payload: Record<string, unknown> };
  'voice-model-menu-state': { payload: Record<string, unknown> };
  'voice-status-state': { payload: Record<string, unknown> };
  'overlay-tooltip-state': { payload: { text: string; compact: boolean } };
  // The schedule popup hides its form until its next state, then reports that it is ready.
  'schedule-window-preparing': { payload: null };
  'schedule-window-state': { payload: Record<string, unknown> };
  // To the bar: whether the helper menu and the schedule popup are open; the voice model menu's hover and choice to its opener.
  'helper-visibility-changed': { payload: boolean };
  // A helper menu button for the bar to press, or the speech model chosen there; whether the pointer is over the menu.
  'helper-action': { payload: { action: HelperAction | 'voice-model'; model?: VoiceModel } };
  'helper-hover': { payload: boolean };
  'schedule-visibility-changed': { payload: boolean };
  'voice-model-hover': { payload: boolean };
  'voice-model-selected': { payload: string };
  // To the edge pages: the surface's state and visibility, whether the handle may open it, where
  // the cursor stands in the handle when it took the focus, a finished re-dock, and dictation.
  'edge-bar-state': { payload: EdgeBarState };
  'edge-bar-visibility': { payload: boolean };
  'edge-handle-armed': { payload: boolean };
  'edge-handle-focus': { payload: { x: number; y: number } };
  'edge-drag-finished': { payload: null };
  'edge-voice-state': { payload: { active: boolean; fromEdge: boolean } };
  'edge-submit-text': { payload: EdgeRelay };
  'edge-preview-text': { payload: EdgeRelay };
  'edge-open-schedule': { payload: EdgeRelay };
  'edge-toggle-voice': { payload: EdgeRelay };
  'edge-submit-result': { payload: EdgeRelay };
  'edge-voice-draft-settled': { payload: EdgeRelay };
  'edge-schedule-created': { payload: EdgeRelay };
  // The whole speech engine status on each change, to the panel.
  'whisper-status-changed': { payload: WhisperStatus };
  // A status refresh found the sync profile's devices changed: the panel draws them again from the cache.
  'sync-devices-changed': { payload: null };
  'file-picker-state': { payload: FilePickerState };
  'message-box-state': { payload: MessageBoxState };
};
export type PushName = keyof Pushes;
// Pushes that carry a page's whole state (or whether it shows): the latest of each is given again
// to a page loaded anew after its process ended.
export const PAGE_STATE_PUSHES: ReadonlySet<PushName> = new Set<PushName>([
  'reminder-visibility-changed', 'temporary-hide-changed', 'send-bubble-state', 'reminder-actions-state', 'missed-scheduled-summary-state',
  'panel-window-state', 'calendar-events-changed', 'reminder-badge-state', 'helper-menu-state', 'voice-model-menu-state', 'voice-status-state',
  'overlay-tooltip-state', 'schedule-window-state', 'helper-visibility-changed', 'schedule-visibility-changed', 'edge-bar-state',
  'edge-bar-visibility', 'edge-voice-state', 'whisper-status-changed', 'file-picker-state', 'message-box-state',
]);

// Page requests: the core waits on a page, which answers through handle(name, fn).
// The bar input's text and selection, kept across a page swap.
export type PageRequests = {
  'page-ping': { payload: null; reply: { ok: true } };
  // The bar page locks its input for a placement change: refused while busy; no snapshot without an input to keep.
  'placement-draft-prepare': { payload: null; reply: { ok: true; snapshot?: PlacementDraftSnapshot } | { ok: false } };
  // The snapshot travels as data; the page fills only an empty input from a snapshot with text.
  'placement-draft-restore': { payload: { snapshot: PlacementDraftSnapshot }; reply: { ok: true } };
  'placement-draft-release': { payload: null; reply: { ok: true } };
  // The tooltip page lays the text out as it will show it and answers the box it takes.
  'overlay-tooltip-measure': { payload: { text: string; compact: boolean; maxWidth: number }; reply: { ok: true; width: number; height: number } };
  // Answered once the page has passed this many animation frames (every page answers it).
  'animation-frames': { payload: { count: number }; reply: { ok: true } };
};
export type PageRequestName = keyof PageRequests;
export type PageWaitReason = 'page_timeout' | 'window_closed' | 'page_unavailable';
export type PageReply<N extends PageRequestName> = PageRequests[N]['reply'] | Fail<PageWaitReason>;

export type ChannelFailureReason = 'sender_not_allowed' | 'invalid_payload' | 'internal_error';

const PANEL_SYSTEM_REQUESTS: RequestName[] = [
  'sync-desktop-pause', 'sync-desktop-resume', 'update-status', 'update-check-now', 'update-primary-action',
  'update-clear-post-install-notice', 'release-notes-open', 'legal-document-open', 'data-notice-read',
];

// The panel alone edits, deletes and moves tasks, starts up with the login, reaches the sync service and the feedback desk.
const PANEL_DATA_REQUESTS: RequestName[] = [
  'data-view', 'data-view-changes', 'task-add', 'task-add-scheduled', 'calendar-event-task', 'task-edit-text', 'task-edit-schedule', 'task-toggle-done',
  'task-delete', 'tasks-clear-completed', 'tasks-clear-all', 'tasks-delete-selected', 'timezone-relocation-preview',
  'timezone-relocation-apply', 'timezone-relocation-undo', 'startup-setting', 'reminder-summary-reset',
  'feedback-list', 'feedback-unread-summary', 'feedback-submit', 'feedback-close', 'feedback-mark-seen', 'feedback-thread',
  'feedback-reply', 'sync-export', 'sync-import', 'sync-join', 'sync-key-grant-create', 'sync-key-grant-consume',
  'sync-key-grant-claim', 'sync-device-rename', 'sync-device-unpair', 'sync-sign-in', 'sync-sign-out',
];
// The panel's speech requests: it alone prepares the engine, cancels a preparation or asks for an update.
const PANEL_SPEECH_REQUESTS: RequestName[] = [
  'whisper-status', 'voice-model-availability', 'whisper-prepare', 'whisper-prepare-cancel', 'whisper-update-check',
];
// The wizard shares the picture pickers and its own nudge test with the panel; sounds and the
// reminder test are the panel's alone.
const PICTURE_PICK_REQUESTS: RequestName[] = ['card-background-pick', 'bar-artwork-pick', 'edge-handle-image-pick', 'picture-address'];
const PANEL_HELPER_REQUESTS: RequestName[] = [
  'critical-sound-pick', ...PICTURE_PICK_REQUESTS, 'panel-sound-test', 'panel-sound-test-stop', 'wizard-test-nudge', 'reminder-nudge-test',
  'bar-page-source',
];
const BAR_WINDOW_REQUESTS: RequestName[] = [
  'bar-size', 'bar-expanded-height', 'reminder-visibility', 'temporary-hide-state', 'temporary-hide-clear', 'temporary-hide-start',
  'temporary-hide-restore', 'bar-status', 'bar-sync-state', 'bar-position', 'bar-set-position', 'bar-bottom-limit', 'bar-activate',
  'status-window-show', 'status-window-hide', 'schedule-window-show', 'schedule-window-hide', 'usage-hint-mark', 'window-drag',
  'helper-menu-toggle', 'helper-menu-hide', 'voice-model-availability', 'voice-model-menu-show', 'voice-model-menu-hide', 'overlay-tooltip-show', 'overlay-tooltip-hide',
  // The bar's own artwork picture, granted only for the path the settings store.
  'picture-address',
];
// The panel's account section reads sync's state and starts the account's actions.
const PANEL_ACCOUNT_REQUESTS: RequestName[] = ['bar-status', 'bar-status-refresh', 'bar-sync-state', 'bar-open-link', 'bar-pair-code-create'];

// The panel's meetings card turns meetings and voice notes into tasks and mails, renames and deletes them.
const PANEL_MEETING_REQUESTS: RequestName[] = [
  'meeting-note-to-task', 'voice-note-to-task', 'meeting-to-task', 'meeting-rename', 'voice-note-rename', 'meeting-delete', 'voice-note-delete',
  'meeting-mail', 'voice-note-mail',
];

// A window kind that a list does not name may send nothing of that list.
function allowList<N extends string>(entries: Partial<Record<WindowKind, N[]>>): Record<WindowKind, ReadonlySet<N>> {
  const table = {} as Record<WindowKind, ReadonlySet<N>>;
  for (const kind of WINDOW_KINDS) table[kind] = new Set(entries[kind] ?? []);
  return table;
}

// Only the panel starts updates, pauses sync or opens documents; the bar may read the update status
// and ask for a check, for its hint that an update is ready.
// Settings are saved only by the windows whose controls change them.
export const ALLOWED_REQUESTS = allowList<RequestName>({
  bar: [
    'update-status', 'update-check-now', 'data-notice-read', 'settings-save', 'data-view', 'task-add', 'task-add-scheduled', 'task-edit-schedule', ...BAR_WINDOW_REQUESTS, 'whisper-status',
    'meeting-start', 'meeting-end-confirm', 'meeting-end', 'meeting-note-add', 'voice-note-add', 'voice-transcribe',
  ],
  panel: [
    ...PANEL_SYSTEM_REQUESTS, 'settings-save', ...PANEL_DATA_REQUESTS, ...PANEL_ACCOUNT_REQUESTS, 'reminder-card-test', 'ready-looks-folder', 'panel-window-action', 'window-drag',
    ...PANEL_SPEECH_REQUESTS, ...PANEL_HELPER_REQUESTS, ...PANEL_MEETING_REQUESTS,
  ],
  // The edge surface's mini panel completes the occurrence it shows and its coach schedules the note it
  // offers; only the panel edits or deletes. Its tool keys run the edge's meeting, the hide and the
  // speech model menu.
  'edge-bar-surface': [
    'settings-save', 'data-view', 'task-edit-schedule', 'edge-task-complete', 'whisper-status', 'edge-bar-config', 'edge-open-with-panel', 'status-window-show',
    'meeting-start', 'meeting-end-confirm', 'meeting-end', 'temporary-hide-state', 'temporary-hide-clear', 'temporary-hide-start',
    'voice-model-availability', 'voice-model-menu-show', 'voice-model-menu-hide', 'overlay-tooltip-hide', 'picture-address', 'window-drag',
  ],
  // The handle only reads its configuration: the surface alone changes settings, completes, meets or hides.
  'edge-bar-handle': ['edge-bar-config'],
  // The badge marks its own usage hint and nothing else of the settings.
  badge: ['usage-hint-mark'],
  'schedule-popup': ['task-add-scheduled'],
  // The overlays ask only for the overlays they open themselves.
  'helper-menu': ['voice-model-availability', 'voice-model-menu-show', 'voice-model-menu-hide', 'overlay-tooltip-show', 'overlay-tooltip-hide'],
  'voice-model-menu': ['voice-model-availability', 'voice-model-menu-hide', 'overlay-tooltip-show', 'overlay-tooltip-hide'],
  tooltip: ['overlay-tooltip-hide'],
  // A card acts only on itself; the test card only closes, and only the panel asks for it.
  'reminder-card': ['reminder-card-action', 'card-resize'],
  'summary-card': ['summary-card-snooze', 'summary-card-complete', 'summary-card-action', 'summary-card-close', 'card-resize'],
  'test-card': ['reminder-card-test-close', 'card-resize'],
  setup: ['setup-data', 'setup-bar-preview', 'setup-card-preview', 'setup-card-preview-close', 'setup-complete', 'wizard-test-nudge', ...PICTURE_PICK_REQUESTS],
});

const EDGE_PAGE_NOTICES: NoticeName[] = ['edge-renderer-ready', 'edge-set-state', 'edge-pointer-region', 'edge-handle-intent'];
export const ALLOWED_NOTICES = allowList<NoticeName>({
  bar: [
    'renderer-ready', 'appearance-ready', 'send-bubble-update', 'panel-open', 'panel-open-voice', 'panel-open-voice-model', 'bar-draft',
    'schedule-window-update', 'schedule-window-close', 'helper-menu-update',
    'edge-submit-result', 'edge-voice-draft-settled', 'edge-schedule-created', 'edge-voice-report',
  ],
  // Only the panel's quit button quits by a notice.
  panel: ['app-quit', 'panel-first-paint'],
  'edge-bar-surface': [
    'panel-open-voice', 'send-bubble-update', ...EDGE_PAGE_NOTICES, 'edge-open-panel', 'edge-surface-hit-region', 'edge-dragging', 'edge-drag-guard',
    'edge-submit-text', 'edge-preview-text', 'edge-open-schedule', 'edge-toggle-voice',
  ],
  'voice-status': ['edge-toggle-voice'],
  'edge-bar-handle': EDGE_PAGE_NOTICES,
  badge: ['badge-click'],
  tooltip: ['overlay-tooltip-ready'],
  'helper-menu': ['helper-menu-action', 'helper-menu-hover', 'helper-menu-model'],
  'send-bubble': ['send-bubble-ready', 'send-bubble-activation'],
  'voice-model-menu': ['voice-model-menu-hover', 'voice-model-menu-select'],
  'schedule-popup': ['schedule-window-ready', 'schedule-window-resize', 'schedule-window-created', 'schedule-window-close'],
  'file-picker': ['file-picker-choose', 'file-picker-cancel'],
  'message-box': ['message-box-choose', 'message-box-cancel'],
});

// Frames on the wire, both directions. `id` pairs a reply with its request.
export type PageToCoreFrame =
  | { type: 'invoke'; id: number; name: string; payload: unknown }
  | { type: 'send'; name: string; payload: unknown }
  | { type: 'answer'; id: number; reply: unknown };
export type CoreToPageFrame =
  | { type: 'reply'; id: number; reply: unknown }
  | { type: 'push'; name: string; payload: unknown }
  | { type: 'ask'; id: number; name: string; payload: unknown };
