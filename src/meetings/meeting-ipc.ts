// The windows' meeting and voice-note requests. Every change reads, changes and writes the whole
// document in one turn, so two requests never interleave.
import type { DataDocument } from '../data/default-data.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { AppWindow } from '../platform/windows.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { Sender } from '../shared/channels.ts';
import {
  parseMeetingEnd, parseMeetingEndConfirm, parseMeetingId, parseMeetingNote, parseMeetingNoteId, parseMeetingRename, parseMeetingStart,
  parseVoiceNote, parseVoiceNoteId, parseVoiceNoteRename, type MeetingEndConfirmPayload, type MeetingResultReply,
} from '../shared/meeting-messages.ts';
import { buildSyncBridgeExtra, kickAutoSync, type AutoSyncCollaborators, type SyncBindingCollaborators } from '../requests/sync-scope.ts';
import {
  buildMeeting, buildMeetingNote, buildVoiceNote, endActiveMeeting, getActiveMeeting, meetingBelongsToSurface, nextRecordId,
} from './meeting-records.ts';

/**
 * Records come from the stored document with fields of unknown type, so the code below converts or
 * tests a field before using it.
 */
type Stored = Record<string, unknown>;
type Messages = Readonly<Record<string, string>>;

export type MeetingIpcCollaborators = SyncBindingCollaborators & AutoSyncCollaborators & {
  loadData: () => DataDocument;
  saveData: (data: DataDocument) => void;
  notifyPanelDataChanged: () => unknown;
  buildVoiceNoteTitle: (sessionStartedAt: unknown) => string;
  createTaskEntry: (text: unknown, extra: Record<string, unknown>) => TaskEntry;
  /**
   * The `text` it returns, not the text passed in, becomes the task's text.
   */
  validateTaskText: (value: unknown) => { ok: boolean; reason?: string; text: string };
  getUiMessages: (settings: unknown) => Messages;
  formatDateTimeForMail: (date?: Date | number | string) => string;
  // Until the calendar reader is built, the mail requests answer that it is missing.
  openOutlookDraft?: (subject: string, body: string) => Promise<MeetingResultReply>;
  dialogs: Dialogs;
  getWindow: (id: number) => AppWindow | undefined;
  appName: string;
  lineEnd: string;
  now: () => number;
};

/**
 * Answered only after the record has been found, so an unknown id gives its own not-found reason
 * even when no draft can be opened.
 */
const OUTLOOK_MISSING = { ok: false, reason: 'outlook_unavailable' } as const;
/**
 * Leaves shorter text unchanged; the length counts UTF-16 units, so a character made of two units
 * can be split at the edge.
 */
const cut = (text: string, length: number) => text.slice(0, length);
/**
 * Compares as numbers, so a stored id of `'42'` matches 42. A null record or a missing id becomes
 * NaN, which equals nothing.
 */
const sameId = (record: unknown, id: number) => Number((record as Stored | null)?.id) === id;
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The functions inside share the collaborators `c`. A change loads the document, edits that object
 * and saves it without an `await` between; adding one would let another request save in the gap
 * and then be overwritten.
 */
export function registerMeetingIpcHandlers(router: Pick<RequestRouter, 'handle'>, c: MeetingIpcCollaborators): Array<() => void> {
  const iso = () => new Date(c.now()).toISOString();

  // Saves before notifying, so a panel that reloads on the notice finds the new data. If saving
  // throws, no notice is sent.
  function save(data: DataDocument): void {
    c.saveData(data);
    c.notifyPanelDataChanged();
  }

  // A surface can replace its own running meeting but not one started on another surface; that
  // request is refused before anything is changed.
  function startMeeting(title: string, surface: string): MeetingResultReply {
    const name = title.trim();
    if (!name) return { ok: false, reason: 'empty' };
    const data = c.loadData();
    const active = getActiveMeeting(data);
    if (active && !meetingBelongsToSurface(active, surface)) return { ok: false, reason: 'meeting_active_on_other_surface' };
    // Ends the surface's previous meeting in the same loaded document, so one save stores both the
    // end of the old meeting and the start of the new one.
    endActiveMeeting(data, iso());
    const meeting = buildMeeting(name, { originSurface: surface, id: nextRecordId(data.meetings, c.now()), now: c.now() });
    // Newest first. The active id has to name this record in the same save, or the new meeting
    // would be stored without being the active one.
    data.meetings.unshift(meeting);
    data.settings.activeMeetingId = meeting.id;
    save(data);
    // A deep copy, so the reply shares neither the record nor its nested notes with the document.
    return { ok: true, meeting: structuredClone(meeting) };
  }

  // Ending with no meeting active is not an error: the ownership test is passed over, the document
  // is saved and the reply carries `meeting: null`.
  function endMeeting(surface: string): MeetingResultReply {
    const data = c.loadData();
    const active = getActiveMeeting(data);
    if (active && !meetingBelongsToSurface(active, surface)) return { ok: false, reason: 'meeting_owned_by_other_surface' };
    const ended = endActiveMeeting(data, iso());
    save(data);
    return { ok: true, meeting: ended ? structuredClone(ended) : null };
  }

  // Refusals come in a fixed order: empty text, no active meeting, then a meeting owned by another
  // surface. None of them saves.
  function addMeetingNote(text: string, surface: string): MeetingResultReply {
    if (!text.trim()) return { ok: false, reason: 'empty' };
    const data = c.loadData();
    const active = getActiveMeeting(data);
    if (!active) return { ok: false, reason: 'no_active_meeting' };
    if (!meetingBelongsToSurface(active, surface)) return { ok: false, reason: 'meeting_owned_by_other_surface' };
    // Anything but an array counts as no notes, so a damaged or missing field is replaced by a
    // proper list with the first new note.
    const notes = Array.isArray(active.notes) ? active.notes as Stored[] : [];
    // The id is chosen against this meeting's notes alone, which is why a later request for the
    // note has to name the meeting as well.
    const note = buildMeetingNote(text, { id: nextRecordId(notes, c.now()), now: c.now() });
    active.notes = [note, ...notes];
    save(data);
    return { ok: true, note: { ...note } };
  }

  // Needs no active meeting: voice notes live in their own list. The time of capture and the
  // session come from the request, while the id is chosen from the clock and the existing notes.
  function addVoiceNote(request: ReturnType<typeof parseVoiceNote> & object): MeetingResultReply {
    if (!request.text.trim()) return { ok: false, reason: 'empty' };
    const data = c.loadData();
    const note = buildVoiceNote(request.text, (started) => c.buildVoiceNoteTitle(started), {
      id: nextRecordId(data.voiceNotes, c.now()), now: c.now(),
      createdAt: request.capturedAt, sessionStartedAt: request.sessionStartedAt, sessionId: request.sessionId, title: request.title,
    });
    data.voiceNotes.unshift(note);
    save(data);
    return { ok: true, note: { ...note } };
  }

  // The record is marked in the loaded document, which is saved only with its task.
  function toTask(find: (data: DataDocument) => { record: Stored; text: unknown } | undefined, missing: string, reason: string): MeetingResultReply {
    const data = c.loadData();
    const found = find(data);
    // Blank text is treated like a missing record: a note holding only spaces answers with
    // `missing`, for example `note_not_found`.
    const text = trimmed(found?.text);
    if (!found || !text) return { ok: false, reason: missing };
    found.record.taskCreated = true;
    const checked = c.validateTaskText(text);
    if (!checked.ok) return { ok: false, reason: checked.reason ?? 'empty' };
    const task = c.createTaskEntry(checked.text, buildSyncBridgeExtra(data, c));
    data.tasks.unshift(task);
    // The new task and the record's mark are stored together, and before the sync is started, so
    // the sync cannot begin ahead of the saved task.
    save(data);
    kickAutoSync(c, reason);
    return { ok: true };
  }

  // Gives the live record inside `data`, not a copy, so a change to it is stored by the next
  // `save` of the same document. With duplicate ids the first one wins.
  const meetingOf = (data: DataDocument, id: number) => data.meetings.find((meeting) => sameId(meeting, id));
  const voiceNoteOf = (data: DataDocument, id: number) => data.voiceNotes.find((note) => sameId(note, id));
  // The notes of the note's dictation session, or the note alone when it has none.
  const sessionOf = (data: DataDocument, note: Stored) => {
    // If notes A and B carry session `s1` and C carries none, A gives both A and B while C gives
    // only itself. Without the test for an empty session, all notes lacking one would be taken as
    // a single dictation.
    const session = trimmed(note.sessionId);
    return session ? data.voiceNotes.filter((entry) => trimmed(entry.sessionId) === session) : [note];
  };

  function renameMeeting(id: number, title: string): MeetingResultReply {
    const name = title.trim();
    if (!name) return { ok: false, reason: 'empty' };
    const data = c.loadData();
    const named = data.meetings.filter((meeting) => sameId(meeting, id));
    if (!named.length) return { ok: false, reason: 'meeting_not_found' };
    // Renames each record with this id, so duplicates keep the same title.
    for (const meeting of named) meeting.title = name;
    save(data);
    return { ok: true };
  }

  function renameVoiceNote(id: number, title: string): MeetingResultReply {
    const name = title.trim();
    if (!name) return { ok: false, reason: 'empty' };
    const data = c.loadData();
    const note = voiceNoteOf(data, id);
    if (!note) return { ok: false, reason: 'voice_note_not_found' };
    // A dictation session shares one title, so renaming one of its notes renames them all.
    for (const entry of sessionOf(data, note)) entry.title = name;
    save(data);
    return { ok: true };
  }

  // An unknown id still answers `ok`: the meeting is gone either way, and the document is saved
  // unchanged.
  function deleteMeeting(id: number): MeetingResultReply {
    const data = c.loadData();
    data.meetings = data.meetings.filter((meeting) => !sameId(meeting, id));
    // The test for `null` comes first because `Number(null)` is 0, which would otherwise match a
    // meeting with id 0. Clearing the id keeps it from naming a deleted meeting.
    if (data.settings.activeMeetingId !== null && Number(data.settings.activeMeetingId) === id) data.settings.activeMeetingId = null;
    save(data);
    return { ok: true };
  }

  function deleteVoiceNote(id: number): MeetingResultReply {
    const data = c.loadData();
    const note = voiceNoteOf(data, id);
    if (note) {
      // Collects the record objects of the whole session before the list is replaced, then filters
      // by identity, so notes without a usable id are removed too.
      const gone = new Set(sessionOf(data, note));
      data.voiceNotes = data.voiceNotes.filter((entry) => !gone.has(entry));
    }
    save(data);
    return { ok: true };
  }

  // Each note as its text line and its time line; notes apart by an empty line.
  const noteLines = (notes: Stored[], blank: string) => notes.map((note) => [trimmed(note.text) || blank, c.formatDateTimeForMail(String(note.createdAt ?? ''))].join(c.lineEnd));
  // With `\n` as line end, subject `S` and notes `A` and `B` at times `t1` and `t2` give
  // `S\n\nA\nt1\n\nB\nt2\n`. Without notes it is `S`, an empty line and the `empty` text, with no
  // closing line end.
  const mailBody = (subject: string, notes: Stored[], blank: string, empty: string) => (notes.length
    ? [subject, '', noteLines(notes, blank).join(`${c.lineEnd}${c.lineEnd}`)].join(c.lineEnd) + c.lineEnd
    : [subject, '', empty].join(c.lineEnd));

  // Only reads the document; nothing is saved and the panel is not notified.
  async function mailMeeting(id: number): Promise<MeetingResultReply> {
    const data = c.loadData();
    const meeting = meetingOf(data, id);
    if (!meeting) return { ok: false, reason: 'meeting_not_found' };
    const texts = c.getUiMessages(data.settings);
    const subject = (trimmed(meeting.title) || String(texts.meetingNotesMailTitle ?? '')).trim();
    const notes = Array.isArray(meeting.notes) ? meeting.notes as Stored[] : [];
    const body = mailBody(subject, notes, String(texts.meetingNoNotesYet ?? ''), String(texts.meetingNoNotesYet ?? ''));
    return c.openOutlookDraft ? c.openOutlookDraft(subject, body) : OUTLOOK_MISSING;
  }

  async function mailVoiceNote(id: number): Promise<MeetingResultReply> {
    const data = c.loadData();
    const note = voiceNoteOf(data, id);
    if (!note) return { ok: false, reason: 'voice_note_not_found' };
    const texts = c.getUiMessages(data.settings);
    // Oldest first, so a session reads in the order it was spoken, while new notes are stored at
    // the front. A date that cannot be parsed gives NaN, which the sort treats as equal.
    const notes = [...sessionOf(data, note)].sort((a, b) => Date.parse(String(a.createdAt)) - Date.parse(String(b.createdAt)));
    const started = trimmed(note.sessionStartedAt) || trimmed(note.createdAt);
    // The note's own title wins, then one built from the session's start or the note's creation
    // time, and last the general mail title.
    const subject = (trimmed(note.title) || (started ? c.buildVoiceNoteTitle(started) : '') || String(texts.meetingNotesMailTitle ?? '')).trim();
    // Uses `||` so that an empty text also falls through to the next one, which `??` would not do.
    const blank = String(texts.meetingNoContentYet || texts.meetingNoNotesYet || '');
    // A single note is mailed as its text and time lines without the subject on top. Index 0
    // exists because the session always includes the note itself.
    const body = notes.length > 1 ? mailBody(subject, notes, blank, blank) : noteLines(notes, blank)[0];
    return c.openOutlookDraft ? c.openOutlookDraft(subject, body) : OUTLOOK_MISSING;
  }

  // Only asks the question and changes no data; the meeting ends when the page sends its own
  // `meeting-end` request.
  async function confirmMeetingEnd(request: MeetingEndConfirmPayload, sender: Sender) {
    const owner = c.getWindow(sender.windowId);
    try {
      // A window closed in the meantime cannot own the box, so the box is then shown without an
      // owner.
      const { response } = await c.dialogs.showMessageBox(owner && !owner.isDestroyed() ? owner : undefined, {
        type: 'question',
        title: cut(request.title.trim() || c.appName, 120),
        message: cut(request.message, 500),
        buttons: [cut(request.confirmLabel || 'Yes', 80), cut(request.cancelLabel || 'No', 80)],
        defaultId: 0,
        cancelId: 1,
      });
      // Button 0 is the confirming one; button 1, also named as the cancel choice, gives
      // `confirmed: false`.
      return { ok: true as const, confirmed: response === 0 };
    } catch {
      // A box that fails is answered as not confirmed, so the failure neither rejects the request
      // nor counts as a yes.
      return { ok: false as const, confirmed: false as const };
    }
  }

  // Casts away the payload type, so the compiler does not compare the types written at
  // `meeting-start` and `meeting-end` with what their parsers return. Change those two together by
  // hand.
  const any = (run: (payload: never, sender: Sender) => unknown) => run as never;
  return [
    router.handle('meeting-start', { parse: parseMeetingStart, run: any((p: { title: string; surface: string }) => startMeeting(p.title, p.surface)) }),
    router.handle('meeting-end-confirm', { parse: parseMeetingEndConfirm, run: (payload, sender) => confirmMeetingEnd(payload, sender) }),
    router.handle('meeting-end', { parse: parseMeetingEnd, run: any((p: { surface: string }) => endMeeting(p.surface)) }),
    router.handle('meeting-note-add', { parse: parseMeetingNote, run: (p) => addMeetingNote(p.text, p.surface) }),
    router.handle('voice-note-add', { parse: parseVoiceNote, run: (p) => addVoiceNote(p) }),
    router.handle('meeting-note-to-task', {
      parse: parseMeetingNoteId,
      // The note is searched only within its meeting; an unknown meeting, a notes field that is no
      // array and an unknown note all end as `note_not_found`.
      run: ({ meetingId, noteId }) => toTask((data) => {
        const notes = meetingOf(data, meetingId)?.notes;
        const note = Array.isArray(notes) ? (notes as Stored[]).find((entry) => sameId(entry, noteId)) : undefined;
        // Returns the record from the document `toTask` loaded, so the `taskCreated` mark lands in
        // what is saved.
        return note && { record: note, text: note.text };
      }, 'note_not_found', 'meeting-note-to-task'),
    }),
    router.handle('voice-note-to-task', {
      parse: parseVoiceNoteId,
      run: ({ noteId }) => toTask((data) => { const note = voiceNoteOf(data, noteId); return note && { record: note, text: note.text }; }, 'note_not_found', 'voice-note-to-task'),
    }),
    router.handle('meeting-to-task', {
      parse: parseMeetingId,
      // A meeting has no text of its own, so its title becomes the task; a meeting with a blank
      // title answers `meeting_not_found`.
      run: ({ meetingId }) => toTask((data) => { const meeting = meetingOf(data, meetingId); return meeting && { record: meeting, text: meeting.title }; }, 'meeting_not_found', 'meeting-to-task'),
    }),
    router.handle('meeting-rename', { parse: parseMeetingRename, run: ({ meetingId, title }) => renameMeeting(meetingId, title) }),
    router.handle('voice-note-rename', { parse: parseVoiceNoteRename, run: ({ noteId, title }) => renameVoiceNote(noteId, title) }),
    router.handle('meeting-delete', { parse: parseMeetingId, run: ({ meetingId }) => deleteMeeting(meetingId) }),
    router.handle('voice-note-delete', { parse: parseVoiceNoteId, run: ({ noteId }) => deleteVoiceNote(noteId) }),
    router.handle('meeting-mail', { parse: parseMeetingId, run: ({ meetingId }) => mailMeeting(meetingId) }),
    router.handle('voice-note-mail', { parse: parseVoiceNoteId, run: ({ noteId }) => mailVoiceNote(noteId) }),
  ];
}
