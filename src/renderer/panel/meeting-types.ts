// The meetings card's requests to the core, as the panel's features hand them to the card.
// The meetings and voice-note requests of the core, handed in by the meetings feature.
export type MeetingResult = { ok?: unknown; reason?: unknown };
export type MeetingRequests = {
  deleteMeeting(meetingId: number): Promise<MeetingResult>;
  meetingToTask(meetingId: number): Promise<MeetingResult>;
  meetingNoteToTask(meetingId: number, noteId: number): Promise<MeetingResult>;
  voiceNoteToTask(noteId: number): Promise<MeetingResult>;
  mailMeeting(meetingId: number): Promise<MeetingResult>;
  mailVoiceNote(noteId: number): Promise<MeetingResult>;
  deleteVoiceNote(noteId: number): Promise<MeetingResult>;
};
