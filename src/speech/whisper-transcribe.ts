// Dictated chunks to text: the local speech server first, the command-line program once per chunk
// when the server cannot be had, then the user's word corrections.
import type * as fsModule from 'node:fs';
import type * as pathModule from 'node:path';
import type { RunCommand } from '../platform/command.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import { invalidField } from '../shared/channel-router.ts';
import { VOICE_AUDIO_MAX_BYTES, type VoiceTranscribeRequest, type VoiceTranscribeResult } from '../shared/whisper-messages.ts';
import type { WhisperCppPaths } from './whisper-core.ts';
import type { SettingsRecord } from '../data/default-data.ts';

type ServerRecord = { ready?: unknown; mode?: unknown };

export const WHISPER_CLI_TIMEOUT_MS = 600_000;
export const WHISPER_CLI_OUTPUT_MAX_BYTES = 16 * 1024 * 1024;
/**
 * Three times the 600,000 ms limit of one command-line run, so by default the stale sweep does not
 * take a chunk that another running instance is still transcribing for a leftover.
 */
export const VOICE_TEMP_STALE_MS = 1_800_000;
const TEMP_PREFIX = 'vantiro-voice-';

export type VoiceCorrection = { from: string; to: string };

/**
 * Keeps the language part and drops a two-letter region: "tr-TR" is lowered to "tr-tr" and gives
 * "tr". Anything else, such as "zh-Hans", an empty text or a non-string, gives "auto", so what
 * goes to the program as an argument is plain letters.
 */
export function normalizeTranscribeLanguage(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  const match = /^([a-z]{2,3})(?:-[a-z]{2})?$/.exec(text);
  return match ? match[1] : 'auto';
}

/**
 * The first equals sign divides a rule, so "a=b=c" maps "a" to "b=c", and neither side can hold a
 * comma or line break. Entries lacking a side are dropped. applyVoiceCorrections relies on that:
 * an empty `from` would match at every position, and `to[0]` needs a character.
 */
export function parseVoiceCorrections(text: unknown): VoiceCorrection[] {
  const rules: VoiceCorrection[] = [];
  for (const entry of String(text ?? '').split(/\r?\n|,/)) {
    const at = entry.indexOf('=');
    if (at < 0) continue;
    const from = entry.slice(0, at).trim();
    const to = entry.slice(at + 1).trim();
    if (from && to) rules.push({ from, to });
  }
  return rules;
}

/**
 * The set holds only characters that the `u` flag allows after a backslash. Escaping one more,
 * such as a hyphen, would make the RegExp constructor throw.
 */
const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const isWordCharacter = (character: string | undefined) => character !== undefined && /[\p{L}\p{N}_]/u.test(character);
const hasLowerCase = (text: string) => text !== text.toLocaleUpperCase();

// Whole words only, with any letter or digit of any script as a word character, so a word that
// begins with ñ or ş matches after a blank as well.
export function applyVoiceCorrections(text: unknown, rules: readonly VoiceCorrection[]): string {
  // Rules run in order, each on the result of the one before: with "a=b" and then "b=c", the word
  // "a" ends as "c".
  let result = String(text ?? '');
  for (const { from, to } of rules) {
    const pattern = new RegExp(escapePattern(from), 'giu');
    result = result.replace(pattern, (found: string, offset: number, whole: string) => {
      const before = whole.slice(0, offset).at(-1);
      const after = whole.slice(offset + found.length)[0];
      // An edge of a word is a change between word and non-word character, with the end of the
      // text as non-word. For the rule word "art" inside "cart", both "c" and "a" are word
      // characters, so the match is put back unchanged.
      const startsWord = isWordCharacter(found[0]) !== isWordCharacter(before);
      const endsWord = isWordCharacter(found.at(-1)) !== isWordCharacter(after);
      if (!startsWord || !endsWord) return found;
      // The replacement follows the case of what was found. With "colour=color", "COLOUR" gives
      // "COLOR", "Colour" gives "Color" and "colour" gives "color".
      if (!hasLowerCase(found)) return to.toLocaleUpperCase();
      if (!hasLowerCase(found[0])) return to[0].toLocaleUpperCase() + to.slice(1);
      return to;
    });
  }
  return result;
}

export type WhisperTranscribeCollaborators = {
  fs: Pick<typeof fsModule, 'mkdirSync' | 'lstatSync' | 'chmodSync' | 'writeFileSync' | 'readFileSync' | 'readdirSync' | 'statSync' | 'rmSync' | 'existsSync'>;
  path: Pick<typeof pathModule, 'join' | 'dirname' | 'basename'>;
  os: { tmpdir(): string };
  getUid?: () => number | undefined;
  runCommand: RunCommand;
  randomUUID: () => string;
  ensureWhisperServer: () => Promise<unknown>;
  /**
   * The `never` parameter lets an implementation with its own record type be assigned here; the
   * price is the cast at the call.
   */
  transcribeWithWhisperServer: (record: never, audio: Uint8Array, language: string) => Promise<string>;
  cleanupWhisperServer: (options: { preservePreparedState: boolean }) => void;
  resolveWhisperCppPaths: (settings: Partial<SettingsRecord>) => WhisperCppPaths;
  extractWhisperCliText: (output: unknown) => string;
  loadData: () => { settings: SettingsRecord };
  now: () => number;
  log: (line: string) => void;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

export function createWhisperTranscribeRuntime(c: WhisperTranscribeCollaborators) {
  const { fs, path } = c;
  // Our own folder, private to this user: nobody else can plant or read a chunk or its text.
  const uid = c.getUid?.();
  // The user id keeps users of a shared temp directory apart. Where no id can be had, the name has
  // no suffix and the owner check in privateFolder is skipped.
  const tempFolder = path.join(c.os.tmpdir(), `vantiro-voice${uid === undefined ? '' : `-${uid}`}`);
  let folderReady = false;

  // Creates and checks the folder on first use. The result is remembered only after every step has
  // passed, so a refused folder is checked again at the next chunk.
  function privateFolder(): string {
    if (folderReady) return tempFolder;
    try { fs.mkdirSync(tempFolder, { mode: 0o700 }); } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    // lstat judges a link itself, not its target. This must come before chmod, which would follow
    // the link and change the rights of a folder elsewhere.
    const stat = fs.lstatSync(tempFolder);
    if (!stat.isDirectory() || stat.isSymbolicLink() || (uid !== undefined && stat.uid !== uid)) {
      throw new Error('The voice temp folder is not safe to use.');
    }
    // The mode given to mkdir has no effect on a folder that already existed, so the rights are
    // set again.
    fs.chmodSync(tempFolder, 0o700);
    folderReady = true;
    return tempFolder;
  }

  function cleanupStaleVoiceTempFiles(age = VOICE_TEMP_STALE_MS): void {
    let names: string[];
    try { names = fs.readdirSync(tempFolder); } catch { return; }
    for (const name of names) {
      if (!name.startsWith(TEMP_PREFIX) || !/\.(wav|txt)$/i.test(name)) continue;
      const file = path.join(tempFolder, name);
      try {
        const stat = fs.lstatSync(file);
        if (stat.isFile() && c.now() - stat.mtimeMs >= age) fs.rmSync(file, { force: true });
      } catch { /* a file in use waits for the next start */ }
    }
  }

  // Order matters, because the caller reads only the first candidate: the two exact names come
  // first, then any other .txt file that begins with the chunk's name. The random id in that name
  // keeps other chunks' files out.
  function outputCandidates(folder: string, base: string): string[] {
    const name = path.basename(base);
    let listed: string[] = [];
    try { listed = fs.readdirSync(folder).filter((entry) => entry.startsWith(name) && entry.endsWith('.txt')); } catch { /* none listed */ }
    const found = [`${base}.txt`, `${base}.wav.txt`].filter((file) => fs.existsSync(file));
    for (const entry of listed) {
      const file = path.join(folder, entry);
      if (!found.includes(file)) found.push(file);
    }
    return found;
  }

  // Runs the program on a temporary copy of the audio. Both the copy and the text files are
  // removed before the result is judged, so a run that reports failure leaves neither behind.
  async function transcribeAudioBufferWithCli(bytes: Uint8Array, language: string, paths: WhisperCppPaths): Promise<string> {
    const folder = privateFolder();
    const base = path.join(folder, `${TEMP_PREFIX}${c.randomUUID()}`);
    const chunk = `${base}.wav`;
    // The `wx` flag fails on an existing name instead of writing through it.
    fs.writeFileSync(chunk, bytes, { flag: 'wx', mode: 0o600 });
    const run = await c.runCommand(paths.cliPath, [
      '-m', paths.modelPath, '-f', chunk, '-of', base, '--output-txt', '-l', language, '-nt',
    ], { timeoutMs: WHISPER_CLI_TIMEOUT_MS, maxOutputBytes: WHISPER_CLI_OUTPUT_MAX_BYTES, cwd: path.dirname(paths.cliPath) });
    // Taken before the chunk is deleted, because the error for an empty transcript reports it.
    let chunkSize = 0;
    try { chunkSize = fs.statSync(chunk).size; } catch { /* already gone */ }
    fs.rmSync(chunk, { force: true });
    const candidates = outputCandidates(folder, base);
    let written = '';
    if (candidates.length) {
      try { written = fs.readFileSync(candidates[0], 'utf8').trim(); } catch { /* read as empty */ }
    }
    for (const file of candidates) fs.rmSync(file, { force: true });
    const stdout = run.stdout;
    const stderr = run.stderr.trim();
    if (!run.ok) {
      // The program's own stderr text goes first; these reasons serve only when it wrote none.
      const reason = run.reason === 'command_timed_out' ? 'Whisper transcription timed out.'
        : run.reason === 'command_missing' ? 'Whisper program could not be started.' : '';
      throw new Error(stderr || reason || 'Whisper transcription failed.');
    }
    // Stdout is searched for the text only when the text file is missing, unreadable or blank.
    const text = written || c.extractWhisperCliText(stdout);
    if (text) return text;
    const names = candidates.map((file) => path.basename(file));
    // A run that succeeds without any text still counts as a failure, and the message gathers what
    // is known about it.
    throw new Error([
      stderr, stdout.trim(), names.length ? `Generated text files: ${names.join(', ')}` : '',
      `wavBytes=${chunkSize} | stdoutChars=${stdout.length} | stderrChars=${run.stderr.length} | txtFiles=${names.length ? names.join(',') : 'none'}`,
    ].filter(Boolean).join('\n'));
  }

  // A server that fails to start and a server that fails on this chunk both lead to the
  // command-line program, with the error kept in `failure`. A record that is merely not ready sets
  // no failure, so that switch is not logged.
  async function transcribeAudioBuffer(bytes: Uint8Array, language: unknown = 'auto'): Promise<string> {
    const settings = c.loadData().settings;
    const code = normalizeTranscribeLanguage(language);
    let failure: unknown;
    try {
      const server = await c.ensureWhisperServer() as ServerRecord | undefined;
      if (server?.ready === true && server.mode === 'server') {
        try {
          // The `await` is needed: a bare returned promise would reject outside this try, and
          // neither the cleanup nor the fallback would run.
          return await c.transcribeWithWhisperServer(server as never, bytes, code);
        } catch (error) {
          failure = error;
          c.cleanupWhisperServer({ preservePreparedState: true });
        }
      }
    } catch (error) {
      failure = error;
    }
    const paths = c.resolveWhisperCppPaths(settings);
    if (!fs.existsSync(paths.cliPath) || !fs.existsSync(paths.modelPath)) {
      // The server's own error tells more than the general message, so it is preferred when the
      // fallback has no files to run with.
      throw failure instanceof Error ? failure : new Error('Whisper files are not ready.');
    }
    if (failure) c.log(`speech server unavailable, transcribing with the command-line program: ${messageOf(failure)}`);
    return transcribeAudioBufferWithCli(bytes, code, paths);
  }

  cleanupStaleVoiceTempFiles();
  return { transcribeAudioBuffer, transcribeAudioBufferWithCli, parseVoiceCorrections, applyVoiceCorrections, cleanupStaleVoiceTempFiles, tempFolder };
}
export type WhisperTranscribeRuntime = ReturnType<typeof createWhisperTranscribeRuntime>;

// The audio rides the page channel as Base64 text; anything else is refused before any work.
export function parseVoiceTranscribeRequest(raw: unknown): VoiceTranscribeRequest | ReturnType<typeof invalidField> | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const input = raw as Record<string, unknown>;
  const bytes = input.bytes ?? '';
  // An empty text passes here and is answered later with the reason `no_audio`.
  if (typeof bytes !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(bytes) || bytes.length % 4 !== 0) return invalidField('bytes');
  if (input.language !== undefined && typeof input.language !== 'string') return invalidField('language');
  return { bytes, language: typeof input.language === 'string' ? input.language : 'auto' };
}

export function registerWhisperTranscribeIpcHandlers(router: Pick<RequestRouter, 'handle'>, c: {
  loadData: () => { settings: SettingsRecord };
} & Pick<WhisperTranscribeRuntime, 'transcribeAudioBuffer' | 'parseVoiceCorrections' | 'applyVoiceCorrections'>) {
  async function transcribe(request: VoiceTranscribeRequest): Promise<VoiceTranscribeResult> {
    // A Base64 text of n characters holds at most 3n/4 bytes: an oversized one is refused unread.
    const tooLarge = { ok: false, reason: 'audio_too_large', message: 'The voice recording is too large to process safely.' } as const;
    // For a limit of 10 bytes this allows ceil(10 / 3) * 4 + 4 = 20 characters, which can decode
    // to 15 bytes. The exact check on the decoded length below is therefore still needed.
    if (request.bytes.length > Math.ceil(VOICE_AUDIO_MAX_BYTES / 3) * 4 + 4) return tooLarge;
    const audio = Buffer.from(request.bytes, 'base64');
    if (audio.length === 0) return { ok: false, reason: 'no_audio', message: 'No audio data was provided.' };
    if (audio.length > VOICE_AUDIO_MAX_BYTES) return tooLarge;
    try {
      // Read before the transcription, so unreadable settings fail before the long work starts.
      const rules = c.parseVoiceCorrections(c.loadData().settings.voiceCorrections);
      const text = await c.transcribeAudioBuffer(audio, request.language || 'auto');
      return { ok: true, text: c.applyVoiceCorrections(text, rules) };
    } catch (error) {
      return { ok: false, reason: 'transcription_failed', message: messageOf(error) || 'Whisper transcription failed.' };
    }
  }
  return [router.handle('voice-transcribe', { parse: parseVoiceTranscribeRequest as never, run: transcribe })];
}
