// The built panel page's meetings card in headless Chromium behind the real page server and data
// handlers: the card drawn anew as the user waits for it after the core's notice of a change (the
// data view asked and answered, the active meeting, the recent ones, every voice note session
// drawn) over 200 meetings and 5,000 voice notes against 20 meetings and 500 notes, in the same
// run. Goal: under 12x (no worse than linear); the large time is told against a 16 ms frame.
import { medianOf, runPanelBench, timeNotice } from './panel-page.ts';

const SMALL = { meetings: 20, voiceNotes: 500 };
const LARGE = { meetings: 200, voiceNotes: 5_000 };
const NOTES_PER_MEETING = 6;
const NOTES_PER_SESSION = 5;
const ROUNDS = 9;
const RATIO_GOAL = 12;
const FRAME_MS = 16;

const START = Date.parse('2026-03-01T09:00:00Z');
const iso = (minutes: number) => new Date(START - minutes * 60_000).toISOString();

// Newest first, as stored; every fifth voice note dictated alone, the rest in sessions.
function buildNotes(size: { meetings: number; voiceNotes: number }) {
  const meetings = Array.from({ length: size.meetings }, (_, index) => ({
    id: size.meetings - index, title: `Meeting ${size.meetings - index}`, createdAt: iso(index * 90), endedAt: index === 0 ? null : iso(index * 90 - 60),
    originSurface: 'standard', taskCreated: false,
    notes: Array.from({ length: NOTES_PER_MEETING }, (_, note) => ({ id: NOTES_PER_MEETING - note, text: `Point ${note} of the agenda`, createdAt: iso(index * 90 - note), taskCreated: note % 2 === 0 })),
  }));
  const voiceNotes = Array.from({ length: size.voiceNotes }, (_, index) => {
    const session = Math.floor(index / NOTES_PER_SESSION);
    return {
      id: size.voiceNotes - index, title: index % 7 === 0 ? '' : `Session ${session}`, text: `Dictated part ${index}`, createdAt: iso(index),
      sessionId: index % 5 === 4 ? null : `s-${session}`, sessionStartedAt: iso(session * NOTES_PER_SESSION + NOTES_PER_SESSION), taskCreated: false,
    };
  });
  return { meetings, voiceNotes, activeMeetingId: size.meetings };
}

await runPanelBench('meetings card', async ({ h, panel, page }) => {
  async function measure(size: { meetings: number; voiceNotes: number }): Promise<{ ms: number; items: number }> {
    const { meetings, voiceNotes, activeMeetingId } = buildNotes(size);
    h.access.updateData((data) => { Object.assign(data, { meetings, voiceNotes }); data.settings.activeMeetingId = activeMeetingId; });
    // The stored settings changed once: the first notice fills the form, the measured ones draw the cards.
    await panel.refresh();
    const ms = await medianOf(ROUNDS, 2, () => timeNotice(panel, () => panel.push('tasks-changed', null)));
    return { ms, items: await page.locator('#meetingsBody .meeting-item').count() };
  }

  const small = await measure(SMALL);
  const large = await measure(LARGE);
  const ratio = large.ms / small.ms;
  console.log(`card drawn, ${SMALL.meetings} meetings and ${SMALL.voiceNotes} voice notes: median ${small.ms.toFixed(1)} ms (${small.items} entries)`);
  console.log(`card drawn, ${LARGE.meetings} meetings and ${LARGE.voiceNotes} voice notes: median ${large.ms.toFixed(1)} ms (${large.items} entries, ${(large.ms / FRAME_MS).toFixed(1)} frames of ${FRAME_MS} ms)`);
  console.log(`ratio ${ratio.toFixed(1)}x (goal < ${RATIO_GOAL}x)`);
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
});
