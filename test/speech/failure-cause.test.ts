/*
 * Checks how a failed speech preparation is sorted into a cause and then told to the user.
 * classifyWhisperFailure reduces an error to a short cause name, and describeWhisperFailure puts
 * the matching locale sentence in front of the error's own text. The errors are built by hand, so
 * neither network nor disk takes part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { classifyWhisperFailure, describeWhisperFailure, WHISPER_RELEASE_INFO_UNAVAILABLE } from '../../src/speech/failure-cause.ts';
import { WHISPER_ENGINE_NOT_BUILT } from '../../src/speech/packaged-engine.ts';

/**
 * Builds an error shaped like Node's system errors, which carry their code as a property beside
 * the message.
 */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

test('a failed preparation names its cause: the network, no engine for this system, a file\'s check, the disk', () => {
  // fetch reports only 'fetch failed' and keeps the socket error under cause, so the code has to
  // be looked for there as well. A stalled download and a failed digest carry no code and are told
  // by their text. A 404 means that the server was reached, so it must not be blamed on the
  // network.
  const cases: Array<[name: string, error: unknown, cause: string]> = [
    ['a refused connection under a failed fetch', new TypeError('fetch failed', { cause: coded('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED') }), 'network'],
    ['an unknown host', coded('getaddrinfo ENOTFOUND example.org', 'ENOTFOUND'), 'network'],
    ['a stalled download', new Error('Whisper download stalled: no data arrived for 60 seconds.'), 'network'],
    ['a digest that differs', new Error('Whisper release b42 failed its digest check, so it was not installed.'), 'checksum'],
    ['a full disk', coded('ENOSPC: no space left on device, write', 'ENOSPC'), 'disk'],
    ['a folder not ours', coded('EACCES: permission denied, mkdir', 'EACCES'), 'disk'],
    ['no engine built for this system', new Error(WHISPER_ENGINE_NOT_BUILT), 'engine'],
    // The preparation's own errors carry their cause as a code: their text is in the user's language.
    ['no release found, told in Turkish', coded('Uzak model bilgisi alınamadı.', WHISPER_RELEASE_INFO_UNAVAILABLE), 'network'],
    ['no engine, told in Spanish', coded('No hay motor de voz para este sistema.', WHISPER_ENGINE_NOT_BUILT), 'engine'],
    ['a server answering 404 is no network fault', new Error('Download failed (404) for https://example.org/m.bin'), 'unknown'],
  ];
  for (const [name, error, cause] of cases) assert.equal(classifyWhisperFailure(error), cause, name);
});

test('the description puts the cause in the user\'s language before what the error said, once', () => {
  const es = getLocaleSection('main', 'es');
  const full = describeWhisperFailure(coded('ENOSPC: no space left on device', 'ENOSPC'), es);
  assert.equal(full, `${es.whisperFailureDisk} (ENOSPC: no space left on device)`);
  // A description may pass through here again as the message of a new error. It still contains
  // ENOSPC, and without recognizing its own sentence the function would put the disk text in front
  // a second time.
  assert.equal(describeWhisperFailure(new Error(full), es), full, 'described again, unchanged');
  // With no known cause there is no sentence to add, so the error's own text stands alone, without
  // brackets.
  assert.equal(describeWhisperFailure(new Error('something odd'), es), 'something odd');
});
