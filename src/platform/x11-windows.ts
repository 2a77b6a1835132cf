import { readCardinals, type X11Connection } from './x11-connection.ts';
import type { Bounds, ShapeRect } from './windows.ts';

export const X11_FIND_TIMEOUT_MS = 3_000;
const FIND_POLL_MS = 10;
const MAP_WAIT_MS = 1_500;
const MAP_POLL_MS = 5;
// Chromium's windows sit at most this deep under the root (a frame and the client inside it).
const FIND_DEPTH = 3;
// A window id as xdotool and xprop print it; nothing else reaches the X server.
const WINDOW_ID = /^(0x[0-9a-f]+|[0-9]+)$/;
// Motif hints: flags = decorations given, decorations = none.
const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];
// WM_HINTS: nine 32-bit fields; flag 1 says the second (input) is given.
const WM_HINTS_FIELDS = 9;
const WM_HINTS_INPUT_FLAG = 1;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
// The request comes from a pager or the like: the window manager honours it at once.
const SOURCE_PAGER = 2;
const STATE_ATOMS = {
  above: ['_NET_WM_STATE_ABOVE'],
  skip_taskbar: ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'],
} as const;

const toWindow = (id: string): number | undefined => {
  if (!WINDOW_ID.test(id)) return undefined;
  const value = Number(id);
  return Number.isInteger(value) && value > 0 && value <= 0xffffffff ? value : undefined;
};

// Window-manager flags for one X window, spoken over the process's X connection.
export function createX11WindowTools({ x11, log, sleep }: {
  x11: X11Connection;
  log: (line: string) => void;
  sleep: (ms: number) => Promise<void>;
}) {
  const { available } = x11;
  let managerRuns: Promise<boolean> | undefined;

  function window(id: string, action: string): number | undefined {
    const value = toWindow(id);
    if (value === undefined) log(`${action} refused window ${JSON.stringify(id.slice(0, 40))}`);
    return value;
  }
  function report(action: string, id: string, result: { ok: true } | { ok: false; reason: string }): boolean {
    if (!result.ok) log(`${action} ${id} failed: ${result.reason}`);
    return result.ok;
  }
  async function atomList(target: number, name: string): Promise<number[]> {
    const reply = await x11.getProperty(target, name);
    return reply.ok ? readCardinals(reply.value?.data) : [];
  }

  // A window manager announces itself on the root's _NET_SUPPORTING_WM_CHECK.
  function windowManagerRuns(): Promise<boolean> {
    managerRuns ??= (async () => {
      if (!available) return false;
      const root = await x11.root();
      if (!root.ok) return false;
      const [check] = await atomList(root.value, '_NET_SUPPORTING_WM_CHECK');
      if (!check) return false;
      const [self] = await atomList(check, '_NET_SUPPORTING_WM_CHECK');
      return self === check;
    })();
    return managerRuns;
  }

  async function compositorRuns(): Promise<boolean> {
    return available && (await x11.selectionOwner('_NET_WM_CM_S0')) !== 0;
  }

  // The work area of the screen (less panels) as the window manager publishes it, else the whole screen.
  async function readWorkArea(): Promise<Bounds | undefined> {
    if (!available) return undefined;
    const root = await x11.root();
    if (!root.ok) return undefined;
    const [x, y, width, height] = await atomList(root.value, '_NET_WORKAREA');
    if (width > 0 && height > 0) return { x, y, width, height };
    const screen = await x11.geometry(root.value);
    return screen.ok ? screen.value : undefined;
  }

  async function activeWindow(): Promise<string | undefined> {
    const root = await x11.root();
    if (!root.ok) return undefined;
    const [active] = await atomList(root.value, '_NET_ACTIVE_WINDOW');
    return active ? String(active) : undefined;
  }

  // Every change of the active window, from the root's property events; answers its undo.
  function watchActiveWindow(listener: (xid: string | undefined) => void): () => void {
    if (!available) return () => {};
    let stopped = false;
    const read = () => { void activeWindow().then((xid) => { if (!stopped) listener(xid); }); };
    const off = x11.onRootPropertyChange('_NET_ACTIVE_WINDOW', read);
    read();
    return () => { stopped = true; off(); };
  }

  // The window manager's stacking of its clients, bottom to top, at every change; answers its undo.
  function watchStacking(listener: (order: string[]) => void): () => void {
    if (!available) return () => {};
    let stopped = false;
    const read = () => {
      void x11.root().then(async (root) => {
        if (!root.ok || stopped) return;
        const order = await atomList(root.value, '_NET_CLIENT_LIST_STACKING');
        if (!stopped) listener(order.map(String));
      });
    };
    const off = x11.onRootPropertyChange('_NET_CLIENT_LIST_STACKING', read);
    return () => { stopped = true; off(); };
  }

  async function titleOf(target: number): Promise<string | undefined> {
    const [wide, plain] = await Promise.all([x11.getProperty(target, '_NET_WM_NAME'), x11.getProperty(target, 'WM_NAME')]);
    if (wide.ok && wide.value) return wide.value.data.toString('utf8');
    if (plain.ok && plain.value) return plain.value.data.toString('latin1');
    return undefined;
  }

  // A window by its exact title: the last one found in the tree, as xdotool answers.
  async function findOnce(title: string): Promise<number | undefined> {
    const root = await x11.root();
    if (!root.ok) return undefined;
    let level = [root.value];
    let found: number | undefined;
    for (let depth = 0; depth < FIND_DEPTH && level.length > 0; depth += 1) {
      const trees = await Promise.all(level.map((parent) => x11.children(parent)));
      level = trees.flatMap((tree) => (tree.ok ? tree.value : []));
      const titles = await Promise.all(level.map(titleOf));
      titles.forEach((name, index) => { if (name === title) found = level[index]; });
      if (found !== undefined) return found;
    }
    return undefined;
  }

  async function findByName(title: string, timeoutMs = X11_FIND_TIMEOUT_MS): Promise<string | undefined> {
    if (!available) return undefined;
    for (let waited = 0; waited <= timeoutMs; waited += FIND_POLL_MS) {
      const found = await findOnce(title);
      if (found !== undefined) return String(found);
      await sleep(FIND_POLL_MS);
    }
    return undefined;
  }

  // Until the window manager has mapped (or unmapped) the window, its states would go unheard.
  async function waitViewable(target: number, viewable: boolean): Promise<boolean> {
    for (let waited = 0; waited <= MAP_WAIT_MS; waited += MAP_POLL_MS) {
      const state = await x11.isViewable(target);
      if (!state.ok) return false;
      if (state.value === viewable) return true;
      await sleep(MAP_POLL_MS);
    }
    return false;
  }

  // A managed window's states change by request to the window manager; a window not yet mapped
  // carries them in its own property, which the manager reads when it maps the window.
  async function setState(id: string, enabled: boolean, flag: keyof typeof STATE_ATOMS): Promise<boolean> {
    const target = window(id, `setState ${flag}`);
    if (target === undefined || !(await windowManagerRuns())) return false;
    const names = STATE_ATOMS[flag];
    const viewable = await x11.isViewable(target);
    if (!viewable.ok) return report(`setState ${flag}`, id, viewable);
    if (viewable.value) {
      const atoms = await Promise.all(names.map((name) => x11.atom(name)));
      const values = atoms.map((atom) => (atom.ok ? atom.value : 0));
      return report(`setState ${flag}`, id, await x11.sendRootMessage(target, '_NET_WM_STATE', [enabled ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, values[0], values[1] ?? 0, SOURCE_PAGER, 0]));
    }
    const current = new Set(await atomList(target, '_NET_WM_STATE'));
    for (const name of names) {
      const atom = await x11.atom(name);
      if (!atom.ok) return report(`setState ${flag}`, id, atom);
      if (enabled) current.add(atom.value); else current.delete(atom.value);
    }
    return report(`setState ${flag}`, id, await x11.setProperty(target, '_NET_WM_STATE', 'ATOM', 32, [...current]));
  }

  // A zero user time asks the window manager not to hand the newly mapped window the focus; a
  // client may keep that time on a window of its own.
  async function setNoFocusOnMap(id: string): Promise<boolean> {
    const target = window(id, 'setNoFocusOnMap');
    if (target === undefined) return false;
    const [timeWindow] = await atomList(target, '_NET_WM_USER_TIME_WINDOW');
    const targets = timeWindow ? [target, timeWindow] : [target];
    const results = await Promise.all(targets.map((each) => x11.setProperty(each, '_NET_WM_USER_TIME', 'CARDINAL', 32, [0])));
    return results.every((result) => report('setNoFocusOnMap', id, result));
  }

  // The input field of WM_HINTS: whether the window manager may give the window the keyboard.
  async function setInputHint(id: string, input: boolean): Promise<boolean> {
    const target = window(id, 'setInputHint');
    if (target === undefined) return false;
    const hints = (await atomList(target, 'WM_HINTS')).slice(0, WM_HINTS_FIELDS);
    while (hints.length < WM_HINTS_FIELDS) hints.push(0);
    hints[0] |= WM_HINTS_INPUT_FLAG;
    hints[1] = input ? 1 : 0;
    return report('setInputHint', id, await x11.setProperty(target, 'WM_HINTS', 'WM_HINTS', 32, hints));
  }

  // Input false in WM_HINTS and no WM_TAKE_FOCUS: the window manager never gives the window the
  // keyboard, and the client is never asked to take it.
  async function setNeverFocus(id: string): Promise<boolean> {
    const target = window(id, 'setNeverFocus');
    if (target === undefined || !(await setInputHint(id, false))) return false;
    const takeFocus = await x11.atom('WM_TAKE_FOCUS');
    const protocols = await atomList(target, 'WM_PROTOCOLS');
    if (!takeFocus.ok || !protocols.includes(takeFocus.value)) return true;
    return report('setNeverFocus', id, await x11.setProperty(target, 'WM_PROTOCOLS', 'ATOM', 32, protocols.filter((atom) => atom !== takeFocus.value)));
  }

  async function setShape(id: string, kind: 'bounding' | 'input', rects: readonly ShapeRect[] | null): Promise<boolean> {
    const target = window(id, `setShape ${kind}`);
    if (target === undefined) return false;
    return report(`setShape ${kind}`, id, await x11.setShape(target, kind, rects));
  }

  async function run(action: string, id: string, request: (target: number) => Promise<{ ok: true } | { ok: false; reason: string }>): Promise<boolean> {
    const target = window(id, action);
    if (target === undefined) return false;
    return report(action, id, await request(target));
  }

  return {
    available,
    windowManagerRuns,
    compositorRuns,
    readWorkArea,
    activeWindow,
    watchActiveWindow,
    watchStacking,
    findByName,
    waitMapped: (id: string) => (toWindow(id) === undefined ? Promise.resolve(false) : waitViewable(Number(id), true)),
    async map(id: string): Promise<boolean> {
      return (await run('map', id, (target) => x11.map(target))) && waitViewable(Number(id), true);
    },
    async unmap(id: string): Promise<boolean> {
      return (await run('unmap', id, (target) => x11.unmap(target))) && waitViewable(Number(id), false);
    },
    async activate(id: string): Promise<boolean> {
      if (await windowManagerRuns()) return run('activate', id, (target) => x11.sendRootMessage(target, '_NET_ACTIVE_WINDOW', [SOURCE_PAGER, 0, 0]));
      return run('activate', id, (target) => x11.setInputFocus(target));
    },
    raise: (id: string) => run('raise', id, (target) => x11.raise(target)),
    clearBackground: (id: string) => run('clearBackground', id, (target) => x11.clearBackground(target)),
    setAbove: (id: string, enabled: boolean) => setState(id, enabled, 'above'),
    setSkipTaskbar: (id: string, skip: boolean) => setState(id, skip, 'skip_taskbar'),
    setNoFocusOnMap,
    setNeverFocus,
    setInputHint,
    // A window just created, before its client maps it: one request, no read first, to be in time.
    holdFocus: (target: number) => x11.setProperty(target, 'WM_HINTS', 'WM_HINTS', 32, [WM_HINTS_INPUT_FLAG, 0, 0, 0, 0, 0, 0, 0, 0]),
    setShape,
    // Window managers read the Motif hints only when the property's type is _MOTIF_WM_HINTS.
    setFrameless: (id: string) => run('setFrameless', id, (target) => x11.setProperty(target, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', 32, MOTIF_NO_DECORATIONS)),
    // Takes effect only where a compositor runs.
    setOpacity(id: string, opacity: number): Promise<boolean> {
      if (opacity >= 1) return run('setOpacity', id, (target) => x11.deleteProperty(target, '_NET_WM_WINDOW_OPACITY'));
      const value = Math.round(Math.min(1, Math.max(0, opacity)) * 0xffffffff);
      return run('setOpacity', id, (target) => x11.setProperty(target, '_NET_WM_WINDOW_OPACITY', 'CARDINAL', 32, [value]));
    },
  };
}
