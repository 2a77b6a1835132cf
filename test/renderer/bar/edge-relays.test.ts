/*
 * Checks how requests relayed from the edge bar become actions of the main bar, and how the status
 * bubble shows messages beside the edge. rig() builds the relays over fakes that log their calls
 * in order, so a test can compare both what happened and in which order; messages sent back to the
 * edge are collected separately. The relays take untyped payloads, and several cases pass
 * incomplete or malformed ones to pin the defaults. The last test drives the status bubble
 * directly, with timers it fires by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createEdgeRelays, type EdgeDictation } from '../../../src/renderer/bar/edge-relays.ts';
import { createStatusBubble } from '../../../src/renderer/bar/status-bubble.ts';
import type { StatusWindowRequest } from '../../../src/shared/channels.ts';

/**
 * The fractional left makes the rounding visible: 1700.4 arrives as 1700.
 */
const ANCHOR = { left: 1700.4, top: 300, width: 280, height: 34 };

function rig(options: { listening?: boolean; forEdge?: boolean; submit?: () => Promise<never> } = {}) {
  const calls: string[] = [];
  const sent: Array<{ name: string; payload: unknown }> = [];
  const dictation: EdgeDictation = {
    isListening: () => options.listening === true,
    isForEdge: () => options.forEdge === true,
    chooseModel: (model) => calls.push(`model ${model}`),
    stop: (target) => calls.push(`stop ${target.edge} voice=${target.voice}`),
    // Logs the request and then rejects, as a missing microphone would. Since the tests await
    // toggleVoice, a rejection passed on to the caller would fail them.
    startForEdge: async (request) => { calls.push(`start ${JSON.stringify(request)}`); throw new Error('no microphone'); },
  };
  const relays = createEdgeRelays({
    send: (name, payload) => sent.push({ name, payload }),
    hideStatusWindow: () => calls.push('hide status'),
    submit: options.submit ?? (async (text, target, id) => { calls.push(`submit ${text} at ${target.edge} ${JSON.stringify(target.anchor)} as "${id}"`); return { ok: true, kind: 'unscheduled' }; }),
    preview: (text, target) => calls.push(`preview "${text}" at ${target.edge}`),
    openSchedule: async (draft) => { calls.push(`schedule ${JSON.stringify(draft)}`); },
    dictation,
  });
  return { relays, calls, sent };
}

test('edge relays: a submission answers with the relayed id, a throw becomes submit_failed, the anchor and edge are read safely', async () => {
  const ok = rig();
  await ok.relays.submitText({ requestId: 'edge-1-1', text: 'call mom', edge: 'top', anchor: ANCHOR });
  // The old status has to be hidden before the submission starts, otherwise it could cover or
  // remove the message about the new one.
  assert.deepEqual(ok.calls, ['hide status', 'submit call mom at top {"left":1700,"top":300,"width":280,"height":34} as "edge-1-1"']);
  assert.deepEqual(ok.sent, [{ name: 'edge-submit-result', payload: { requestId: 'edge-1-1', sourceText: 'call mom', result: { ok: true, kind: 'unscheduled' } } }]);

  // A throw must still produce a result, or the edge bar would wait for an answer that does not
  // come. The request carries no id, so the answer has an empty one.
  const failing = rig({ submit: async () => { throw new Error('socket closed'); } });
  await failing.relays.submitText({ text: 'x', edge: 'bottom', anchor: { left: 'a' } });
  assert.deepEqual(failing.sent, [{ name: 'edge-submit-result', payload: { requestId: '', sourceText: 'x', result: { ok: false, reason: 'submit_failed' } } }]);

  const odd = rig();
  await odd.relays.submitText('not a record');
  // The id holds a space and a semicolon and is replaced by an empty one. The missing edge becomes
  // 'right' and the missing anchor null.
  await odd.relays.submitText({ requestId: 'edge 1; drop', text: 'y' });
  odd.relays.previewText(null);
  // The slice skips the first 'hide status'. The double space in the first submission is where its
  // empty text stands.
  assert.deepEqual(odd.calls.slice(1), ['submit  at right null as ""', 'hide status', 'submit y at right null as ""', 'preview "" at right']);
});

test('edge relays: the schedule key opens the popup for non-blank text only, with the edge draft', async () => {
  const { relays, calls } = rig();
  // Blank text ends the call before anything happens, so even a visible status stays in place.
  await relays.openSchedule({ text: '   ', draftId: 'd1' });
  assert.deepEqual(calls, []);
  // The text is trimmed before it goes into the draft, while the draft id and edge pass through
  // unchanged.
  await relays.openSchedule({ text: ' pay rent ', draftId: 'd2', edge: 'left', anchor: ANCHOR });
  assert.deepEqual(calls, ['hide status', 'schedule {"text":"pay rent","draftId":"d2","anchor":{"left":1700,"top":300,"width":280,"height":34},"edge":"left"}']);
});

test('edge relays: the voice key stops only an edge dictation, ignores a stop when idle, and starts with the draft', async () => {
  // The same 'voice' action stops a running edge dictation and starts one when idle. A
  // 'voice-stop' while idle still passes on the chosen model, lowered from 'LARGE' to 'large', but
  // stops nothing. The name 'huge' is not accepted: no model is chosen and the start gets null.
  const cases = [
    { name: 'an edge dictation runs', state: { listening: true, forEdge: true }, request: { action: 'voice', edge: 'top' }, calls: ['stop top voice=true'] },
    { name: "the bar's own dictation runs", state: { listening: true, forEdge: false }, request: { action: 'voice-stop' }, calls: [] },
    { name: 'a stop while idle', state: {}, request: { action: 'voice-stop', whisperModel: 'LARGE' }, calls: ['model large'] },
    {
      name: 'a start', state: {}, request: { action: 'voice', draftId: 'v1', draftText: 'note', whisperModel: 'huge' },
      calls: ['hide status', 'start {"draftId":"v1","draftText":"note","edge":"right","anchor":null,"whisperModel":null}'],
    },
  ];
  for (const entry of cases) {
    const { relays, calls } = rig(entry.state);
    await relays.toggleVoice(entry.request);
    assert.deepEqual(calls, entry.calls, entry.name);
  }
  const { relays, sent } = rig();
  relays.reportVoiceState(true, true);
  relays.settleEdgeDraft('v1', 'note and more');
  assert.deepEqual(sent.map((entry) => entry.name), ['edge-voice-report', 'edge-voice-draft-settled']);
});

test('status bubble: an edge message goes beside the edge and is taken away there; the next own message shows in the bar again', () => {
  // Shows and hides share one list, so their order and number can be checked together.
  const requests: Array<StatusWindowRequest | 'hide'> = [];
  const timers: Array<() => void> = [];
  const classes = new Set<string>();
  // Stands in for the page element with just the members this test needs; classes are kept in a
  // set.
  const bubble = { classList: { add: (n: string) => classes.add(n), remove: (...n: string[]) => n.forEach((x) => classes.delete(x)), toggle: (n: string, on: boolean) => (on ? classes.add(n) : classes.delete(n)) }, hidden: true, textContent: '', removeAttribute: () => undefined };
  let listening = false;
  const status = createStatusBubble({
    bubble: bubble as never,
    isTaskbarMode: () => false,
    getBarStyle: () => 'micaGradient',
    getAnchorElement: () => ({ getBoundingClientRect: () => ({ left: 0, top: 0, width: 10, height: 10 }) }) as never,
    requestShowWindow: async (request) => { requests.push(request); return { ok: true }; },
    requestHideWindow: async () => { requests.push('hide'); return { ok: true }; },
    onInPageChange: () => undefined,
    isListening: () => listening,
    getRecordingCopy: () => ({ text: 'Listening...', actionLabel: 'Stop voice note' }),
    // Callbacks are stored and not run, and the new length serves as the timer id, so ids start at
    // 1. Clearing does nothing, so the list only grows and the newest timer is at its end.
    setTimeout: (fn) => { timers.push(fn); return timers.length; },
    clearTimeout: () => undefined,
  });
  // The text is trimmed, and the anchor is marked as screen coordinates because it was measured in
  // another window.
  status.showVoiceStatus(' Saved ', { edge: { anchor: { left: 5, top: 6, width: 7, height: 8 }, edge: 'top' } });
  assert.deepEqual(requests[0], {
    text: 'Saved', width: 300, mode: 'edge', anchor: { left: 5, top: 6, width: 7, height: 8 }, anchorIsScreen: true, edge: 'top',
    persist: undefined, sticky: undefined, holdMs: 0, tone: '', source: undefined, duration: 2_600,
  });
  assert.equal(bubble.hidden, true, 'nothing shows inside the bar');
  // Running the newest callback by hand stands for the time-out; the message has to be taken away
  // in the status window, where it was shown.
  timers.at(-1)!();
  assert.equal(requests.at(-1), 'hide');
  status.showVoiceStatus('own message');
  assert.equal(bubble.hidden, false, "the bar's own message shows in the bar");
  // Still the one show and the one hide from before: the bar's own message asked for no window.
  assert.equal(requests.length, 2);

  // The fake reads this variable at each call, so the bubble sees the dictation as running from
  // here on.
  listening = true;
  const before = timers.length;
  // While listening, the recording copy replaces the given text, and a null anchor is sent as an
  // empty object.
  status.showVoiceStatus('anything', { edge: { anchor: null, edge: 'left', voice: true } });
  assert.deepEqual(requests.at(-1), {
    text: 'Listening...', width: 64, mode: 'edge', anchor: {}, anchorIsScreen: true, edge: 'left', persist: true,
    source: 'edge-voice-recording', kind: 'edge-recording', actionLabel: 'Stop voice note',
  });
  assert.equal(timers.length, before, 'the recording bubble has no time-out');
});
