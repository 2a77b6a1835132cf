// The meetings card's buttons: each reaches the core's meeting or voice-note request through one
// listener on the card, by the attributes its lines carry, and shows the toast its answer names.
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';
import { closestFrom, idFrom, TASK_WIRING_ATTRIBUTES as A } from './wiring-attributes.ts';
import type { ToastTone } from './toast.ts';
import type { MeetingRequests, MeetingResult } from './meeting-types.ts';

/**
 * A click on the card passes through onMeetingsClick to runMeetingAction or runVoiceAction, which
 * read the action and the ids from attributes and call one of the methods here. Those methods
 * change the expanded id in the shared panel state and redraw, open the rename dialog, or await a
 * core request and show a toast. The requests are looked up on the features at the moment of use,
 * so the card can be wired before they exist. A finished request does not redraw the card from
 * here.
 */
export type MeetingWiringCollaborators = {
  doc: Document;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  showSettingsNotice: (text: string, tone?: ToastTone) => void;
  getVoiceNoteTitle: (note: Record<string, unknown> | null | undefined) => string;
};

/**
 * The answer's fields are typed as unknown, so only a literal true counts as success; a null
 * answer or a truthy value such as 1 is a refusal.
 */
const isOk = (result: MeetingResult | null | undefined) => result?.ok === true;
// Until the meetings feature hands its requests in, every one answers as refused.
const UNAVAILABLE: MeetingResult = { ok: false, reason: 'meetings_unavailable' };

export function createMeetingWiring(c: MeetingWiringCollaborators) {
  const { state, features, t } = c;
  // Read again on every use: a copy taken while the wiring is created would stay undefined if the
  // requests arrive later.
  const meetingRequests = (): MeetingRequests | undefined => features.meetingRequests;

  function toggleMeetingDetails(meetingId: number): void {
    // One id holds the open meeting, so opening another closes the first. With 7 open, a click on
    // 7 gives null and a click on 9 gives 9.
    state.expandedMeetingId = state.expandedMeetingId === meetingId ? null : meetingId;
    features.renderMeetings?.();
  }

  function toggleVoiceGroupDetails(groupId: string): void {
    state.expandedVoiceGroupId = state.expandedVoiceGroupId === groupId ? null : groupId;
    features.renderMeetings?.();
  }

  async function deleteMeeting(meetingId: number): Promise<void> {
    const result = await (meetingRequests()?.deleteMeeting(meetingId) ?? UNAVAILABLE);
    if (!isOk(result)) return;
    // Compared again after the await, so a different meeting opened in the meantime stays open.
    if (state.expandedMeetingId === meetingId) state.expandedMeetingId = null;
    c.showSettingsNotice(t('meetingDeleted'), 'info');
  }

  async function deleteVoiceNote(noteId: number): Promise<void> {
    const result = await (meetingRequests()?.deleteVoiceNote(noteId) ?? UNAVAILABLE);
    if (isOk(result)) c.showSettingsNotice(t('meetingDeleted'), 'info');
  }

  // Only a reminder text that is too long is worth telling; other refusals show nothing.
  async function toTask(request: Promise<MeetingResult> | undefined, successKey: string): Promise<void> {
    // An undefined request means the features hold no requests yet; awaiting the plain UNAVAILABLE
    // object then takes the same path as a refusal from the core.
    const result = await (request ?? UNAVAILABLE);
    if (isOk(result)) c.showSettingsNotice(t(successKey), 'info');
    else if (result?.reason === 'task_text_too_long') c.showSettingsNotice(t('taskTextTooLong'), 'error');
  }

  // The request is already started when toTask receives it; toTask only waits for the answer and
  // picks the toast.
  const meetingToTask = (meetingId: number) => toTask(meetingRequests()?.meetingToTask(meetingId), 'meetingTaskCreated');
  const meetingNoteToTask = (meetingId: number, noteId: number) => toTask(meetingRequests()?.meetingNoteToTask(meetingId, noteId), 'noteTaskCreated');
  const voiceNoteToTask = (noteId: number) => toTask(meetingRequests()?.voiceNoteToTask(noteId), 'noteTaskCreated');

  async function mail(request: Promise<MeetingResult> | undefined): Promise<void> {
    const result = await (request ?? UNAVAILABLE);
    // Unlike toTask, every refusal is told here, including the one for requests that are not there
    // yet.
    if (isOk(result)) c.showSettingsNotice(t('mailOpened'), 'success');
    else c.showSettingsNotice(t('mailOpenFailed'), 'error');
  }
  const mailMeeting = (meetingId: number) => mail(meetingRequests()?.mailMeeting(meetingId));
  const mailVoiceNote = (noteId: number) => mail(meetingRequests()?.mailVoiceNote(noteId));

  function renameMeeting(meetingId: number): void {
    const data = state.currentData;
    // The active meeting is kept in a field of its own and may be absent from the list, so it is
    // tried second.
    const meeting = data.meetings.find((entry) => entry.id === meetingId)
      ?? (data.activeMeeting?.id === meetingId ? data.activeMeeting : undefined);
    const title = typeof meeting?.title === 'string' ? meeting.title : '';
    features.openRenameModal?.('meeting', meetingId, title);
  }

  function renameVoiceNote(noteId: number): void {
    const note = state.currentData.voiceNotes.find((entry) => entry.id === noteId);
    // An untitled note opens with its generated title in the field; a note no longer in the data
    // opens with an empty one.
    features.openRenameModal?.('voice', noteId, note ? c.getVoiceNoteTitle(note) : '');
  }

  function onMeetingsClick(event: MouseEvent): void {
    const meetingControl = closestFrom(event.target, `[${A.meetingAction}]`);
    // The meeting attribute is tried first and returns, so one click runs at most one action.
    if (meetingControl) return void runMeetingAction(meetingControl);
    const voiceControl = closestFrom(event.target, `[${A.voiceAction}]`);
    if (voiceControl) void runVoiceAction(voiceControl);
  }

  async function runMeetingAction(control: HTMLElement): Promise<void> {
    const meetingId = idFrom(control, A.meetingId);
    if (meetingId === null) return;
    switch (control.getAttribute(A.meetingAction)) {
      case 'toggle': return toggleMeetingDetails(meetingId);
      case 'delete': return deleteMeeting(meetingId);
      case 'rename': return renameMeeting(meetingId);
      case 'to-task': return meetingToTask(meetingId);
      case 'mail': return mailMeeting(meetingId);
      case 'note-to-task': {
        const noteId = idFrom(control, A.noteId);
        // This action needs two ids; without the note's id no request is sent.
        if (noteId !== null) await meetingNoteToTask(meetingId, noteId);
      }
    }
  }

  async function runVoiceAction(control: HTMLElement): Promise<void> {
    const action = control.getAttribute(A.voiceAction);
    // Handled before the note id is read, because opening or closing needs only the group's key.
    if (action === 'toggle') {
      // A group is named by its session's key, which no request carries.
      const groupId = control.closest(`[${A.voiceGroupId}]`)?.getAttribute(A.voiceGroupId);
      if (groupId) toggleVoiceGroupDetails(groupId);
      return;
    }
    const noteId = idFrom(control, A.voiceNoteId);
    if (noteId === null) return;
    switch (action) {
      case 'rename': return renameVoiceNote(noteId);
      case 'to-task': return voiceNoteToTask(noteId);
      case 'mail': return mailVoiceNote(noteId);
      case 'delete': return deleteVoiceNote(noteId);
    }
  }

  function wire(): void {
    // The listener sits on the card because renderMeetings replaces the buttons inside its body.
    // Calling wire twice adds nothing, since the same function is registered only once.
    c.doc.getElementById('meetingsCard')?.addEventListener('click', onMeetingsClick);
  }

  return {
    wire, toggleMeetingDetails, toggleVoiceGroupDetails, deleteMeeting, deleteVoiceNote, meetingToTask, meetingNoteToTask, voiceNoteToTask,
    mailMeeting, mailVoiceNote, renameMeeting, renameVoiceNote,
  };
}
