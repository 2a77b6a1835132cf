/*
 * Keeps the listeners and the ready and exited flags behind two objects that share one closure.
 * The host reports through controls, which record the notice and run the listeners; the rest of
 * the program subscribes and asks to quit through app. A quit passes the before-quit listeners
 * first and ends in exit unless one cancels it, while exit goes straight to exitProcess. Both
 * ready and exited are set once and never reset.
 */
import type { CallLog } from './call-log.ts';

// The platform's application object: life-cycle notices and the way out of the process.
export type BeforeQuitEvent = { preventDefault(): void; readonly defaultPrevented: boolean };

export type AppLifecycle = {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  getVersion(): string;
  // The identity under which notifications and taskbar entries are grouped.
  setAppIdentity(id: string): void;
  isReady(): boolean;
  whenReady(): Promise<void>;
  onBeforeQuit(listener: (event: BeforeQuitEvent) => void): () => void;
  onSecondInstance(listener: () => void): () => void;
  onWindowAllClosed(listener: () => void): () => void;
  // Asks to quit: before-quit listeners may cancel it by preventDefault().
  quit(): void;
  // Ends the process at once with the code; no before-quit.
  exit(code: number): void;
};

// What the host itself reports to the application object.
export type AppLifecycleControls = {
  markReady(): void;
  emitSecondInstance(): void;
  emitWindowAllClosed(): void;
};

export type AppLifecycleOptions = {
  platform?: NodeJS.Platform;
  isPackaged: boolean;
  version: string;
  exitProcess: (code: number) => void;
  log?: CallLog;
  onListenerError?: (line: string) => void;
};

export function createAppLifecycle(options: AppLifecycleOptions): { app: AppLifecycle; controls: AppLifecycleControls } {
  const record = options.log?.record ?? (() => {});
  const report = options.onListenerError ?? ((line: string) => console.error(line));
  const beforeQuit = new Set<(event: BeforeQuitEvent) => void>();
  const secondInstance = new Set<() => void>();
  const windowAllClosed = new Set<() => void>();
  let ready = false;
  let exited = false;
  let resolveReady: () => void = () => {};
  // The executor runs at once, so resolveReady is the real resolver before anything can call
  // markReady.
  const readyPromise = new Promise<void>((resolve) => { resolveReady = resolve; });

  // A set holds a function once: subscribing the same one twice runs it once, and either returned
  // function removes it.
  function subscribe<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => { set.delete(listener); };
  }
  // One throwing listener must not keep the others, or the quit, from running.
  function emit<A extends unknown[]>(name: string, set: Set<(...args: A) => void>, ...args: A): void {
    // The copy lets listeners subscribe or unsubscribe during the pass without changing who is
    // called in it.
    for (const listener of [...set]) {
      try { listener(...args); } catch (error) { report(`${name} listener threw: ${String(error)}`); }
    }
  }
  function exit(code: number): void {
    record('exit', code);
    if (exited) return;
    // Set before exitProcess runs, so a call to exit from inside it does not end the process
    // twice. Repeated calls are still recorded.
    exited = true;
    options.exitProcess(code);
  }

  const app: AppLifecycle = {
    platform: options.platform ?? process.platform,
    isPackaged: options.isPackaged,
    getVersion: () => options.version,
    setAppIdentity: (id) => { record('setAppIdentity', id); },
    isReady: () => ready,
    // Every caller gets the same promise, so one who asks after markReady is answered too.
    whenReady: () => readyPromise,
    onBeforeQuit: (listener) => subscribe(beforeQuit, listener),
    onSecondInstance: (listener) => subscribe(secondInstance, listener),
    onWindowAllClosed: (listener) => subscribe(windowAllClosed, listener),
    quit() {
      record('quit');
      if (exited) return;
      let prevented = false;
      const event: BeforeQuitEvent = {
        preventDefault() { prevented = true; },
        get defaultPrevented() { return prevented; },
      };
      // Listeners run synchronously and their results are not awaited: preventDefault must be
      // called before the listener returns, as a later call comes after the decision.
      emit('before-quit', beforeQuit, event);
      // If a listener already called exit with another code, that code stands and this call is
      // just recorded.
      if (!prevented) exit(0);
    },
    exit,
  };
  const controls: AppLifecycleControls = {
    markReady() {
      if (ready) return;
      ready = true;
      record('ready');
      resolveReady();
    },
    emitSecondInstance() {
      record('second-instance');
      emit('second-instance', secondInstance);
    },
    emitWindowAllClosed() {
      record('window-all-closed');
      emit('window-all-closed', windowAllClosed);
    },
  };
  return { app, controls };
}
