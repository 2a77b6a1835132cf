import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { openDisplaySocket, parseDisplayNumber, readCookie } from './x11-protocol.ts';
import type { Bounds } from './windows.ts';
import { withTimeout } from '../shared/with-timeout.ts';

export const X11_REQUEST_TIMEOUT_MS = 1_500;
// Opening the connection gets longer than a request: at login, or beside a Chromium that is
// starting, a loaded machine can take seconds to finish the handshake.
export const X11_CONNECT_TIMEOUT_MS = 5_000;
// Root events that could not be selected are tried again, less and less often.
const WATCH_RETRY_FIRST_MS = 1_000;
const WATCH_RETRY_MAX_MS = 30_000;
// Longest property value read (in 32-bit units): window titles and lists stay well inside.
const PROPERTY_MAX_LONGS = 4_096;
const EVENT_PROPERTY_NOTIFY = 28;
const EVENT_CREATE_NOTIFY = 16;
const EVENT_CLIENT_MESSAGE = 33;
const GRAB_MODE_SYNC = 0;
const GRAB_MODE_ASYNC = 1;
const GRAB_SUCCESS = 0;
const CURRENT_TIME = 0;
const MASK_PROPERTY_CHANGE = 0x0040_0000;
const MASK_SUBSTRUCTURE_NOTIFY = 0x0008_0000;
const MASK_SUBSTRUCTURE_REDIRECT = 0x0010_0000;
const RANDR_NOTIFY_SCREEN_CRTC_OUTPUT = 1 | 2 | 4;
const SHAPE_KIND = { bounding: 0, input: 2 } as const;
const SHAPE_SET = 0;
const SHAPE_UNSORTED = 0;
const ERROR_NAMES: Record<number, string> = { 2: 'bad_value', 3: 'bad_window', 5: 'bad_atom', 9: 'bad_drawable', 8: 'bad_match', 11: 'bad_alloc', 16: 'bad_length' };

export type X11Reply<T> = { ok: true; value: T } | { ok: false; reason: string };
export type X11Result = { ok: true } | { ok: false; reason: string };
export type X11Property = { type: number; format: number; data: Buffer };
export type X11Output = { bounds: Bounds; primary: boolean };
export type X11Pointer = { x: number; y: number };

// The few requests the platform speaks to the X server, each with a time-out and a result record.
export type X11Connection = {
  readonly available: boolean;
  root(): Promise<X11Reply<number>>;
  atom(name: string): Promise<X11Reply<number>>;
  atomName(atom: number): Promise<X11Reply<string>>;
  // `undefined` when the window has no such property.
  getProperty(window: number, name: string): Promise<X11Reply<X11Property | undefined>>;
  setProperty(window: number, name: string, type: string, format: 8 | 32, data: readonly number[] | Buffer): Promise<X11Result>;
  deleteProperty(window: number, name: string): Promise<X11Result>;
  // A client message to the root, as window managers take requests (EWMH).
  sendRootMessage(window: number, type: string, data: readonly number[]): Promise<X11Result>;
  map(window: number): Promise<X11Result>;
  // No background: until the client draws, the screen keeps what stood there (no fill of its own).
  clearBackground(window: number): Promise<X11Result>;
  unmap(window: number): Promise<X11Result>;
  raise(window: number): Promise<X11Result>;
  setInputFocus(window: number): Promise<X11Result>;
  inputFocus(): Promise<X11Reply<number>>;
  // Holds every key the user presses in the server, in order, until the release; true when held
  // (false when another client grabs the keyboard). Taken on the window that has the focus, the
  // hold tells no window that it lost the focus.
  freezeKeyboard(window: number): Promise<X11Reply<boolean>>;
  // The keys held meanwhile go, in order, to the window that has the focus at the release.
  releaseKeyboard(): Promise<X11Result>;
  // 0 when no client owns the selection (or it cannot be read).
  selectionOwner(name: string): Promise<number>;
  isViewable(window: number): Promise<X11Reply<boolean>>;
  children(window: number): Promise<X11Reply<number[]>>;
  // The window's rectangle in root coordinates.
  geometry(window: number): Promise<X11Reply<Bounds>>;
  pointer(): Promise<X11Reply<X11Pointer>>;
  // `null` takes the shape off; an empty list for `input` lets every click through.
  setShape(window: number, kind: keyof typeof SHAPE_KIND, rects: readonly Bounds[] | null): Promise<X11Result>;
  // How many rectangles the server keeps for the window's shape (1 for an unshaped window).
  shapeRectangles(window: number, kind: keyof typeof SHAPE_KIND): Promise<X11Reply<number>>;
  // Hears every change of the window's shapes, whoever made it; answers the undo.
  // `shaped` false: the window's shape of that kind was reset to its whole rectangle.
  onShapeChange(window: number, listener: (kind: keyof typeof SHAPE_KIND, shaped: boolean) => void): () => void;
  hasExtension(name: 'SHAPE' | 'RANDR'): Promise<boolean>;
  outputs(): Promise<X11Reply<X11Output[]>>;
  // Listeners hear a root property's change; the undo of each is answered.
  onRootPropertyChange(name: string, listener: () => void): () => void;
  onScreenChange(listener: () => void): () => void;
  // Every top-level window created on the screen, by any client, as the server reports it.
  onWindowCreated(listener: (window: number, overrideRedirect: boolean) => void): () => void;
  // Requests that clients send the window manager through the root (EWMH client messages).
  onRootMessage(type: string, listener: (window: number, data: number[]) => void): () => void;
  // The bits of a resource id that name the client that made it (undefined before the connection is open).
  clientOf(id: number): number | undefined;
  close(): void;
};

type XClient = {
  seq_num: number;
  on(event: string, listener: (...args: any[]) => void): void;
  removeAllListeners(): void;
  terminate?(): void;
  require(name: string, callback: (error: Error | null, ext: any) => void): void;
  [request: string]: any;
};
type Session = { X: XClient; root: number; socket: Socket; errors: Map<number, number>; resourceMask: number };

// The 32-bit values of a property (windows, atoms, cardinals), in order.
export function readCardinals(data: Buffer | undefined): number[] {
  const values: number[] = [];
  for (let at = 0; data && at + 4 <= data.length; at += 4) values.push(data.readUInt32LE(at));
  return values;
}

const require = createRequire(import.meta.url);
let library: { createClient(options: object, callback: (error: Error | null, display: any) => void): XClient } | undefined;

const reasonOf = (error: unknown): string => {
  const code = (error as { error?: number } | null)?.error;
  if (typeof code === 'number') return ERROR_NAMES[code] ?? `x_error_${code}`;
  const errno = (error as NodeJS.ErrnoException | null)?.code;
  return errno ? `connection_failed: ${errno}` : `x_failed: ${String((error as Error)?.message ?? error).slice(0, 120)}`;
};

// One connection for the whole process, opened at the first request and again after it broke.
export function createX11Connection({ env, log, timeoutMs = X11_REQUEST_TIMEOUT_MS, connectTimeoutMs = X11_CONNECT_TIMEOUT_MS }: {
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  timeoutMs?: number;
  connectTimeoutMs?: number;
}): X11Connection {
  const displayNumber = parseDisplayNumber(env.DISPLAY);
  const available = displayNumber !== undefined;
  const atoms = new Map<string, number>();
  const names = new Map<number, string>();
  const propertyListeners = new Map<string, Set<() => void>>();
  const screenListeners = new Set<() => void>();
  const messageListeners = new Map<string, Set<(window: number, data: number[]) => void>>();
  const createdListeners = new Set<(window: number, overrideRedirect: boolean) => void>();
  let rootWindow: number | undefined;
  let resourceMask: number | undefined;
  const shapeListeners = new Map<number, Set<(kind: keyof typeof SHAPE_KIND, shaped: boolean) => void>>();
  let session: Promise<X11Reply<Session>> | undefined;
  let closed = false;

  async function open(): Promise<X11Reply<Session>> {
    if (!displayNumber) return { ok: false, reason: 'display_unsupported' };
    const cookie = await readCookie(env, displayNumber);
    const socket = await openDisplaySocket(displayNumber);
    library ??= require('x11');
    return new Promise((answer) => {
      const errors = new Map<number, number>();
      let settled = false;
      // A server that does not finish the handshake in time is left, its socket closed.
      const late = setTimeout(() => { if (!settled) { settled = true; socket.destroy(); answer({ ok: false, reason: 'timed_out' }); } }, connectTimeoutMs);
      const resolve = (reply: X11Reply<Session>) => { clearTimeout(late); answer(reply); };
      const X = library!.createClient({
        stream: socket, display: `:${displayNumber}`, shm: false, disableBigRequests: true,
        auth: cookie ? { name: 'MIT-MAGIC-COOKIE-1', data: cookie.toString('latin1') } : { name: '', data: '' },
      }, (error, display) => {
        if (settled) return;
        settled = true;
        if (error) { socket.destroy(); resolve({ ok: false, reason: reasonOf(error) }); return; }
        // The connection never keeps the process alive by itself.
        socket.unref();
        resolve({ ok: true, value: { X, root: display.screen[0].root, socket, errors, resourceMask: display.resource_mask >>> 0 } });
      });
      // Errors of requests that take no callback (the extensions' ones) are kept for the sync after them.
      X.on('error', (error: { seq?: number; error?: number }) => {
        if (typeof error.seq === 'number' && typeof error.error === 'number') {
          errors.set(error.seq, error.error);
          if (errors.size > 64) errors.delete(errors.keys().next().value!);
        } else if (!settled) { settled = true; socket.destroy(); resolve({ ok: false, reason: reasonOf(error) }); }
      });
      X.on('event', (event: { type: number; wid?: number; atom?: number }) => dispatch(event));
      const lost = () => {
        if (!settled) { settled = true; resolve({ ok: false, reason: 'connection_closed' }); }
        session = undefined;
      };
      socket.once('close', lost);
    });
  }

  async function connection(): Promise<X11Reply<Session>> {
    if (closed) return { ok: false, reason: 'connection_closed' };
    const current = (session ??= withTimeout(open().catch((error: unknown): X11Reply<Session> => ({ ok: false, reason: reasonOf(error) })), connectTimeoutMs, { ok: false, reason: 'timed_out' }));
    const opened = await current;
    if (!opened.ok) { if (session === current) session = undefined; return opened; }
    rootWindow = opened.value.root;
    resourceMask = opened.value.resourceMask;
    // A connection opened again after a break selects the root events again.
    if (hasRootListeners()) watchRoot();
    return opened;
  }

  // One request: the library's callback style, a time-out, a record; a thrown error is a reason too.
  async function ask<T>(send: (s: Session, done: (error: unknown, value?: T) => boolean) => void): Promise<X11Reply<T>> {
    const opened = await connection();
    if (!opened.ok) return opened;
    return withTimeout(new Promise<X11Reply<T>>((resolve) => {
      try {
        send(opened.value, (error, value) => { resolve(error ? { ok: false, reason: reasonOf(error) } : { ok: true, value: value as T }); return true; });
      } catch (error) {
        resolve({ ok: false, reason: reasonOf(error) });
      }
    }), timeoutMs, { ok: false, reason: 'timed_out' });
  }
  const done = <T>(reply: X11Reply<T>): X11Result => (reply.ok ? { ok: true } : reply);

  async function atom(name: string): Promise<X11Reply<number>> {
    const known = atoms.get(name);
    if (known !== undefined) return { ok: true, value: known };
    const reply = await ask<number>(({ X }, cb) => X.InternAtom(false, name, cb));
    if (reply.ok) { atoms.set(name, reply.value); names.set(reply.value, name); }
    return reply;
  }

  async function atomName(value: number): Promise<X11Reply<string>> {
    const known = names.get(value);
    if (known !== undefined) return { ok: true, value: known };
    const reply = await ask<string>(({ X }, cb) => X.GetAtomName(value, cb));
    if (reply.ok) { names.set(value, reply.value); atoms.set(reply.value, value); }
    return reply;
  }

  async function atomsOf(...wanted: string[]): Promise<X11Reply<number[]>> {
    const replies = await Promise.all(wanted.map(atom));
    const failed = replies.find((reply) => !reply.ok);
    if (failed && !failed.ok) return failed;
    return { ok: true, value: replies.map((reply) => (reply as { value: number }).value) };
  }

  // An extension request has no callback here: a round trip after it tells whether it failed.
  function askVoid(send: (s: Session) => void): Promise<X11Result> {
    return ask<undefined>((s, cb) => {
      send(s);
      const sent = s.X.seq_num;
      s.X.GetInputFocus((error: unknown) => {
        const code = s.errors.get(sent);
        s.errors.delete(sent);
        return cb(error ?? (code !== undefined ? { error: code } : null));
      });
    }).then(done);
  }

  const extensions = new Map<string, Promise<any>>();
  function extension(s: Session, name: 'shape' | 'randr'): Promise<any> {
    let found = extensions.get(name);
    if (!found) {
      found = new Promise((resolve) => {
        try { s.X.require(name, (error, ext) => resolve(error ? undefined : ext)); } catch { resolve(undefined); }
      });
      extensions.set(name, found);
      s.socket.once('close', () => extensions.delete(name));
    }
    return found;
  }
  async function withExtension(name: 'shape' | 'randr'): Promise<X11Reply<{ s: Session; ext: any }>> {
    const opened = await connection();
    if (!opened.ok) return opened;
    const ext = await withTimeout(extension(opened.value, name), timeoutMs, undefined);
    return ext ? { ok: true, value: { s: opened.value, ext } } : { ok: false, reason: `${name}_unavailable` };
  }

  function dispatch(event: { type: number; wid?: number; atom?: number; parent?: number; overrideRedirect?: boolean }): void {
    if (event.type === EVENT_CREATE_NOTIFY) {
      if (event.parent !== rootWindow || event.wid === undefined) return;
      for (const listener of [...createdListeners]) safely(() => listener(event.wid!, event.overrideRedirect === true));
      return;
    }
    if (event.type === EVENT_CLIENT_MESSAGE) {
      const { message_type: type, data } = event as unknown as { message_type: number; data: number[] };
      const name = names.get(type);
      if (name) for (const listener of [...(messageListeners.get(name) ?? [])]) safely(() => listener(event.wid ?? 0, data));
      return;
    }
    if (event.type === EVENT_PROPERTY_NOTIFY) {
      const name = names.get(event.atom ?? 0);
      if (name) for (const listener of [...(propertyListeners.get(name) ?? [])]) safely(listener);
      return;
    }
    void extensions.get('shape')?.then((shape) => {
      if (!shape || event.type !== shape.firstEvent) return;
      const { window, kind, shaped } = event as unknown as { window: number; kind: number; shaped: number };
      const name = kind === SHAPE_KIND.input ? 'input' : kind === SHAPE_KIND.bounding ? 'bounding' : undefined;
      if (name) for (const listener of [...(shapeListeners.get(window) ?? [])]) { try { listener(name, shaped !== 0); } catch (error) { log(`x11 listener threw: ${String(error)}`); } }
    });
    void extensions.get('randr')?.then((randr) => {
      if (randr && (event.type === randr.firstEvent || event.type === randr.firstEvent + 1)) for (const listener of [...screenListeners]) safely(listener);
    });
  }
  // A request sent without an answer to wait for; one the library refuses is logged.
  function tryRequest(send: () => void): void {
    try { send(); } catch (error) { log(`x11 request failed: ${reasonOf(error)}`); }
  }
  function safely(listener: () => void): void {
    try { listener(); } catch (error) { log(`x11 listener threw: ${String(error)}`); }
  }

  // A root event named by an atom: the atom is learnt at once, so its events can be told apart.
  function listenByAtom<L>(table: Map<string, Set<L>>, name: string, listener: L): () => void {
    const set = table.get(name) ?? new Set<L>();
    table.set(name, set);
    set.add(listener);
    void atom(name);
    watchRoot();
    return () => { set.delete(listener); };
  }

  // Root events are selected once per connection, for every listener.
  let watching: Promise<void> | undefined;
  let watchRetryMs = WATCH_RETRY_FIRST_MS;
  let watchRetry: NodeJS.Timeout | undefined;
  const hasRootListeners = () => propertyListeners.size + screenListeners.size + createdListeners.size + messageListeners.size > 0;
  function watchRoot(): void {
    if (watching) return;
    const started = (async () => {
      const opened = await connection();
      // Left unset, the next connection that opens selects the root events again; without one
      // they are tried again later. One line says so, not one per try.
      if (!opened.ok) {
        if (watchRetryMs === WATCH_RETRY_FIRST_MS) log(`x11 events unavailable: ${opened.reason}`);
        watching = undefined;
        if (opened.reason === 'display_unsupported' || closed || watchRetry) return;
        watchRetry = setTimeout(() => { watchRetry = undefined; if (!closed && hasRootListeners()) watchRoot(); }, watchRetryMs);
        watchRetry.unref();
        watchRetryMs = Math.min(watchRetryMs * 2, WATCH_RETRY_MAX_MS);
        return;
      }
      watchRetryMs = WATCH_RETRY_FIRST_MS;
      const s = opened.value;
      s.socket.once('close', () => { if (watching === started) watching = undefined; });
      await Promise.all([...propertyListeners.keys()].map(atom));
      await ask(({ X, root }, cb) => X.ChangeWindowAttributes(root, { eventMask: MASK_PROPERTY_CHANGE | MASK_SUBSTRUCTURE_NOTIFY }, cb));
      const randr = await withTimeout(extension(s, 'randr'), timeoutMs, undefined);
      if (randr) tryRequest(() => randr.SelectInput(s.root, RANDR_NOTIFY_SCREEN_CRTC_OUTPUT));
    })().catch((error: unknown) => log(`x11 events unavailable: ${reasonOf(error)}`));
    watching = started;
  }

  async function readOutputs(): Promise<X11Reply<X11Output[]>> {
    const found = await withExtension('randr');
    if (!found.ok) return found;
    const { s, ext } = found.value;
    const resources = await ask<{ crtcs: number[]; config_timestamp: number }>((_, cb) => ext.GetScreenResourcesCurrent(s.root, cb));
    if (!resources.ok) return resources;
    const [primary, crtcs] = await Promise.all([
      ask<number>((_, cb) => ext.GetOutputPrimary(s.root, cb)),
      Promise.all(resources.value.crtcs.map((crtc) => ask<{ x: number; y: number; width: number; height: number; mode: number; output: number[] }>(
        (_, cb) => ext.GetCrtcInfo(crtc, resources.value.config_timestamp, cb)))),
    ]);
    const outputs: X11Output[] = [];
    for (const crtc of crtcs) {
      // A crtc without a mode drives nothing.
      if (!crtc.ok || crtc.value.mode === 0 || crtc.value.width === 0) continue;
      const { x, y, width, height, output } = crtc.value;
      outputs.push({ bounds: { x, y, width, height }, primary: primary.ok && output.includes(primary.value) });
    }
    return { ok: true, value: outputs };
  }

  return {
    available,
    async root() { const opened = await connection(); return opened.ok ? { ok: true, value: opened.value.root } : opened; },
    atom,
    atomName,
    async getProperty(window, name) {
      const wanted = await atom(name);
      if (!wanted.ok) return wanted;
      const reply = await ask<X11Property>(({ X }, cb) => X.GetProperty(0, window, wanted.value, 0, 0, PROPERTY_MAX_LONGS, cb));
      if (!reply.ok) return reply;
      return { ok: true, value: reply.value.type === 0 ? undefined : { type: reply.value.type, format: reply.value.format, data: Buffer.from(reply.value.data) } };
    },
    async setProperty(window, name, type, format, data) {
      const ids = await atomsOf(name, type);
      if (!ids.ok) return ids;
      const values = Buffer.isBuffer(data) ? data : [...data];
      return done(await ask(({ X }, cb) => X.ChangeProperty(0, window, ids.value[0], ids.value[1], format, values, cb)));
    },
    async deleteProperty(window, name) {
      const wanted = await atom(name);
      if (!wanted.ok) return wanted;
      return done(await ask(({ X }, cb) => X.DeleteProperty(window, wanted.value, cb)));
    },
    async sendRootMessage(window, type, data) {
      const wanted = await atom(type);
      if (!wanted.ok) return wanted;
      const event = Buffer.alloc(32);
      event.writeUInt8(33, 0);
      event.writeUInt8(32, 1);
      event.writeUInt32LE(window >>> 0, 4);
      event.writeUInt32LE(wanted.value, 8);
      data.slice(0, 5).forEach((value, index) => event.writeUInt32LE(value >>> 0, 12 + 4 * index));
      return done(await ask(({ X, root }, cb) => X.SendEvent(root, false, MASK_SUBSTRUCTURE_REDIRECT | MASK_SUBSTRUCTURE_NOTIFY, event, cb)));
    },
    map: async (window) => done(await ask(({ X }, cb) => X.MapWindow(window, cb))),
    clearBackground: (window) => askVoid(({ X }) => X.ChangeWindowAttributes(window, { backgroundPixmap: 0 })),
    unmap: async (window) => done(await ask(({ X }, cb) => X.UnmapWindow(window, cb))),
    raise: async (window) => done(await ask(({ X }, cb) => X.RaiseWindow(window, cb))),
    setInputFocus: async (window) => done(await ask(({ X }, cb) => X.SetInputFocus(window, 1, cb))),
    async inputFocus() {
      const reply = await ask<{ focus: number }>(({ X }, cb) => X.GetInputFocus(cb));
      return reply.ok ? { ok: true, value: reply.value.focus } : reply;
    },
    async freezeKeyboard(window) {
      const reply = await ask<number>(({ X }, cb) => X.GrabKeyboard(window, false, CURRENT_TIME, GRAB_MODE_ASYNC, GRAB_MODE_SYNC, cb));
      return reply.ok ? { ok: true, value: reply.value === GRAB_SUCCESS } : reply;
    },
    releaseKeyboard: () => askVoid(({ X }) => X.UngrabKeyboard(CURRENT_TIME)),
    async selectionOwner(name) {
      const wanted = await atom(name);
      if (!wanted.ok) return 0;
      const reply = await ask<number>(({ X }, cb) => X.GetSelectionOwner(wanted.value, cb));
      return reply.ok ? reply.value : 0;
    },
    async isViewable(window) {
      const reply = await ask<{ mapState: number }>(({ X }, cb) => X.GetWindowAttributes(window, cb));
      return reply.ok ? { ok: true, value: reply.value.mapState === 2 } : reply;
    },
    async children(window) {
      const reply = await ask<{ children: number[] }>(({ X }, cb) => X.QueryTree(window, cb));
      return reply.ok ? { ok: true, value: reply.value.children } : reply;
    },
    async geometry(window) {
      const [size, origin] = await Promise.all([
        ask<{ width: number; height: number }>(({ X }, cb) => X.GetGeometry(window, cb)),
        ask<{ destX: number; destY: number }>(({ X, root }, cb) => X.TranslateCoordinates(window, root, 0, 0, cb)),
      ]);
      if (!size.ok) return size;
      if (!origin.ok) return origin;
      return { ok: true, value: { x: origin.value.destX, y: origin.value.destY, width: size.value.width, height: size.value.height } };
    },
    async pointer() {
      const reply = await ask<{ rootX: number; rootY: number }>(({ X, root }, cb) => X.QueryPointer(root, cb));
      return reply.ok ? { ok: true, value: { x: reply.value.rootX, y: reply.value.rootY } } : reply;
    },
    async setShape(window, kind, rects) {
      const found = await withExtension('shape');
      if (!found.ok) return found;
      const { ext } = found.value;
      const list = (rects ?? []).map((r) => [r.x, r.y, r.width, r.height]);
      return askVoid(() => {
        if (rects) ext.Rectangles(SHAPE_SET, SHAPE_KIND[kind], window, 0, 0, list, SHAPE_UNSORTED);
        else ext.Mask(SHAPE_SET, SHAPE_KIND[kind], window, 0, 0, 0);
      });
    },
    async shapeRectangles(window, kind) {
      const found = await withExtension('shape');
      if (!found.ok) return found;
      const reply = await ask<{ rectangles: unknown[] }>((_, cb) => found.value.ext.GetRectangles(window, SHAPE_KIND[kind], cb));
      return reply.ok ? { ok: true, value: reply.value.rectangles.length } : reply;
    },
    onShapeChange(window, listener) {
      const set = shapeListeners.get(window) ?? new Set();
      shapeListeners.set(window, set);
      set.add(listener);
      if (set.size === 1) void withExtension('shape').then((found) => { if (found.ok) tryRequest(() => found.value.ext.SelectInput(window, 1)); });
      return () => {
        set.delete(listener);
        if (set.size === 0) shapeListeners.delete(window);
      };
    },
    async hasExtension(name) {
      return (await withExtension(name === 'SHAPE' ? 'shape' : 'randr')).ok;
    },
    outputs: readOutputs,
    onRootPropertyChange: (name, listener) => listenByAtom(propertyListeners, name, listener),
    onRootMessage: (type, listener) => listenByAtom(messageListeners, type, listener),
    onWindowCreated(listener) {
      createdListeners.add(listener);
      watchRoot();
      return () => { createdListeners.delete(listener); };
    },
    clientOf: (id) => (resourceMask === undefined ? undefined : (id & ~resourceMask) >>> 0),
    onScreenChange(listener) {
      screenListeners.add(listener);
      watchRoot();
      return () => { screenListeners.delete(listener); };
    },
    close() {
      closed = true;
      clearTimeout(watchRetry);
      void session?.then((opened) => { if (opened.ok) opened.value.socket.destroy(); });
      session = undefined;
    },
  };
}
