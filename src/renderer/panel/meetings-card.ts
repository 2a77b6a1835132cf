// The meetings card of the Reminders tab: the active meeting with its notes, the three newest
// other meetings with notes, and the voice notes grouped by dictation session; and the rename
// dialog of a meeting or a voice note session. Every draw builds the card again from the last data.
import type { PublicDataView } from '../../shared/data-view.ts';
import type { PageChannel } from '../lib/channel.ts';
import { pickCountForm } from '../../locales/plural.ts';
import { showModal } from './dom.ts';
import { textElement } from '../lib/element.ts';
import type { PanelFeatures } from './features.ts';
import type { MeetingRequests, MeetingResult } from './meeting-types.ts';
import type { PanelState } from './state.ts';
import type { ToastTone } from './toast.ts';
import { TASK_WIRING_ATTRIBUTES as A } from './wiring-attributes.ts';

/**
 * Draws the card in two steps: selectMeetingsContent and groupVoiceNotes turn the stored data into
 * what is shown, then small builders make the elements that renderMeetings puts into the body in
 * one replacement. The buttons carry only action attributes and the elements around them carry the
 * ids, so clicks are handled outside this code. Which entry is expanded and what is being renamed
 * live in the shared panel state. A rename runs from openRenameModal, which stores the target, to
 * saveRename, which reads it back, sends it and refreshes the data.
 */
type Stored = Record<string, unknown>;
export type VoiceNoteGroup = { id: string; anchorNoteId: unknown; title: string; createdAt: string; notes: Stored[] };

const RECENT_MEETINGS = 3;
/**
 * A missing or unreadable time becomes 0, because NaN would make the sort comparisons meaningless.
 * Such entries sort before all entries with a later time than 1970.
 */
const timeOf = (value: unknown) => {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? 0 : time;
};
/**
 * Anything that is not an array counts as no notes, so callers can read the length without a
 * check.
 */
const notesOf = (meeting: Stored | null | undefined): Stored[] => (Array.isArray(meeting?.notes) ? meeting.notes as Stored[] : []);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

// Notes of one session form one group; a note without session stands alone. The first note of a
// group in stored order is its newest, which names it and receives its actions.
// Each time is read once: thousands of notes are sorted on every draw.
export function groupVoiceNotes(notes: readonly Stored[], getVoiceNoteTitle: (note: Stored) => string): VoiceNoteGroup[] {
  const groups = new Map<string, { group: VoiceNoteGroup; at: number; timed: Array<{ note: Stored; at: number }> }>();
  for (const note of notes) {
    const session = textOf(note.sessionId).trim();
    // The prefix gives a note without session a key of its own: a note with id 5 and a blank
    // session becomes the group "note-5".
    const id = session || `note-${String(note.id)}`;
    let entry = groups.get(id);
    if (!entry) {
      // The session's start is preferred, so the group's place does not depend on which of its
      // notes is met first; without it that note's own time is used.
      const createdAt = textOf(note.sessionStartedAt) || textOf(note.createdAt);
      entry = { group: { id, anchorNoteId: note.id, title: getVoiceNoteTitle(note), createdAt, notes: [] }, at: timeOf(createdAt), timed: [] };
      groups.set(id, entry);
    }
    entry.timed.push({ note, at: timeOf(note.createdAt) });
  }
  // Ascending, so the oldest comes first among groups and within each group. Entries with equal
  // times keep their stored order, since the sort is stable.
  const byTime = (a: { at: number }, b: { at: number }) => a.at - b.at;
  const all = [...groups.values()].sort(byTime);
  // The notes are filled in only here, after sorting. The anchor stays the first note in stored
  // order even though sorting may move it to the end of the list.
  for (const entry of all) entry.group.notes = entry.timed.sort(byTime).map((timed) => timed.note);
  return all.map((entry) => entry.group);
}

// What the card shows: only meetings with notes, the active one apart from the recent ones.
export function selectMeetingsContent(data: Pick<PublicDataView, 'meetings' | 'activeMeeting' | 'voiceNotes'>) {
  const active = data.activeMeeting && notesOf(data.activeMeeting).length > 0 ? data.activeMeeting : null;
  // Taken from the active meeting even when that has no notes yet, so it is then shown neither as
  // active nor among the recent ones.
  const activeId = data.activeMeeting?.id;
  // Filtered before it is cut, so empty meetings use up no place: of five meetings where the
  // second is empty, the first, third and fourth remain. There is no sorting here; the stored
  // order decides which are the newest.
  const recent = data.meetings.filter((meeting) => notesOf(meeting).length > 0 && meeting.id !== activeId).slice(0, RECENT_MEETINGS);
  return { active, recent, hasContent: !!active || recent.length > 0 || data.voiceNotes.length > 0 };
}

export function createMeetingRequests(invoke: PageChannel['invoke']): MeetingRequests {
  // The cast checks nothing at run time, which is why callers test the answer's ok field
  // themselves.
  const ask = (promise: Promise<unknown>) => promise as Promise<MeetingResult>;
  return {
    deleteMeeting: (meetingId) => ask(invoke('meeting-delete', { meetingId })),
    meetingToTask: (meetingId) => ask(invoke('meeting-to-task', { meetingId })),
    meetingNoteToTask: (meetingId, noteId) => ask(invoke('meeting-note-to-task', { meetingId, noteId })),
    voiceNoteToTask: (noteId) => ask(invoke('voice-note-to-task', { noteId })),
    mailMeeting: (meetingId) => ask(invoke('meeting-mail', { meetingId })),
    mailVoiceNote: (noteId) => ask(invoke('voice-note-mail', { noteId })),
    deleteVoiceNote: (noteId) => ask(invoke('voice-note-delete', { noteId })),
  };
}

export type MeetingsCardCollaborators = {
  doc: Document;
  view: Pick<Window, 'requestAnimationFrame'>;
  channel: Pick<PageChannel, 'invoke'>;
  state: PanelState;
  t: (key: string) => string;
  getLanguage: () => string;
  formatDateTime: (value: unknown) => string;
  getVoiceNoteTitle: (note: Stored | null | undefined) => string;
  isOpen: () => boolean;
  showSettingsNotice: (text: string, tone?: ToastTone) => void;
  closeRenameModal: () => void;
  refreshData: () => Promise<unknown>;
};

export function createMeetingsCard(c: MeetingsCardCollaborators) {
  const { doc, state, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  // The singular text has the key with "One" added, so each key passed here needs both texts:
  // meetingNotesWord and meetingNotesWordOne. The language decides which form a count takes.
  const counted = (count: number, key: string) => `${count} ${pickCountForm(c.getLanguage(), count, { one: t(`${key}One`), other: t(key) })}`;

  function button(label: string, attribute: string, action: string, done = false): HTMLButtonElement {
    const control = textElement(doc, 'button', 'meeting-action', label);
    control.type = 'button';
    // The attribute's name decides whether the meeting or the voice runner takes the click, and
    // its value names the action there.
    control.setAttribute(attribute, action);
    control.disabled = done;
    return control;
  }

  function noteLine(note: Stored, attribute: string, action: string, idAttribute: string): HTMLElement {
    const line = textElement(doc, 'li', 'meeting-note');
    // The id sits on the line, not on the button, so the button inside finds the note through its
    // ancestors.
    line.setAttribute(idAttribute, String(note.id));
    const main = textElement(doc, 'div', 'meeting-note-main');
    main.append(textElement(doc, 'span', 'meeting-note-text', textOf(note.text)), textElement(doc, 'span', 'meeting-note-time', c.formatDateTime(note.createdAt)));
    const done = note.taskCreated === true;
    // Once a reminder exists the button stays as a disabled label, which keeps it from sending a
    // second request.
    line.append(main, button(t(done ? 'noteTaskDone' : 'noteToTask'), attribute, action, done));
    return line;
  }

  function item(title: string, meta: string, actions: HTMLElement[]): HTMLElement {
    const entry = textElement(doc, 'div', 'meeting-item');
    const head = textElement(doc, 'div', 'meeting-item-head');
    const heading = textElement(doc, 'div', 'meeting-item-title');
    // voiceEntry reaches these by position: the head is the entry's first child, the heading is
    // the head's first child, and title and meta are the heading's first and last child. Changing
    // the order here breaks the copied lines there.
    heading.append(textElement(doc, 'strong', 'meeting-title', title), textElement(doc, 'span', 'meeting-meta', meta));
    const tools = textElement(doc, 'div', 'meeting-actions');
    tools.append(...actions);
    head.append(heading, tools);
    entry.append(head);
    return entry;
  }

  function meetingActions(meeting: Stored): HTMLButtonElement[] {
    const done = meeting.taskCreated === true;
    return [
      button(t('meetingRenameBtn'), A.meetingAction, 'rename'),
      button(t('meetingMailBtn'), A.meetingAction, 'mail'),
      button(t(done ? 'meetingTaskDone' : 'meetingToTask'), A.meetingAction, 'to-task', done),
    ];
  }

  function notesList(notes: readonly Stored[], attribute: string, action: string, idAttribute: string): HTMLElement {
    const list = textElement(doc, 'ul', 'meeting-notes');
    list.append(...notes.map((note) => noteLine(note, attribute, action, idAttribute)));
    return list;
  }

  function activeBlock(meeting: Stored): HTMLElement {
    // The active meeting gets no toggle and no delete button; its notes are always listed.
    const entry = item(textOf(meeting.title), `${t('meetingActiveBadge')} | ${c.formatDateTime(meeting.createdAt)}`, meetingActions(meeting));
    entry.classList.add('is-active');
    entry.setAttribute(A.meetingId, String(meeting.id));
    entry.append(notesList(notesOf(meeting), A.meetingAction, 'note-to-task', A.noteId));
    return entry;
  }

  function group(titleKey: string, entries: HTMLElement[]): HTMLElement {
    const block = textElement(doc, 'section', 'meeting-group');
    block.append(textElement(doc, 'h3', 'meeting-group-title', t(titleKey)), ...entries);
    return block;
  }

  function recentEntry(meeting: Stored): HTMLElement {
    const expanded = state.expandedMeetingId === meeting.id;
    // The badge follows endedAt alone, so a listed meeting without an end is labelled active even
    // though it stands among the recent ones.
    const meta = `${counted(notesOf(meeting).length, 'meetingNotesWord')} | ${t(meeting.endedAt ? 'meetingEndedBadge' : 'meetingActiveBadge')}`;
    const entry = item(textOf(meeting.title), meta, [
      ...meetingActions(meeting),
      button(t(expanded ? 'meetingHideBtn' : 'meetingOpenBtn'), A.meetingAction, 'toggle'),
      button(t('meetingDeleteBtn'), A.meetingAction, 'delete'),
    ]);
    entry.setAttribute(A.meetingId, String(meeting.id));
    // The notes are built only for the expanded meeting; the closed ones show just their count.
    if (expanded) entry.append(notesList(notesOf(meeting), A.meetingAction, 'note-to-task', A.noteId));
    return entry;
  }

  const voiceItem = (title: string, meta: string, expanded: boolean) => item(title, meta, [
    button(t('voiceRenameBtn'), A.voiceAction, 'rename'),
    button(t('voiceMailBtn'), A.voiceAction, 'mail'),
    button(t(expanded ? 'meetingHideBtn' : 'meetingOpenBtn'), A.voiceAction, 'toggle'),
    button(t('meetingDeleteBtn'), A.voiceAction, 'delete'),
  ]);

  // Sessions may number thousands: each closed one is a copy of one drawn line with its own texts.
  function voiceEntry(voiceGroup: VoiceNoteGroup, closedLine: HTMLElement): HTMLElement {
    const expanded = state.expandedVoiceGroupId === voiceGroup.id;
    const meta = `${c.formatDateTime(voiceGroup.createdAt)} | ${counted(voiceGroup.notes.length, 'meetingVoicePartsLabel')}`;
    // A deep copy brings the buttons and their action attributes along. It would not bring event
    // listeners, so buttons drawn by voiceItem must rely on the card's own listener.
    const entry = expanded ? voiceItem(voiceGroup.title, meta, true) : closedLine.cloneNode(true) as HTMLElement;
    const head = entry.firstElementChild as HTMLElement;
    if (!expanded) {
      const heading = head.firstElementChild as HTMLElement;
      // The template was drawn with empty texts, so both title and meta must be set on each copy.
      (heading.firstElementChild as HTMLElement).textContent = voiceGroup.title;
      (heading.lastElementChild as HTMLElement).textContent = meta;
    }
    entry.setAttribute(A.voiceGroupId, voiceGroup.id);
    // Set on the head rather than the whole entry, so the group's buttons act on the anchor note
    // while the note lines below, outside the head, carry their own ids.
    head.setAttribute(A.voiceNoteId, String(voiceGroup.anchorNoteId));
    if (expanded) entry.append(notesList(voiceGroup.notes, A.voiceAction, 'to-task', A.voiceNoteId));
    return entry;
  }

  function renderMeetings(): void {
    const card = byId('meetingsCard');
    const body = byId('meetingsBody');
    if (!card || !body) return;
    const data = state.currentData;
    const content = selectMeetingsContent(data);
    const open = c.isOpen();
    // The open state is applied before the check for content, so an empty card also collapses and
    // reports it.
    card.classList.toggle('is-collapsed', !open);
    card.querySelector('.card-head')?.setAttribute('aria-expanded', String(open));
    if (!content.hasContent) {
      body.replaceChildren(textElement(doc, 'p', 'card-empty', t('meetingEmptyHint')));
      return;
    }
    const blocks: HTMLElement[] = [];
    if (content.active) blocks.push(activeBlock(content.active));
    if (content.recent.length) blocks.push(group('meetingRecentTitle', content.recent.map(recentEntry)));
    const voiceGroups = groupVoiceNotes(data.voiceNotes, c.getVoiceNoteTitle);
    // Drawn anew on every draw, so its labels follow the current language. It is only copied and
    // never placed on the page itself.
    const closedLine = voiceItem('', '', false);
    if (voiceGroups.length) blocks.push(group('voiceNotesTitle', voiceGroups.map((entry) => voiceEntry(entry, closedLine))));
    // All blocks are swapped in together, so elements of the previous draw must not be kept by
    // other code.
    body.replaceChildren(...blocks);
  }

  function openRenameModal(type: 'meeting' | 'voice', id: unknown, title: string): void {
    // Stored before the dialog shows, since saveRename knows what to rename only from here.
    state.renameTarget = { type, id };
    const voice = type === 'voice';
    const heading = byId('renameTitle');
    if (heading) heading.textContent = t(voice ? 'renameVoiceDialogTitle' : 'renameDialogTitle');
    const hint = byId('renameSubtitle');
    if (hint) hint.textContent = t(voice ? 'renameVoiceDialogSubtitle' : 'renameDialogSubtitle');
    const field = byId('renameInput');
    if (field instanceof HTMLInputElement) {
      field.value = title;
      field.placeholder = t('meetingRenamePrompt');
    }
    showModal(byId('renameModal'));
    // The focus waits for the next frame, after the dialog has been shown. Selecting the text lets
    // typing replace the old title at once.
    c.view.requestAnimationFrame(() => {
      if (!(field instanceof HTMLInputElement)) return;
      field.focus();
      field.select();
    });
  }

  async function saveRename(): Promise<void> {
    const { type, id } = state.renameTarget;
    // Closing the dialog sets the id to null, so a late save sends nothing.
    if (id === null || id === undefined) return;
    const field = byId('renameInput');
    const title = field instanceof HTMLInputElement ? field.value.trim() : '';
    const voice = type === 'voice';
    // A title of only spaces is trimmed to nothing; the dialog stays open with the field focused.
    if (!title) {
      c.showSettingsNotice(t(voice ? 'voiceRenameEmpty' : 'meetingRenameEmpty'), 'info');
      field?.focus();
      return;
    }
    // Type and id were copied before this wait, so a change of the target meanwhile cannot alter
    // what is sent or which toast follows.
    const answer = await (voice
      ? c.channel.invoke('voice-note-rename', { noteId: Number(id), title })
      : c.channel.invoke('meeting-rename', { meetingId: Number(id), title })) as MeetingResult;
    // After a refusal the dialog stays open with the typed title still in its field.
    if (answer?.ok !== true) return;
    c.showSettingsNotice(t(voice ? 'voiceRenamed' : 'meetingRenamed'), 'info');
    c.closeRenameModal();
    // The new title reaches the card only through fresh data; nothing here changes the stored
    // entry.
    await c.refreshData();
  }

  return { features: { renderMeetings, openRenameModal, saveRename } satisfies PanelFeatures, renderMeetings };
}

