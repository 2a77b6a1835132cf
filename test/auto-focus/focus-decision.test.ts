/*
 * Checks the focus decision as a calculation: a reading, the state of the decision before and a
 * time go in, a snapshot and the next state come out. Holds and stability depend on passing
 * nextState from one call into the next, and times are given as offsets from T0, so nothing waits.
 * Two tables cover single readings from an empty state, and the tests after them follow sequences.
 * The last ones check the helpers for normalising, process classes and scoring, and the keeper
 * that records changes between snapshots.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  AUTO_FOCUS_MEETING_HOLD_MS, getEmptyAutoFocusSnapshot, interpretAutoFocusSnapshot, type AutoFocusDecisionState, type AutoFocusSnapshot,
} from '../../src/auto-focus/focus-decision.ts';
import { classifyAutoFocusProcess, normalizeForegroundWindowSnapshot, scoreGameLikeSnapshot } from '../../src/auto-focus/focus-detectors.ts';
import { createAutoFocusDebugWriter } from '../../src/auto-focus/focus-transitions.ts';

/**
 * The keys of this file are the names used in the recorded cases below.
 */
const READINGS: Record<string, Record<string, unknown>> = JSON.parse(readFileSync(new URL('../fixtures/auto-focus/readings.json', import.meta.url), 'utf8'));
const T0 = Date.parse('2026-03-02T09:00:00Z');
/**
 * By default a window covers half the display with no flag set, so its process name and title
 * decide unless a case adds more.
 */
const window = (processName: string, windowTitle: string, extra: Record<string, unknown> = {}) =>
  ({ processName, windowTitle, fullscreen: false, zoomed: false, matchesFullBounds: false, coverage: 0.5, ...extra });
/**
 * Mind the order: here the state comes second and the system focus last, while the decision
 * function takes the system focus before the state.
 */
const decide = (reading: unknown, state: Partial<AutoFocusDecisionState> = {}, now = T0, systemFocus = {}) =>
  interpretAutoFocusSnapshot(reading, systemFocus, state, now);

const RECORDED: Array<[name: string, expected: Partial<AutoFocusSnapshot>]> = [
  ['browser meeting', { active: true, reason: 'meeting_app', meetingApp: true, processClass: 'browser', fullscreenEligible: false }],
  ['full-screen media player', { active: true, reason: 'media_app', mediaApp: true, immersiveApp: true, fullscreen: true, fullscreenEligible: false }],
  ['game process', { active: true, reason: 'game_app', gameApp: true, gameLikeActive: true, gameHoldActive: true, processClass: 'game_known' }],
  ['game-like window', { active: true, reason: 'game_like', gameApp: false, gameLikeScore: 7, processClass: 'unknown', processName: 'pinballfx' }],
  ['ordinary editor', { active: false, reason: '', fullscreen: true, fullscreenEligible: false, gameLikeScore: -3, processClass: 'editor' }],
];
for (const [name, expected] of RECORDED) {
  test(`recorded reading, ${name}`, () => {
    const { snapshot } = decide(READINGS[name]);
    // Key lists are compared in order, so a snapshot must have the same fields as the empty one,
    // in the same sequence.
    assert.deepEqual(Object.keys(snapshot), Object.keys(getEmptyAutoFocusSnapshot()));
    // Laying the expected fields over the snapshot changes nothing exactly when they already
    // match, so a case lists just the fields it cares about.
    assert.deepEqual({ ...snapshot, ...expected }, snapshot);
    assert.equal(snapshot.active, snapshot.reason !== '');
  });
}

/**
 * Each case starts without earlier state, so neither a hold nor a stable time helps. Several rows
 * differ in one detail to mark a border: vlc counts as media at coverage 0.72 but not at 0.71, and
 * a browser video counts when full screen but not when maximised. The name dota2.exe keeps its
 * ending in the game process check and misses it, but still scores as a known game.
 */
const REASONS: Array<[name: string, reading: Record<string, unknown>, reason: string]> = [
  ['explorer titled Program Manager reported full screen', window('explorer', 'Program Manager', { fullscreen: true }), ''],
  ['discord in a voice call', window('discord', 'Voice Connected'), 'meeting_app'],
  ['discord titled huddles (not a whole word)', window('discord', 'huddles'), ''],
  ['slack huddle in a browser tab', window('firefox', 'Huddle with Ana | Slack'), 'meeting_app'],
  ['zoom', window('zoom', ''), 'meeting_app'],
  ['vlc at coverage 0.71', window('vlc', 'movie.mkv - VLC media player', { coverage: 0.71 }), ''],
  ['vlc at coverage 0.72', window('vlc', 'movie.mkv - VLC media player', { coverage: 0.72 }), 'media_app'],
  ['vlc without a media title', window('vlc', 'movie.mkv', { fullscreen: true }), 'fullscreen'],
  ['YouTube maximised in a browser', window('chrome', 'Song - YouTube', { zoomed: true, coverage: 0.97 }), ''],
  ['YouTube full screen in a browser', window('chrome', 'Song - YouTube', { fullscreen: true }), 'media_app'],
  ['YouTube matching the full bounds', window('chrome', 'Song - YouTube', { matchesFullBounds: true }), 'media_app'],
  ['dota2.exe scores as a known game but is no game process', window('dota2.exe', 'x'), 'game_like'],
  ['a game named in the title of a full-screen launcher', window('launcher', "Baldur's Gate 3", { fullscreen: true }), 'game_like'],
  ['unknown full screen, not yet stable', window('viewer', 'Slides', { fullscreen: true }), 'fullscreen'],
  ['unknown full screen immersive surface', window('viewer', 'Slides', { fullscreen: true, matchesFullBounds: true, coverage: 0.96 }), 'game_like'],
];
for (const [name, reading, reason] of REASONS) {
  test(`reason: ${name}`, () => assert.equal(decide(reading).snapshot.reason, reason));
}

test('meeting hold: the reason stays while at most the hold has passed since the last meeting reading', () => {
  const holds = { meetingHoldMs: AUTO_FOCUS_MEETING_HOLD_MS, mediaHoldMs: 0, gameHoldMs: 0 };
  const first = decide(window('zoom', 'Meeting'), holds);
  assert.deepEqual([first.snapshot.meetingApp, first.snapshot.meetingHoldActive], [true, true]);
  // Exactly 90,000 ms after the meeting reading the hold still applies; one millisecond more ends
  // it.
  const during = decide(window('code', 'x.ts'), first.nextState, T0 + 90_000);
  assert.equal(during.snapshot.reason, 'meeting_hold');
  assert.equal(decide(window('code', 'x.ts'), during.nextState, T0 + 90_001).snapshot.reason, '');
  // The time of the last meeting reading stays at T0 through a held decision. If the hold renewed
  // it, meeting focus would never run out.
  assert.deepEqual([during.nextState.meetingHoldMs, during.nextState.lastMeetingFocusAt], [AUTO_FOCUS_MEETING_HOLD_MS, T0]);
});

test('holds of 0 end at the first decision after the window is left', () => {
  const zero = { meetingHoldMs: 0, mediaHoldMs: 0, gameHoldMs: 0 };
  const game = decide(window('dota2', 'Dota 2'), zero);
  // At the reading itself 0 ms have passed, which is within a hold of 0, so it is active; at T0 +
  // 1 it is over.
  assert.equal(game.snapshot.gameHoldActive, true);
  assert.equal(decide(window('code', 'x'), game.nextState, T0 + 1).snapshot.active, false);
});

test('stability: the same process and title for 120 s add a point and make a full-screen window game-like', () => {
  const reading = window('viewer', 'Slides', { fullscreen: true });
  const first = decide(reading);
  assert.equal(first.snapshot.gameLikeScore, 3);
  assert.equal(first.nextState.foregroundStableSince, T0);
  // Three points leave the full-screen window short of game-like. After 120 s unchanged the fourth
  // point tips it over and also starts the game hold.
  const later = decide(reading, first.nextState, T0 + 120_000);
  assert.deepEqual([later.snapshot.gameLikeScore, later.snapshot.reason, later.snapshot.gameHoldActive], [4, 'game_like', true]);
  // A new title counts as a new window, so the stable time starts again at the time of this
  // decision.
  const retitled = decide({ ...reading, windowTitle: 'Slides 2' }, later.nextState, T0 + 240_000);
  assert.equal(retitled.nextState.foregroundStableSince, T0 + 240_000);
});

test('browser chess tab: full screen 4, immersive 5, in a window -1', () => {
  // The same tab gains 5 points from full screen, from -1 to 4, and one more when it also fills
  // the bounds.
  const chess = (extra: Record<string, unknown>) => decide(window('chrome', 'Chess', extra)).snapshot.gameLikeScore;
  assert.equal(chess({ fullscreen: true }), 4);
  assert.equal(chess({ fullscreen: true, matchesFullBounds: true, coverage: 1 }), 5);
  assert.equal(chess({}), -1);
});

// The system's own focus session is written into the snapshot and the score's reasons, but does
// not make focus active.
test('a system focus session alone holds nothing but is noted', () => {
  const { snapshot } = decide(window('code', 'x'), {}, T0, { isFocusActive: true, supported: true });
  assert.deepEqual([snapshot.systemFocusActive, snapshot.systemFocusSupported, snapshot.active, snapshot.reason], [true, true, false, '']);
  assert.ok(snapshot.gameLikeReasons.includes('system_focus:external'));
});

test('normalising: trimmed, lower-cased names, coverage clamped, missing fields empty', () => {
  assert.deepEqual(normalizeForegroundWindowSnapshot({ processName: '  VLC ', windowTitle: ' A B ', coverage: 3 }),
    { processName: 'vlc', windowTitle: 'A B', fullscreen: false, zoomed: false, matchesFullBounds: false, coverage: 1 });
  assert.equal(normalizeForegroundWindowSnapshot({ coverage: -2 }).coverage, 0);
  // Text is not converted: '0.5' is no number and gives 0, the same as a missing coverage.
  assert.equal(normalizeForegroundWindowSnapshot({ coverage: '0.5', fullscreen: 'true' }).coverage, 0);
  assert.equal(normalizeForegroundWindowSnapshot(null).processName, '');
});

test('process classes follow the list order; a trailing .exe is dropped', () => {
  // zoom has the class unknown although the decision treats it as a meeting app; the class and the
  // meeting check are separate.
  const cases: Array<[string, string]> = [['Dota2.EXE', 'game_known'], ['firefox', 'browser'], ['vlc', 'media'], ['code', 'editor'],
    ['winword', 'office'], ['pwsh', 'utility'], ['zoom', 'unknown']];
  for (const [name, processClass] of cases) assert.equal(classifyAutoFocusProcess(name), processClass, name);
  assert.deepEqual(scoreGameLikeSnapshot({ processName: 'minecraft', processClass: 'game_known' }).reasons, ['known_game:+4']);
});

test('transition keeper: one record per change, the reasons list alone is no change', () => {
  const keeper = createAutoFocusDebugWriter({ now: () => T0 });
  const on = decide(READINGS['game process']).snapshot;
  keeper.writeSnapshot(on);
  // Passing the same snapshot twice must record nothing. A new record would say that focus was
  // active before, so previousActive staying false proves that none was made.
  keeper.writeSnapshot(on, on);
  assert.equal(keeper.getLastTransition()?.previousActive, false);
  keeper.writeSnapshot({ ...on, gameLikeReasons: [] }, on);
  assert.equal(keeper.getLastTransition()?.previousActive, false);
  // A changed score is a real change even though focus stays active, hence a record with
  // previousActive true.
  keeper.writeSnapshot({ ...on, gameLikeScore: 8 }, on);
  assert.deepEqual([keeper.getLastTransition()?.previousActive, keeper.getLastTransition()?.gameLikeScore], [true, 8]);
  keeper.writeSnapshot(getEmptyAutoFocusSnapshot(), on);
  // The empty snapshot is a transition but not an active one, so the last active snapshot remains
  // the one with score 8.
  assert.equal(keeper.getLastActiveSnapshot()?.gameLikeScore, 8);
  assert.deepEqual(keeper.getLastTransition()?.at, new Date(T0).toISOString());
});
