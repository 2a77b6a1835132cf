// The local speech server: started on loopback for one model, asked for its health until it
// answers, sent the transcription uploads, and stopped when idle, when it fails or on request.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { HttpFetch } from '../platform/http-client.ts';
import type { WhisperStatusPatch } from '../shared/whisper-messages.ts';
import { parseServerText } from './server-reply.ts';
import { whisperText, type WhisperMessages } from './whisper-texts.ts';
import type { SettingsRecord } from '../data/default-data.ts';

export const WHISPER_SERVER_HOST = '127.0.0.1';
/**
 * Three minutes for the whole start, since the server has to load its model before it reports
 * healthy.
 */
export const WHISPER_SERVER_START_TIMEOUT_MS = 180_000;
export const WHISPER_HEALTH_RETRY_MS = 120;
/**
 * Limits one health request, so a connection that hangs costs a second and not the whole start
 * time.
 */
export const WHISPER_HEALTH_ATTEMPT_MS = 1_000;
export const WHISPER_REQUEST_IDLE_TIMEOUT_MS = 600_000;
/**
 * Eight MiB, counted over the chunks as they arrive.
 */
export const WHISPER_REPLY_MAX_BYTES = 8_388_608;
export const WHISPER_OUTPUT_TAIL_CHARS = 65_536;

/**
 * The two halves of ending a request from outside: `abort` stops the HTTP call, `reject` settles
 * the caller's promise.
 */
type Pending = { abort: () => void; reject: (error: Error) => void };

const serverUrl = (server: WhisperServerHandle, path: string) => new URL(`http://${server.host}:${server.port}${path}`);

/**
 * The live record of one server process. The event listeners, the health loop and the requests all
 * change this same object, so it must be passed on by reference and not copied.
 */
export type WhisperServerHandle = {
  ready: boolean;
  mode: 'server';
  proc: ChildProcess;
  cliPath: string;
  serverPath: string;
  modelPath: string;
  modelKey: string;
  releaseTag: string;
  host: string;
  port: number;
  requestPath: string;
  inferencePath: string;
  healthPath: string;
  /**
   * Requests still waiting for their answer, by request id; rejectPending ends them when the
   * process goes away.
   */
  pending: Map<string, Pending>;
  stdout: string;
  stderr: string;
  /**
   * Set by the process's `error` event and picked up by the health loop, which has no other way to
   * learn of it.
   */
  startError?: Error;
  /**
   * Stays on the record after it has settled, so its presence does not mean that the server is
   * still starting.
   */
  readyPromise?: Promise<WhisperServerHandle>;
};
// What stands in the root's slot: a started server, or a preparation's placeholder.
export type WhisperServerRecord = Partial<WhisperServerHandle> & { ready: boolean };

/**
 * What a start needs. Only `modelPath` decides whether a running server can be reused.
 */
export type WhisperServerStart = { cliPath: string; serverPath: string; modelPath: string; modelKey: string; releaseTag: string };


export type WhisperServerCollaborators = {
  fs: { existsSync(path: string): boolean };
  path: { dirname(path: string): string };
  fetch: HttpFetch;
  // Listens on the host at port 0 and answers the port the system gave, the listener closed again.
  getFreeLoopbackPort: (host: string) => Promise<number>;
  spawn: (file: string, args: string[], options: SpawnOptions) => ChildProcess;
  randomUUID: () => string;
  loadData: () => { settings: SettingsRecord };
  getUiMessages: (settings: SettingsRecord) => WhisperMessages;
  getWhisperMeta: (settings: SettingsRecord) => { installed: boolean };
  clearWhisperIdleShutdown: () => void;
  scheduleWhisperIdleShutdown: (cleanup: () => unknown) => void;
  setWhisperStatus: (patch: WhisperStatusPatch) => unknown;
  getWhisperServer: () => WhisperServerRecord | undefined;
  setWhisperServer: (record: WhisperServerRecord | undefined) => void;
  serverProgramName: string;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

/**
 * Node leaves both codes null while a process runs. `killed` turns true once a signal has been
 * sent, so a server told to stop counts as gone before it has really exited.
 */
export function isProcessRunning(proc: ChildProcess | undefined): proc is ChildProcess {
  return Boolean(proc) && proc!.exitCode === null && proc!.signalCode === null && !proc!.killed;
}

/**
 * Keeps the end of the output, where the reason for a failure usually stands, and bounds the
 * memory of a long-running server.
 */
const keepTail = (text: string, chunk: unknown) => (text + String(chunk)).slice(-WHISPER_OUTPUT_TAIL_CHARS);
const errorOf = (value: unknown, fallback: string) =>
  value instanceof Error ? value : new Error(typeof value === 'string' && value ? value : fallback);

export function createWhisperServerRuntime(c: WhisperServerCollaborators) {
  // The one start under way. It covers the time before the new record reaches the slot, when
  // `reuse` cannot see it yet.
  let startInFlight: { modelPath: string; promise: Promise<WhisperServerHandle> } | undefined;

  const delay = (ms: number) => new Promise<void>((resolve) => { c.setTimeout(resolve, ms); });
  const current = () => c.getWhisperServer();
  const messages = () => c.getUiMessages(c.loadData().settings);
  // Stops with the default options, so after an idle shutdown the status goes back to "installed"
  // or "idle".
  const armIdleShutdown = () => c.scheduleWhisperIdleShutdown(() => cleanupWhisperServer());

  // A preparation's placeholder fails this test, as it has neither `mode` nor a process.
  function isLiveServer(record: WhisperServerRecord | undefined, modelPath: string): record is WhisperServerHandle {
    return Boolean(record) && record!.mode === 'server' && record!.modelPath === modelPath && isProcessRunning(record!.proc);
  }

  function rejectPending(record: WhisperServerRecord, message: string, abort = false): void {
    const pending = record.pending;
    if (!pending) return;
    const entries = [...pending.values()];
    // Emptied before the entries are called, because each `reject` also deletes its id from this
    // map.
    pending.clear();
    for (const entry of entries) {
      // The abort reaches the request's own code only later, through a rejected promise. The
      // reject on the next line settles first, so the caller gets this message and not a general
      // abort error.
      if (abort) entry.abort();
      entry.reject(new Error(message));
    }
  }

  // The status for a server that is not running, chosen by whether the files are installed.
  function patchPreparedStatus(): void {
    const { settings } = c.loadData();
    const text = c.getUiMessages(settings);
    if (c.getWhisperMeta(settings).installed) {
      c.setWhisperStatus({
        ready: false, preparing: false, status: 'installed', message: whisperText(text, 'whisperFilesReadyMessage'),
        detail: whisperText(text, 'whisperFilesReadyDetailMemory', whisperText(text, 'whisperFilesReadyDetail')),
      });
    } else {
      c.setWhisperStatus({ ready: false, preparing: false, status: 'idle', message: '', detail: '' });
    }
  }

  // Ends the current server: timer, waiting requests, process, slot, then status. With an empty
  // slot only the timer is cleared.
  function cleanupWhisperServer(options: { preservePreparedState?: unknown } = {}): void {
    const preserve = options?.preservePreparedState !== false;
    c.clearWhisperIdleShutdown();
    const record = current();
    if (!record) return;
    // Before the kill, so waiting callers hear that the server was closed and not what its exit
    // handler would report.
    rejectPending(record, whisperText(messages(), 'whisperServerClosedError'), true);
    if (isProcessRunning(record.proc)) {
      try { record.proc.kill(); } catch { /* a process that cannot be signalled is ending already */ }
    }
    // The slot is emptied before the process has exited. Its exit handler then finds another
    // record, or none, and leaves slot and status alone.
    c.setWhisperServer(undefined);
    if (preserve) patchPreparedStatus();
  }

  // One attempt, answered with a boolean and no exception. A refused connection, a timeout and any
  // status but 200 all mean "not yet".
  async function healthCheck(record: WhisperServerHandle): Promise<boolean> {
    const abort = new AbortController();
    const timer = c.setTimeout(() => abort.abort(), WHISPER_HEALTH_ATTEMPT_MS);
    try {
      const response = await c.fetch(serverUrl(record, record.healthPath), { headers: { Connection: 'close' }, signal: abort.signal });
      // The body is not needed, but it has to be drained for the connection to finish.
      response.body.resume();
      return response.status === 200;
    } catch {
      return false;
    } finally {
      c.clearTimeout(timer);
    }
  }

  // Asks until the server is healthy, its process has ended or the time is up. `startError` is
  // looked at first, so a program that could not be launched reports its own cause.
  async function waitForLoopbackServer(record: WhisperServerHandle): Promise<void> {
    const began = c.now();
    for (;;) {
      if (record.startError) throw record.startError;
      if (!isProcessRunning(record.proc)) throw new Error(record.stderr.trim() || 'Whisper server closed during startup.');
      if (await healthCheck(record)) return;
      // Checked after an attempt, so at least one health request is made; the program's own error
      // output is preferred as the message.
      if (c.now() - began >= WHISPER_SERVER_START_TIMEOUT_MS) throw new Error(record.stderr.trim() || 'Whisper server startup timed out.');
      await delay(WHISPER_HEALTH_RETRY_MS);
    }
  }

  // A ready server for this model gets a fresh idle time. One that is still starting shares its
  // promise, and anything else gives undefined, which tells the caller to start.
  function reuse(modelPath: string): Promise<WhisperServerHandle> | undefined {
    const record = current();
    if (record?.ready && isLiveServer(record, modelPath)) {
      c.clearWhisperIdleShutdown();
      armIdleShutdown();
      return Promise.resolve(record);
    }
    if (record?.readyPromise && isLiveServer(record, modelPath)) return record.readyPromise;
    return undefined;
  }

  async function startPersistentWhisperServer(start: WhisperServerStart): Promise<WhisperServerHandle> {
    const reused = reuse(start.modelPath);
    if (reused) return reused;
    if (!c.fs.existsSync(start.serverPath)) throw new Error(`${c.serverProgramName} not found.`);
    if (!c.fs.existsSync(start.modelPath)) throw new Error('Whisper model file not found.');
    const previous = current();
    // A server for another model, or one that died, is cleared away first. A placeholder has no
    // process and no requests and stays until the new record replaces it: cleaning it up would
    // reset the status in the middle of a preparation.
    if (previous?.proc || previous?.pending) cleanupWhisperServer();

    const port = await c.getFreeLoopbackPort(WHISPER_SERVER_HOST);
    if (!port) throw new Error('No local port was available for Whisper.');
    // The engine reads its request path from its command line only, where any local account can
    // read it: the random path keeps web pages from the port, not the computer's other users.
    const requestPath = `/vantiro-${c.randomUUID()}`;
    // The request path stands before both routes, so the record below must build its inference and
    // health paths from the same value.
    const args = [
      '-m', start.modelPath, '--host', WHISPER_SERVER_HOST, '--port', String(port),
      '--request-path', requestPath, '--inference-path', '/inference', '-nt', '-fa',
    ];
    // No input is given. Both outputs are piped and must be read, as the listeners below do, since
    // a full pipe could block the server.
    const proc = c.spawn(start.serverPath, args, { cwd: c.path.dirname(start.serverPath), windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const record: WhisperServerHandle = {
      ...start, ready: false, mode: 'server', proc, host: WHISPER_SERVER_HOST, port, requestPath,
      inferencePath: `${requestPath}/inference`, healthPath: `${requestPath}/health`, pending: new Map(), stdout: '', stderr: '',
    };
    // Stored while still starting, so a stop request finds the process and a second request for
    // this model can wait for it.
    c.setWhisperServer(record);
    proc.stdout?.on('data', (chunk) => { record.stdout = keepTail(record.stdout, chunk); });
    proc.stderr?.on('data', (chunk) => { record.stderr = keepTail(record.stderr, chunk); });
    // An `error` event without a listener would be thrown as an exception by Node. The message is
    // kept for the health loop.
    proc.once('error', (error) => {
      record.startError = errorOf(error, 'Whisper server could not start.');
      record.ready = false;
      rejectPending(record, record.startError.message || 'Whisper server could not start.');
    });
    // Handles an exit nobody asked for: the waiting requests fail with the error output, or a
    // general text if there is none.
    proc.once('exit', () => {
      record.ready = false;
      rejectPending(record, record.stderr.trim() || 'Whisper server closed.');
      // A server replaced meanwhile never changes the newer record or the status.
      if (current() !== record) return;
      c.clearWhisperIdleShutdown();
      c.setWhisperServer(undefined);
      patchPreparedStatus();
    });

    // Success and failure are handled in one `then`, so an exception in the success part does not
    // run the failure part.
    record.readyPromise = waitForLoopbackServer(record).then(() => {
      record.ready = true;
      const text = messages();
      c.setWhisperStatus({
        ready: true, preparing: false, status: 'ready', message: whisperText(text, 'whisperReadyMessage'), detail: whisperText(text, 'whisperReadyDetail'),
        installed: true, installedModel: start.modelKey, installedRevision: start.releaseTag,
      });
      // Armed at once, so a server that gets no request stops too.
      armIdleShutdown();
      return record;
    }, (error: unknown) => {
      // A failed start stops its own process, but not a server that has taken the slot since.
      if (current() === record) cleanupWhisperServer();
      throw error;
    });
    // The caller holds the same promise; a record kept in the slot must not count as an unhandled failure.
    record.readyPromise.catch(() => {});
    return record.readyPromise;
  }

  // Allows one start at a time. Requests for the same model share it; a request for another model
  // waits and then checks everything again, because another waiter may have started a server
  // meanwhile.
  async function ensurePersistentWhisperServer(start: WhisperServerStart): Promise<WhisperServerHandle> {
    for (;;) {
      const reused = reuse(start.modelPath);
      if (reused) return reused;
      if (!startInFlight) break;
      if (startInFlight.modelPath === start.modelPath) return startInFlight.promise;
      // Only the end of the other start matters here; its failure belongs to those who asked for
      // it.
      await startInFlight.promise.catch(() => {});
    }
    const promise = startPersistentWhisperServer(start);
    const entry = { modelPath: start.modelPath, promise };
    // No await lies between the loop's last check and this line, so two requests cannot both pass
    // it and start a process each.
    startInFlight = entry;
    // Compares the entry, so a late callback cannot remove the mark of a newer start.
    const clear = () => { if (startInFlight === entry) startInFlight = undefined; };
    promise.then(clear, clear);
    return promise;
  }

  // Sends one recording and resolves with the recognised text. Timeout, cancelled server, bad
  // reply and success all go through `end`, which lets only the first of them count.
  function transcribeWithWhisperServer(record: WhisperServerRecord, audio: Uint8Array, language = 'auto'): Promise<string> {
    if (!record?.ready || record.mode !== 'server' || !isProcessRunning(record.proc)) {
      return Promise.reject(new Error('Whisper server is not ready.'));
    }
    const server = record as WhisperServerHandle;
    // The idle timer is stopped for the length of the request, or it could end the server during a
    // long transcription.
    c.clearWhisperIdleShutdown();
    const id = c.randomUUID();
    const form = new FormData();
    form.append('file', new Blob([audio as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), 'vantiro-voice.wav');
    form.append('response_format', 'json');
    form.append('language', language);
    const abort = new AbortController();
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let timer: unknown;
      // A request ended by the server's stop arms nothing: the stop has cancelled the idle shutdown.
      const end = (outcome: () => void, arm = true) => {
        // Several endings can follow one another, such as a timeout and then the abort error it
        // causes; those after the first are ignored.
        if (settled) return;
        settled = true;
        c.clearTimeout(timer);
        server.pending.delete(id);
        if (arm) armIdleShutdown();
        outcome();
      };
      // `end` marks the request as settled before the abort, so the failure that the abort brings
      // back cannot replace this error.
      const fail = (error: Error) => end(() => { abort.abort(); reject(error); });
      // Ten minutes without a byte of the answer abandon the request.
      const touch = () => {
        c.clearTimeout(timer);
        timer = c.setTimeout(() => fail(new Error('Whisper server transcription timed out.')), WHISPER_REQUEST_IDLE_TIMEOUT_MS);
      };
      // A stop from outside calls `abort` and `reject` separately, and passes false so that no
      // idle timer is set for a server that is gone.
      server.pending.set(id, { abort: () => abort.abort(), reject: (error) => end(() => reject(error), false) });
      // The first call covers the wait for the reply to begin; each chunk then starts the time
      // again.
      touch();
      void (async () => {
        const response = await c.fetch(serverUrl(server, server.inferencePath), {
          method: 'POST', headers: { Connection: 'close' }, body: form, signal: abort.signal,
        });
        const chunks: Buffer[] = [];
        let size = 0;
        try {
          for await (const chunk of response.body) {
            touch();
            size += (chunk as Buffer).length;
            // Checked before the chunk is stored, so the kept data stays within the limit. Leaving
            // the loop also closes the reply stream.
            if (size > WHISPER_REPLY_MAX_BYTES) { fail(new Error('Whisper server response was too large.')); return; }
            chunks.push(chunk as Buffer);
          }
        } catch {
          fail(new Error('Whisper server response was interrupted.'));
          return;
        }
        // Joined before decoding, because a character of several bytes may be split between two
        // chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        // An error reply's own text becomes the message; without one the status code does.
        if (response.status < 200 || response.status > 299) { fail(new Error(text.trim() || `Whisper server HTTP ${response.status}`)); return; }
        // An empty recognition counts as a failure, so a caller that gets a result can rely on it
        // holding text.
        const recognised = parseServerText(text);
        if (!recognised) fail(new Error('Whisper server returned no transcription.'));
        else end(() => resolve(recognised));
      })().catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
    });
  }

  return { ensurePersistentWhisperServer, transcribeWithWhisperServer, cleanupWhisperServer, isProcessRunning };
}
