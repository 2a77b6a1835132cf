import { test } from 'node:test';
import assert from 'node:assert/strict';
import { registerMeetingIpcHandlers } from '../../src/meetings/meeting-ipc.ts';
import { MEETING_REQUESTS } from '../../src/meetings/meeting-requests.ts';
import { createRequestRouter, type RequestRouter } from '../../src/shared/channel-router.ts';
import { SPEECH_REQUESTS } from '../../src/speech/deferred-speech.ts';
import { registerWhisperIpcHandlers } from '../../src/speech/whisper-ipc.ts';
import { registerWhisperTranscribeIpcHandlers } from '../../src/speech/whisper-transcribe.ts';

// A request missing from a part's list would be refused from the start; one listed that the
// part does not answer would be refused once it loads.
const PARTS: Array<[string, readonly string[], (router: Pick<RequestRouter, 'handle'>) => unknown]> = [
  ['meetings and voice notes', MEETING_REQUESTS, (router) => registerMeetingIpcHandlers(router, {} as never)],
  ['speech engine', SPEECH_REQUESTS, (router) => { registerWhisperTranscribeIpcHandlers(router, {} as never); registerWhisperIpcHandlers(router, {} as never); }],
];
for (const [name, listed, register] of PARTS) {
  test(`the ${name}' requests taken at start are the ones the part answers`, () => {
    const router = createRequestRouter({ log: () => {} });
    register(router);
    assert.deepEqual([...listed].sort(), router.requestNames().sort());
  });
}
