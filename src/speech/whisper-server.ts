// The local speech server: started on loopback for one model, asked for its health until it
// answers, sent the transcription uploads, and stopped when idle, when it fails or on request.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import type { WhisperStatusPatch } from '../shared/whisper-messages.ts';
import { createMultipartAudioBody, parseServerText } from './multipart-body.ts';
import { whisperText, type WhisperMessages } from './whisper-texts.ts';

export const WHISPER_SERVER_HOST = '127.0.0.1';
export const WHISPER_SERVER_START_TIMEOUT_MS = 180_000;
export const WHISPER_HEALTH_RETRY_MS = 120;
export const WHISPER_HEALTH_ATTEMPT_MS = 1_000;
export const WHISPER_REQUEST_IDLE_TIMEOUT_MS = 600_000;
export const WHISPER_REPLY_MAX_BYTES = 8_388_608;
export const WHISPER_OUTPUT_TAIL_CHARS = 65_536;

type Pending = { request: ClientRequest; reject: (error: Error) => void };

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
  pending: Map<string, Pending>;
  stdout: string;
  stderr: string;
  startError?: Error;
  readyPromise?: Promise<WhisperServerHandle>;
};
// What stands in the root's slot: a started server, or a preparation's placeholder.
export type WhisperServerRecord = Partial<WhisperServerHandle> & { ready: boolean };

export type WhisperServerStart = { cliPath: string; serverPath: string; modelPath: string; modelKey: string; releaseTag: string };

type Settings = Record<string, unknown>;

export type WhisperServerCollaborators = {
  fs: { existsSync(path: string): boolean };
  path: { dirname(path: string): string };
  http: { request(options: RequestOptions, callback: (response: IncomingMessage) => void): ClientRequest };
  // Listens on the host at port 0 and answers the port the system gave, the listener closed again.
  getFreeLoopbackPort: (host: string) => Promise<number>;
  spawn: (file: string, args: string[], options: SpawnOptions) => ChildProcess;
  randomUUID: () => string;
  loadData: () => { settings: Settings };
  getUiMessages: (settings: Settings) => WhisperMessages;
  getWhisperMeta: (settings: Settings) => { installed: boolean };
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

export function isProcessRunning(proc: ChildProcess | undefined): proc is ChildProcess {
  return Boolean(proc) && proc!.exitCode === null && proc!.signalCode === null && !proc!.killed;
}

const keepTail = (text: string, chunk: unknown) => (text + String(chunk)).slice(-WHISPER_OUTPUT_TAIL_CHARS);
const errorOf = (value: unknown, fallback: string) =>
  value instanceof Error ? value : new Error(typeof value === 'string' && value ? value : fallback);

export function createWhisperServerRuntime(c: WhisperServerCollaborators) {
  let startInFlight: { modelPath: string; promise: Promise<WhisperServerHandle> } | undefined;

  const delay = (ms: number) => new Promise<void>((resolve) => { c.setTimeout(resolve, ms); });
  const current = () => c.getWhisperServer();
  const messages = () => c.getUiMessages(c.loadData().settings);
  const armIdleShutdown = () => c.scheduleWhisperIdleShutdown(() => cleanupWhisperServer());

  function isLiveServer(record: WhisperServerRecord | undefined, modelPath: string): record is WhisperServerHandle {
    return Boolean(record) && record!.mode === 'server' && record!.modelPath === modelPath && isProcessRunning(record!.proc);
  }

  function rejectPending(record: WhisperServerRecord, message: string, abort = false): void {
    const pending = record.pending;
    if (!pending) return;
    const entries = [...pending.values()];
    pending.clear();
    for (const entry of entries) {
      if (abort) entry.request.destroy();
      entry.reject(new Error(message));
    }
  }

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

  function cleanupWhisperServer(options: { preservePreparedState?: unknown } = {}): void {
    const preserve = options?.preservePreparedState !== false;
    c.clearWhisperIdleShutdown();
    const record = current();
    if (!record) return;
    rejectPending(record, whisperText(messages(), 'whisperServerClosedError'), true);
    if (isProcessRunning(record.proc)) {
      try { record.proc.kill(); } catch { /* a process that cannot be signalled is ending already */ }
    }
    c.setWhisperServer(undefined);
    if (preserve) patchPreparedStatus();
  }

  function healthCheck(record: WhisperServerHandle): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        c.clearTimeout(timer);
        request.destroy();
        resolve(ok);
      };
      const request = c.http.request(
        { host: record.host, port: record.port, path: record.healthPath, method: 'GET', headers: { Connection: 'close' }, agent: false },
        (response) => { response.resume(); finish(response.statusCode === 200); },
      );
      request.on('error', () => finish(false));
      const timer = c.setTimeout(() => finish(false), WHISPER_HEALTH_ATTEMPT_MS);
      request.end();
    });
  }

  async function waitForLoopbackServer(record: WhisperServerHandle): Promise<void> {
    const began = c.now();
    for (;;) {
      if (record.startError) throw record.startError;
      if (!isProcessRunning(record.proc)) throw new Error(record.stderr.trim() || 'Whisper server closed during startup.');
      if (await healthCheck(record)) return;
      if (c.now() - began >= WHISPER_SERVER_START_TIMEOUT_MS) throw new Error(record.stderr.trim() || 'Whisper server startup timed out.');
      await delay(WHISPER_HEALTH_RETRY_MS);
    }
  }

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
    if (previous?.proc || previous?.pending) cleanupWhisperServer();

    const port = await c.getFreeLoopbackPort(WHISPER_SERVER_HOST);
    if (!port) throw new Error('No local port was available for Whisper.');
    // The engine reads its request path from its command line only, where any local account can
    // read it: the random path keeps web pages from the port, not the computer's other users.
    const requestPath = `/vantiro-${c.randomUUID()}`;
    const args = [
      '-m', start.modelPath, '--host', WHISPER_SERVER_HOST, '--port', String(port),
      '--request-path', requestPath, '--inference-path', '/inference', '-nt', '-fa',
    ];
    const proc = c.spawn(start.serverPath, args, { cwd: c.path.dirname(start.serverPath), windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const record: WhisperServerHandle = {
      ...start, ready: false, mode: 'server', proc, host: WHISPER_SERVER_HOST, port, requestPath,
      inferencePath: `${requestPath}/inference`, healthPath: `${requestPath}/health`, pending: new Map(), stdout: '', stderr: '',
    };
    c.setWhisperServer(record);
    proc.stdout?.on('data', (chunk) => { record.stdout = keepTail(record.stdout, chunk); });
    proc.stderr?.on('data', (chunk) => { record.stderr = keepTail(record.stderr, chunk); });
    proc.once('error', (error) => {
      record.startError = errorOf(error, 'Whisper server could not start.');
      record.ready = false;
      rejectPending(record, record.startError.message || 'Whisper server could not start.');
    });
    proc.once('exit', () => {
      record.ready = false;
      rejectPending(record, record.stderr.trim() || 'Whisper server closed.');
      // A server replaced meanwhile never changes the newer record or the status.
      if (current() !== record) return;
      c.clearWhisperIdleShutdown();
      c.setWhisperServer(undefined);
      patchPreparedStatus();
    });

    record.readyPromise = waitForLoopbackServer(record).then(() => {
      record.ready = true;
      const text = messages();
      c.setWhisperStatus({
        ready: true, preparing: false, status: 'ready', message: whisperText(text, 'whisperReadyMessage'), detail: whisperText(text, 'whisperReadyDetail'),
        installed: true, installedModel: start.modelKey, installedRevision: start.releaseTag,
      });
      armIdleShutdown();
      return record;
    }, (error: unknown) => {
      if (current() === record) cleanupWhisperServer();
      throw error;
    });
    // The caller holds the same promise; a record kept in the slot must not count as an unhandled failure.
    record.readyPromise.catch(() => {});
    return record.readyPromise;
  }

  async function ensurePersistentWhisperServer(start: WhisperServerStart): Promise<WhisperServerHandle> {
    for (;;) {
      const reused = reuse(start.modelPath);
      if (reused) return reused;
      if (!startInFlight) break;
      if (startInFlight.modelPath === start.modelPath) return startInFlight.promise;
      await startInFlight.promise.catch(() => {});
    }
    const promise = startPersistentWhisperServer(start);
    const entry = { modelPath: start.modelPath, promise };
    startInFlight = entry;
    const clear = () => { if (startInFlight === entry) startInFlight = undefined; };
    promise.then(clear, clear);
    return promise;
  }

  function transcribeWithWhisperServer(record: WhisperServerRecord, audio: Uint8Array, language = 'auto'): Promise<string> {
    if (!record?.ready || record.mode !== 'server' || !isProcessRunning(record.proc)) {
      return Promise.reject(new Error('Whisper server is not ready.'));
    }
    const server = record as WhisperServerHandle;
    c.clearWhisperIdleShutdown();
    const id = c.randomUUID();
    const boundary = `----vantiro-${c.randomUUID().replace(/[^A-Za-z0-9]/g, '')}`;
    const body = createMultipartAudioBody(audio, language, boundary);
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let timer: unknown;
      // A request ended by the server's stop arms nothing: the stop has cancelled the idle shutdown.
      const end = (outcome: () => void, arm = true) => {
        if (settled) return;
        settled = true;
        c.clearTimeout(timer);
        server.pending.delete(id);
        if (arm) armIdleShutdown();
        outcome();
      };
      const fail = (error: Error) => end(() => reject(error));
      const request = c.http.request({
        host: server.host, port: server.port, path: server.inferencePath, method: 'POST', agent: false,
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length, Connection: 'close' },
      }, (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          touch();
          size += chunk.length;
          if (size > WHISPER_REPLY_MAX_BYTES) {
            fail(new Error('Whisper server response was too large.'));
            request.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on('aborted', () => { fail(new Error('Whisper server response was interrupted.')); });
        response.on('error', (error) => { fail(error); });
        response.on('end', () => {
          if (!response.complete) { fail(new Error('Whisper server response was interrupted.')); return; }
          const text = Buffer.concat(chunks).toString('utf8');
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) { fail(new Error(text.trim() || `Whisper server HTTP ${status}`)); return; }
          const recognised = parseServerText(text);
          if (!recognised) fail(new Error('Whisper server returned no transcription.'));
          else end(() => resolve(recognised));
        });
      });
      // Ten minutes without a byte either way abandon the request.
      function touch(): void {
        c.clearTimeout(timer);
        timer = c.setTimeout(() => {
          fail(new Error('Whisper server transcription timed out.'));
          request.destroy();
        }, WHISPER_REQUEST_IDLE_TIMEOUT_MS);
      }
      request.on('error', (error) => { fail(error); });
      server.pending.set(id, { request, reject: (error) => end(() => reject(error), false) });
      touch();
      request.end(body);
    });
  }

  return { ensurePersistentWhisperServer, transcribeWithWhisperServer, cleanupWhisperServer, isProcessRunning };
}
export type WhisperServerRuntime = ReturnType<typeof createWhisperServerRuntime>;
