/*
 * These tests send requests through the real router, as a window would, and check the answers
 * together with what reaches the settings. withRequests connects a fresh harness to a router and
 * returns helpers to ask and to place files. Most answers depend on three sources: files on disk,
 * stored settings and the current status, so a test arranges these before it asks. The last test
 * leaves requests aside and checks the clean-up at start.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { parseWhisperSettingsOverride } from '../../src/speech/whisper-ipc.ts';
import { startSpeech } from './speech-harness.ts';

const en = getLocaleSection('main', 'en');

async function withRequests(t: { after: (fn: () => unknown) => void }) {
  const speech = await startSpeech(t);
  const router = createRequestRouter({ log: () => {} });
  speech.speech.registerIpc(router);
  // The window kind defaults to panel. Tests pass another kind to check which windows may use a
  // channel.
  const ask = (name: string, payload: unknown = null, kind: WindowKind = 'panel') =>
    speech.drive(router.dispatch(name, payload, { windowId: 1, kind })) as Promise<Record<string, unknown>>;
  // Creates a file with one byte of content and any folders it needs. That is enough here, since
  // these answers depend on a file being present and not on what it holds.
  const put = (...parts: string[]) => {
    const file = join(speech.root, ...parts);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, 'x');
  };
  return { speech, ask, put };
}
/**
 * Puts the programs in the plain bin folder instead of releases/<tag>, so they count as installed
 * but belong to no known revision.
 */
const programs = (put: (...parts: string[]) => void) => { put('bin', 'whisper-cli'); put('bin', 'whisper-server'); };

test('a status request answers idle, installed or the preparation in flight, and replaces a former error', async (t) => {
  const { speech, ask, put } = await withRequests(t);
  const pick = (s: Record<string, unknown>) => [s.status, s.message, s.detail, s.ready, s.preparing];
  programs(put);
  put('models', 'ggml-small.bin');
  // Plants an error that also names small as the installed model. The next answer has to come from
  // the files on disk and not from this older status.
  speech.state.setWhisperStatusState({ ...speech.status(), status: 'error', detail: 'earlier failure', installedModel: 'small' });
  assert.deepEqual(pick(await ask('whisper-status', { whisperModel: 'medium' })), ['idle', '', '', false, false], 'no file for this model');
  const installed = await ask('whisper-status', { whisperModel: 'small', whisperInstalledRevision: 'b9' });
  assert.deepEqual(pick(installed), ['installed', en.whisperFilesReadyMessage, en.whisperFilesReadyDetail, false, false]);
  // The request claimed revision b9, but the answer leaves the revision empty: programs in bin
  // carry no tag, and the claim is not taken over.
  assert.deepEqual([installed.selectedModel, installed.binaryInstalled, installed.installedRevision, installed.progressPercent], ['small', true, '', null]);
  assert.equal(speech.settings().whisperModel, 'medium', 'a status request saves nothing');

  // During a preparation the step text and the percentage are passed on unchanged, while
  // binaryInstalled is still answered.
  speech.state.setWhisperStatusState({ ...speech.status(), preparing: true, status: 'preparing', detail: 'Step 2 %40', progressPercent: 40 });
  const during = await ask('whisper-status', { whisperModel: 'small' });
  assert.deepEqual([during.status, during.detail, during.progressPercent, during.preparing, during.binaryInstalled], ['preparing', 'Step 2 %40', 40, true, true]);
});

test('a status request of an installed engine looks at the release information first', async (t) => {
  const { speech, ask } = await withRequests(t);
  speech.double.file('/api/latest', JSON.stringify({ tag_name: 'b77', assets: [] }));
  // The flag alone makes the status request look up the release. No program or model file exists
  // in this test.
  speech.setSettings({ whisperInstalled: true });
  const status = await ask('whisper-status');
  assert.equal(status.remoteRevision, 'b77');
  assert.equal(speech.double.hits.filter((hit) => hit === '/api/latest').length, 1);
  await ask('whisper-status');
  // The total is still one, so the second request was answered from the information already held.
  assert.equal(speech.double.hits.filter((hit) => hit === '/api/latest').length, 1, 'fresh for six hours');
});

test('model availability needs the programs as well as the model file; the former engine value selects small', async (t) => {
  const { speech, ask, put } = await withRequests(t);
  put('models', 'ggml-large-v3.bin');
  // With the engine value vosk and no model chosen, small is selected, although medium is the
  // default in other cases.
  speech.setSettings({ voiceEngine: 'vosk', whisperModel: undefined });
  const models = (answer: Record<string, unknown>) => answer.models as Record<string, { installed: boolean; selected: boolean }>;
  let answer = await ask('voice-model-availability', null, 'voice-model-menu');
  assert.deepEqual([answer.voiceEngine, answer.selectedModel], ['whisper', 'small']);
  // The large model file exists, yet large is not installed because the programs are still absent.
  assert.deepEqual(models(answer), { small: { installed: false, selected: true }, medium: { installed: false, selected: false }, large: { installed: false, selected: false } });
  programs(put);
  speech.setSettings({ voiceEngine: 'off', whisperModel: 'large' });
  answer = await ask('voice-model-availability', null, 'helper-menu');
  assert.deepEqual([answer.voiceEngine, models(answer).large], ['off', { installed: true, selected: true }]);
  // The same window kind that may ask for availability is refused when it tries to start a
  // preparation.
  assert.deepEqual((await ask('whisper-prepare', null, 'voice-model-menu')).reason, 'sender_not_allowed');
});

test('prepare and cancel: a window overrides only the model and the engine; failures come back as messages', async (t) => {
  const { speech, ask } = await withRequests(t);
  // Unknown keys and values of the wrong type are dropped one by one, so { voiceEngine: 'off',
  // whisperModel: 3 } keeps its engine. A payload that is no object at all, or an array, is
  // refused as a whole with undefined, while null counts as an empty override.
  const cases: Array<[unknown, unknown]> = [
    [null, {}], [{ whisperModel: 'small', whisperTargetRevision: 'b1', whisperInstalledRevision: 'evil', whisperInstalled: true }, { whisperModel: 'small' }],
    [{ voiceEngine: 'off', whisperModel: 3 }, { voiceEngine: 'off' }], ['small', undefined], [[], undefined],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(parseWhisperSettingsOverride(raw), expected, JSON.stringify(raw));

  const before = { ...speech.status() };
  assert.deepEqual(await ask('whisper-prepare-cancel'), { ok: true, status: before }, 'nothing to cancel');
  const prepared = await ask('whisper-prepare', { whisperModel: 'small', whisperTargetRevision: 'b1' });
  // The cause first, what the engine said beside it.
  assert.deepEqual([prepared.ok, prepared.reason, prepared.message], [false, 'whisper_preparation_failed', `${en.whisperFailureNetwork} (${en.whisperRemoteInfoUnavailable})`]);
  // The preparation failed, but the choice of model is kept. The target release sent in the same
  // request is not.
  assert.equal(speech.settings().whisperModel, 'small', 'the chosen model is saved');
  assert.equal(speech.settings().whisperTargetRevision, '', 'never a release from a window');
  const update = await ask('whisper-update-check');
  assert.deepEqual([update.ok, (update.result as { skipped: string }).skipped], [true, 'not-installed']);
});

test('leftovers of an installation cut short more than a day ago go at start; the upkeep then waits 45 s', async (t) => {
  const { speech } = await withRequests(t);
  // The first two folders are made old below and the last two stay young, so age and not just the
  // name decides.
  const dirs = ['.extract-b1', 'releases/.staging-b0', 'releases/.staging-b2', 'releases/b3'].map((dir) => join(speech.root, dir));
  for (const dir of dirs) mkdirSync(dir, { recursive: true });
  // The harness clock is set to real time, because the age of a folder is measured against file
  // times from the real file system.
  speech.timers.setNow(Date.now());
  // One day plus one minute, so the folders are clearly past the limit. The division by 1000 is
  // needed because utimesSync takes seconds.
  const dayAgo = (Date.now() - 86_400_000 - 60_000) / 1000;
  for (const dir of dirs.slice(0, 2)) utimesSync(dir, dayAgo, dayAgo);
  const pending = speech.timers.pending();
  speech.speech.startWhisperUpkeep();
  assert.deepEqual(speech.tree().filter((entry) => entry.startsWith('whispercpp/')), ['whispercpp/releases', 'whispercpp/releases/.staging-b2', 'whispercpp/releases/b3']);
  assert.equal(speech.timers.pending(), pending + 1, 'the first check is armed');
});
