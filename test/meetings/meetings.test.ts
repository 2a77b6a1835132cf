// Meetings and voice notes through the whole core on the memory desktop, as the bars and the panel
// ask for them; the clock stands still, so every record of a test is made in the same millisecond.
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerMeetingIpcHandlers } from '../../src/meetings/meeting-ipc.ts';
import { createMemoryDialogs } from '../../src/platform/dialogs-memory.ts';
import { startHandClockedCore } from '../support/memory-core.ts';

/**
 * One loose shape covers the replies of every request here, so a field is present only where its
 * handler fills it. The meeting may also be null, which is how an end with nothing active answers.
 */
type Reply = { ok: boolean; reason?: string; meeting?: Record<string, unknown> | null; note?: Record<string, unknown>; confirmed?: boolean };
/**
 * Months count from zero in Date.UTC, so this is 5 March 2026, 09:07 UTC, and its ISO text is
 * 2026-03-05T09:07:00.000Z.
 */
const AT = Date.UTC(2026, 2, 5, 9, 7);

/**
 * Gives a test its own core on a new temporary folder, so no records carry over between tests. The
 * removal of the folder is registered before the core starts and therefore also happens when the
 * start throws.
 */
async function openCore(t: { after: (fn: () => unknown) => void }) {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-meetings-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const run = await startHandClockedCore(folder, AT);
  t.after(() => run.host.app.quit());
  const bar = run.channel.open('bar');
  const panel = run.channel.open('panel');
  // The casts let a test send any name with any payload, including ones the types would reject.
  // The refusal tests need that, for instance when the bar asks for meeting-to-task.
  const ask = (page: typeof bar) => (name: string, payload: unknown) => page.invoke(name as never, payload as never) as Promise<Reply>;
  // A function and not a value, so that an assertion made after a request asks the document again
  // instead of looking at a result fetched before it.
  const stored = () => run.core.assembly.document.loadData();
  return { ...run, bar: ask(bar), panel: ask(panel), barWindow: bar.windowId, stored };
}

// Every request here comes from the same bar window; the owner is told apart by the surface in the
// payload, not by the sending window.
test('a meeting belongs to the surface that started it: the other surface may not note, end or replace it; its own start replaces it', async (t) => {
  const core = await openCore(t);
  const edge = await core.bar('meeting-start', { title: '  Stand-up ', surface: 'edge' });
  assert.deepEqual([edge.ok, edge.meeting?.title, edge.meeting?.originSurface, edge.meeting?.endedAt], [true, 'Stand-up', 'edge', null]);
  // All five run against the one active edge meeting, so their order does not matter as long as a
  // refusal changes nothing. The two blank texts come from the owning surface, which leaves the
  // missing text as the only ground for refusal.
  const refusals: Array<[string, unknown, string]> = [
    ['meeting-start', { title: 'Mine', surface: 'standard' }, 'meeting_active_on_other_surface'],
    ['meeting-note-add', { text: 'from the bar', surface: 'standard' }, 'meeting_owned_by_other_surface'],
    ['meeting-end', { surface: 'standard' }, 'meeting_owned_by_other_surface'],
    ['meeting-note-add', { text: '   ', surface: 'edge' }, 'empty'],
    ['meeting-start', { title: ' ', surface: 'edge' }, 'empty'],
  ];
  for (const [name, payload, reason] of refusals) assert.deepEqual(await core.bar(name, payload), { ok: false, reason }, `${name} ${JSON.stringify(payload)}`);
  // The note is accepted after the refusals, which shows that neither the foreign end nor the
  // blank start has ended the meeting. Its text is stored trimmed.
  assert.equal((await core.bar('meeting-note-add', { text: ' first ', surface: 'edge' })).note?.text, 'first');
  const second = await core.bar('meeting-note-add', { text: 'second', surface: 'edge' });
  // A start from the owning surface needs no end first: it ends the running meeting itself and
  // makes the new one active.
  const replaced = await core.bar('meeting-start', { title: 'Review', surface: 'edge' });
  assert.equal(replaced.ok, true);
  const { meetings, settings } = core.stored();
  assert.deepEqual(meetings.map((m) => m.title), ['Review', 'Stand-up'], 'newest first; the ended one keeps its notes');
  assert.equal(settings.activeMeetingId, replaced.meeting!.id);
  // The clock does not move, so an id taken straight from the time would be equal for both
  // meetings. The strict comparison fails on such a tie.
  assert.ok((replaced.meeting!.id as number) > (edge.meeting!.id as number), 'ids rise even within one millisecond');
  assert.equal(meetings[1].endedAt, new Date(AT).toISOString());
  assert.deepEqual((meetings[1].notes as Array<{ text: string; id: number }>).map((n) => n.text), ['second', 'first']);
  // Notes are stored newest first, so index 1 is the note 'first', and the later note must have
  // the higher id although both fall in the same millisecond.
  assert.ok(second.note!.id as number > (meetings[1].notes as Array<{ id: number }>)[1].id);
  assert.equal(core.stored().tasks.length, 0, 'no note became a task');
});

// A meeting without notes is dropped when it ends, whether by an explicit end or by the start of
// the next one. The reply still carries the ended record, so the caller can show what was closed.
test('ending: none active answers null; an empty meeting is answered with its end but not kept; a meeting without owner is anyone\'s', async (t) => {
  const core = await openCore(t);
  // Ending when nothing runs is a success with a null meeting, not a refusal, so a repeated end
  // does no harm.
  assert.deepEqual(await core.bar('meeting-end', { surface: 'standard' }), { ok: true, meeting: null });
  await core.bar('meeting-start', { title: 'Empty', surface: 'standard' });
  await core.bar('meeting-start', { title: 'Again', surface: 'standard' });
  assert.deepEqual(core.stored().meetings.map((m) => m.title), ['Again'], 'the empty one went when the next started');
  const ended = await core.bar('meeting-end', { surface: 'standard' });
  assert.deepEqual([ended.meeting?.title, ended.meeting?.endedAt], ['Again', new Date(AT).toISOString()]);
  // The title and end time came back in the reply above, yet the list is empty and the active id
  // is null: both have to be cleared together, or the settings would point at a record that is
  // gone.
  assert.deepEqual([core.stored().meetings.length, core.stored().settings.activeMeetingId], [0, null]);

  // A bare string is accepted as the title. It names no surface, so the origin is stored as null
  // and both surfaces may add notes.
  await core.bar('meeting-start', 'Ownerless');
  assert.equal(core.stored().meetings[0].originSurface, null);
  assert.equal((await core.bar('meeting-note-add', { text: 'edge note', surface: 'edge' })).ok, true);
  assert.equal((await core.bar('meeting-note-add', { text: 'bar note', surface: 'standard' })).ok, true);
  // Taking over an ownerless meeting is allowed, but the new one belongs to the edge, so the
  // standard surface that could write a moment ago is refused next.
  assert.equal((await core.bar('meeting-start', { title: 'Taken over', surface: 'edge' })).ok, true);
  assert.deepEqual(await core.bar('meeting-note-add', { text: 'late', surface: 'standard' }), { ok: false, reason: 'meeting_owned_by_other_surface' });
});

// Rename and delete take the id of one note but act on all notes of its session; a note without a
// session is handled alone.
test('voice notes: titled by their session start, renamed and deleted by session; two in one millisecond stay two', async (t) => {
  const core = await openCore(t);
  const lone = await core.bar('voice-note-add', { text: ' hello ' });
  // With no session and no capture time given, both times fall back to the clock, while the
  // session id stays null instead of being invented.
  assert.deepEqual([lone.note?.sessionId, lone.note?.sessionStartedAt, lone.note?.createdAt], [null, new Date(AT).toISOString(), new Date(AT).toISOString()]);
  assert.match(String(lone.note?.title), /^Voice note \S/);
  const session = { sessionId: 'dictation-1', sessionStartedAt: '2026-03-05T09:00:00.000Z' };
  // Both notes share a session that began at 09:00:00 but carry their own capture times, 25 and 50
  // seconds later. The core stores them at the same clock time, so their ids must still differ.
  const a = await core.bar('voice-note-add', { text: 'one', ...session, capturedAt: '2026-03-05T09:00:25.000Z' });
  const b = await core.bar('voice-note-add', { text: 'two', ...session, capturedAt: '2026-03-05T09:00:50.000Z' });
  assert.notEqual(a.note!.id, b.note!.id);
  assert.equal(a.note!.createdAt, '2026-03-05T09:00:25.000Z');
  // A capture time that cannot be read as a date refuses the whole note; it is not silently
  // replaced by the current time.
  assert.deepEqual(await core.bar('voice-note-add', { text: 'x', capturedAt: 'yesterday-ish' }), { ok: false, reason: 'invalid_payload' });

  // Only the second note is named, yet the first gets the trimmed title too, because they share
  // the session.
  assert.deepEqual(await core.panel('voice-note-rename', { noteId: b.note!.id, title: ' Dictation ' }), { ok: true });
  const c = await core.bar('voice-note-add', { text: 'three', ...session });
  const titles = core.stored().voiceNotes.map((note) => [note.text, note.title]);
  // The first entry is the newest note, 'three', which is checked separately since it was added
  // after the rename. The lone note keeps its own title, being outside the session.
  assert.deepEqual(titles.slice(1), [['two', 'Dictation'], ['one', 'Dictation'], ['hello', lone.note!.title]]);
  assert.equal(titles[0][1], c.note!.title, 'a note added later carries the default title');
  assert.notEqual(c.note!.title, 'Dictation');
  assert.deepEqual(await core.panel('voice-note-rename', { noteId: 1, title: 'x' }), { ok: false, reason: 'voice_note_not_found' });

  assert.deepEqual(await core.panel('voice-note-delete', { noteId: lone.note!.id }), { ok: true });
  assert.deepEqual(core.stored().voiceNotes.map((note) => note.text), ['three', 'two', 'one'], 'the lone note went alone');
  // Naming the first note removes 'two' and 'three' as well, so the list ends up empty.
  await core.panel('voice-note-delete', { noteId: a.note!.id });
  assert.deepEqual(core.stored().voiceNotes, []);
  // Deleting is idempotent, unlike renaming, where an unknown id is refused with
  // voice_note_not_found.
  assert.deepEqual(await core.panel('voice-note-delete', { noteId: 5 }), { ok: true }, 'nothing to delete is fine');
});

test('notes and meetings become plain tasks; a text too long for a task leaves the note unmarked; the bar cannot ask for it', async (t) => {
  const core = await openCore(t);
  const meeting = (await core.bar('meeting-start', { title: 'Planning', surface: 'standard' })).meeting!;
  const short = (await core.bar('meeting-note-add', { text: 'call the printer', surface: 'standard' })).note!;
  // A text of 1001 characters is accepted as a meeting note but refused as a task, so the length
  // has to be checked again at the conversion.
  const long = (await core.bar('meeting-note-add', { text: 'x'.repeat(1001), surface: 'standard' })).note!;
  const ids = { meetingId: meeting.id as number };
  assert.deepEqual(await core.panel('meeting-note-to-task', { ...ids, noteId: long.id }), { ok: false, reason: 'task_text_too_long' });
  assert.deepEqual(await core.panel('meeting-note-to-task', { ...ids, noteId: 42 }), { ok: false, reason: 'note_not_found' });
  assert.deepEqual(await core.panel('meeting-to-task', { meetingId: 42 }), { ok: false, reason: 'meeting_not_found' });
  // The same note is converted twice and both succeed: taskCreated is a mark for display, not a
  // lock, and two equal tasks result.
  for (let i = 0; i < 2; i += 1) assert.deepEqual(await core.panel('meeting-note-to-task', { ...ids, noteId: short.id }), { ok: true });
  assert.deepEqual(await core.panel('meeting-to-task', ids), { ok: true });
  const { tasks, meetings } = core.stored();
  const plain = (task: (typeof tasks)[number]) => [task.text, task.done, (task.schedule as { type?: string } | undefined)?.type ?? 'none'];
  // Tasks are listed newest first, so the meeting's title, converted last, leads the two copies of
  // the note. A task without a schedule type reads as 'none' here.
  assert.deepEqual(tasks.map(plain), [['Planning', false, 'none'], ['call the printer', false, 'none'], ['call the printer', false, 'none']]);
  const notes = meetings[0].notes as Array<{ id: number; taskCreated: boolean }>;
  // The long note is the newer one and comes first. It must stay unmarked, because its conversion
  // was refused before any task existed.
  assert.deepEqual(notes.map((note) => [note.id === long.id, note.taskCreated]), [[true, false], [false, true]]);
  assert.equal(meetings[0].taskCreated, true);
  // The meeting exists and the payload is the one the panel just used, so the refusal rests on the
  // sending window's kind alone.
  assert.deepEqual(await core.bar('meeting-to-task', ids), { ok: false, reason: 'sender_not_allowed' });
  // A closed calendar answers that it is unavailable; an open one takes the draft.
  assert.deepEqual(await core.panel('meeting-mail', ids), { ok: false, reason: 'outlook_unavailable' });
  core.host.calendar.setDraftResult({ ok: true });
  assert.deepEqual(await core.panel('meeting-mail', ids), { ok: true });
  // Two subjects are recorded, since the calendar double also notes the attempt it answered as
  // unavailable.
  assert.deepEqual(core.host.calendar.drafts.map((draft) => draft.subject), ['Planning', 'Planning']);

  assert.deepEqual(await core.panel('meeting-rename', { ...ids, title: ' Planning 2 ' }), { ok: true });
  // The meeting was never ended, so deleting it must also clear the active id; otherwise the
  // settings would name a meeting that no longer exists.
  assert.deepEqual(await core.panel('meeting-delete', ids), { ok: true });
  assert.deepEqual([core.stored().meetings, core.stored().settings.activeMeetingId], [[], null], 'the deleted active meeting leaves none active');
});

test('the end question is the asking window\'s, its texts cut to length; only the first button confirms', async (t) => {
  const core = await openCore(t);
  const dialogs = core.host.dialogs;
  // Title and message are longer than the dialog accepts: 130 characters are cut to 120 and 600 to
  // 500. The empty confirm label is replaced by 'Yes'.
  const question = { title: 'T'.repeat(130), message: 'M'.repeat(600), confirmLabel: '', cancelLabel: 'Keep going' };
  // Prepares one answer only, button index 0. The second question finds none prepared and counts
  // as dismissed, which must not confirm the end.
  dialogs.answerNext(0);
  assert.deepEqual(await core.bar('meeting-end-confirm', question), { ok: true, confirmed: true });
  assert.deepEqual(await core.bar('meeting-end-confirm', { ...question, title: ' ' }), { ok: true, confirmed: false }, 'dismissed');
  const [first, second] = dialogs.calls.filter((call) => call.op === 'showMessageBox').map((call) => call.args[1] as Record<string, unknown>);
  // The buttons are in the order confirm, cancel, so index 0 confirms and cancelId 1 makes closing
  // the box equal to 'Keep going'.
  assert.deepEqual(first, {
    type: 'question', title: 'T'.repeat(120), message: 'M'.repeat(500), buttons: ['Yes', 'Keep going'], defaultId: 0, cancelId: 1,
  });
  // A title of blanks falls back to the app's name.
  assert.equal(second.title, 'Vantiro');
});

// Registers the handlers on a hand-built router, so the exact subject and body can be compared
// without a core. Sender checks play no part here.
test('mail drafts: a meeting\'s notes newest first with their times, a one-note session as its text and time alone', async () => {
  const handlers = new Map<string, { parse: (raw: unknown) => unknown; run: (payload: unknown) => unknown }>();
  const drafts: Array<[string, string]> = [];
  // The lists are stored newest first, as the core keeps them. Meeting 4 has neither title nor
  // notes and note 8 has blank text, which brings out the fallback texts.
  const data = {
    tasks: [], settings: { activeMeetingId: null },
    meetings: [
      { id: 1, title: 'Sync', notes: [{ id: 3, text: 'later', createdAt: '2026-03-05T09:10:00.000Z' }, { id: 2, text: 'first', createdAt: '2026-03-05T09:05:00.000Z' }] },
      { id: 4, title: '', notes: [] },
    ],
    voiceNotes: [
      { id: 7, title: 'Dictation', text: 'b', createdAt: '2026-03-05T09:01:00.000Z', sessionId: 's' },
      { id: 6, title: 'Dictation', text: 'a', createdAt: '2026-03-05T09:00:00.000Z', sessionId: 's' },
      { id: 8, title: '', text: ' ', createdAt: '2026-03-05T10:00:00.000Z', sessionId: null, sessionStartedAt: '2026-03-05T10:00:00.000Z' },
    ],
  };
  registerMeetingIpcHandlers({ handle: (name: string, handler: never) => { handlers.set(name, handler); return () => {}; } } as never, {
    // A clone per load keeps a handler that changes its data from altering the fixture for the
    // next mail.
    loadData: () => structuredClone(data) as never, saveData: () => {}, notifyPanelDataChanged: () => {},
    buildVoiceNoteTitle: (at) => `Voice note ${String(at).slice(11, 16)}`, createTaskEntry: () => ({}) as never, validateTaskText: () => ({ ok: true, text: '' }),
    getUiMessages: () => ({ meetingNotesMailTitle: 'Meeting notes', meetingNoNotesYet: 'No notes yet.', meetingNoContentYet: 'Nothing yet.' }),
    formatDateTimeForMail: (at) => `@${String(at).slice(11, 16)}`,
    openOutlookDraft: async (subject, body) => { drafts.push([subject, body]); return { ok: true }; },
    dialogs: createMemoryDialogs(), getWindow: () => undefined, appName: 'Vantiro', lineEnd: '\r\n', now: () => AT,
  });
  // Parses before running, so the handler gets the checked payload and not the raw one.
  const mail = (name: string, payload: unknown) => handlers.get(name)!.run(handlers.get(name)!.parse(payload));
  await mail('meeting-mail', { meetingId: 1 });
  await mail('meeting-mail', { meetingId: 4 });
  await mail('voice-note-mail', { noteId: 7 });
  await mail('voice-note-mail', { noteId: 8 });
  // Meeting notes stay newest first, while a dictation is turned round to read in spoken order:
  // 'a' at 09:00 before 'b' at 09:01, although 'b' is stored first. The single note has no heading
  // in its body; its title appears only as the subject.
  assert.deepEqual(drafts, [
    ['Sync', 'Sync\r\n\r\nlater\r\n@09:10\r\n\r\nfirst\r\n@09:05\r\n'],
    ['Meeting notes', 'Meeting notes\r\n\r\nNo notes yet.'],
    ['Dictation', 'Dictation\r\n\r\na\r\n@09:00\r\n\r\nb\r\n@09:01\r\n'],
    ['Voice note 10:00', 'Nothing yet.\r\n@10:00'],
  ]);
  assert.deepEqual(await mail('voice-note-mail', { noteId: 9 }), { ok: false, reason: 'voice_note_not_found' });
});
