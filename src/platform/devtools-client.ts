// A DevTools client of our own on Chromium's pipe, beside the browser driver's: the first window
// is shown through it before the driver has loaded and attached. Its requests carry ids below
// zero (the driver counts up from one), and neither their answers nor the events of its sessions
// reach the driver; everything else is handed on as it came, in order.
type Message = {
  id?: number; method?: string; sessionId?: string;
  params?: Record<string, unknown>; result?: unknown; error?: { message?: string };
};
type Listener = (params: any) => void;
type TargetInfo = { targetId: string; type: string; url: string };

export type DevToolsSession = {
  sessionId: string;
  targetId: string;
  send(method: string, params?: object): Promise<any>;
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
  // Settles when the session ends: its target closed, or the pipe did.
  detached: Promise<void>;
};

export type DevToolsClient = {
  // A request to the browser itself.
  send(method: string, params?: object): Promise<any>;
  // Attaches to the first page target Chromium has or opens.
  attachToFirstPage(): Promise<DevToolsSession>;
  // Settles when the pipe has closed.
  closed: Promise<void>;
};

// The id Chromium's close is sent with when the process ends (no answer is waited for).
export const BROWSER_CLOSE_ID = -9999;
const TARGET_DISCOVERY = new Set(['Target.targetCreated', 'Target.targetInfoChanged', 'Target.targetDestroyed']);

export function createDevToolsClient(write: (message: object) => void) {
  let nextId = -1;
  const pending = new Map<number, { resolve: (value: any) => void; reject: (error: Error) => void; method: string }>();
  const sessions = new Map<string, { listeners: Map<string, Set<Listener>>; detach: () => void }>();
  let discovering: ((target: TargetInfo) => void) | undefined;
  // Root events that only our target discovery asked for are ours while it is on.
  let discoveryOn = false;
  // While an attach of ours is answered, the driver's messages wait: the attach's own event comes
  // before its answer names the session.
  let held: Message[] | undefined;
  let forward: (message: Message) => void = () => {};
  let isClosed = false;
  let closedNow: () => void = () => {};
  const closed = new Promise<void>((resolve) => { closedNow = resolve; });

  function send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    if (isClosed) return Promise.reject(new Error('chromium_closed'));
    const id = nextId === BROWSER_CLOSE_ID ? nextId - 1 : nextId;
    nextId = id - 1;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, method });
      write(sessionId ? { id, method, params, sessionId } : { id, method, params });
    });
  }

  function emit(sessionId: string, method: string, params: unknown): void {
    for (const listener of [...(sessions.get(sessionId)?.listeners.get(method) ?? [])]) listener(params);
  }

  // True when the message was ours.
  function take(message: Message): boolean {
    if (typeof message.id === 'number') {
      if (message.id >= 0) return false;
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(`${waiter.method}: ${message.error.message ?? 'failed'}`));
      else waiter?.resolve(message.result);
      return true;
    }
    if (message.sessionId) {
      if (!sessions.has(message.sessionId)) return false;
      emit(message.sessionId, message.method ?? '', message.params);
      return true;
    }
    const params = message.params ?? {};
    if (discoveryOn && TARGET_DISCOVERY.has(message.method ?? '')) {
      const info = params.targetInfo as TargetInfo | undefined;
      if (info?.type === 'page' && message.method !== 'Target.targetDestroyed') discovering?.(info);
      return true;
    }
    if (message.method === 'Target.detachedFromTarget' && typeof params.sessionId === 'string' && sessions.has(params.sessionId)) {
      sessions.get(params.sessionId)?.detach();
      return true;
    }
    return false;
  }

  function receive(message: Message): void {
    if (take(message)) return;
    if (held) held.push(message);
    else forward(message);
  }

  function session(sessionId: string, targetId: string): DevToolsSession {
    const listeners = new Map<string, Set<Listener>>();
    let detachNow: () => void = () => {};
    const detached = new Promise<void>((resolve) => { detachNow = resolve; });
    sessions.set(sessionId, { listeners, detach: () => { sessions.delete(sessionId); detachNow(); } });
    return {
      sessionId,
      targetId,
      send: (method, params) => send(method, params, sessionId),
      on(event, listener) { if (!listeners.has(event)) listeners.set(event, new Set()); listeners.get(event)!.add(listener); },
      off(event, listener) { listeners.get(event)?.delete(listener); },
      detached,
    };
  }

  async function attachToFirstPage(): Promise<DevToolsSession> {
    const found = new Promise<TargetInfo>((resolve, reject) => {
      discovering = resolve;
      void closed.then(() => reject(new Error('chromium_closed')));
    });
    // Awaited below, unless the request before it fails first.
    found.catch(() => {});
    discoveryOn = true;
    // Chromium tells the targets it has before it answers.
    await send('Target.setDiscoverTargets', { discover: true });
    const target = await found;
    discovering = undefined;
    void send('Target.setDiscoverTargets', { discover: false }).then(() => { discoveryOn = false; }, () => {});
    held = [];
    let attached: DevToolsSession | undefined;
    try {
      const { sessionId } = await send('Target.attachToTarget', { targetId: target.targetId, flatten: true }) as { sessionId: string };
      attached = session(sessionId, target.targetId);
    } finally {
      const waiting = held;
      held = undefined;
      for (const message of waiting) {
        const ours = attached && message.method === 'Target.attachedToTarget' && message.params?.sessionId === attached.sessionId;
        if (!ours && !take(message)) forward(message);
      }
    }
    return attached!;
  }

  function close(): void {
    if (isClosed) return;
    isClosed = true;
    for (const waiter of pending.values()) waiter.reject(new Error('chromium_closed'));
    pending.clear();
    for (const entry of [...sessions.values()]) entry.detach();
    closedNow();
  }

  const client: DevToolsClient = { send: (method, params) => send(method, params), attachToFirstPage, closed };
  return {
    client,
    receive,
    // Where the driver's messages go.
    forwardTo(to: (message: Message) => void): void { forward = to; },
    close,
  };
}
