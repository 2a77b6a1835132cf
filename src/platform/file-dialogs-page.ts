// The core's own open-file dialog, for desktops without zenity: a window of ours listing the
// folders and files under the user's home folder. The page only names an entry of the folder the
// core showed it; every path is resolved and checked here, and no link leads out of the home folder.
import { join, relative, sep } from 'node:path';
import type * as nodeFs from 'node:fs';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { FilePickerChoice, FilePickerEntry, FilePickerState } from '../shared/file-picker-messages.ts';
import { isPlainRecord } from '../shared/payload-values.ts';
import { ANY_FILE_EXTENSION, CANCELED_DIALOG, type FileDialogs, type FileFilter, type OpenFileOptions, type OpenFileResult } from './file-dialogs.ts';
import type { AppWindow, WindowHost } from './windows.ts';

export const FILE_PICKER_PAGE = 'file-picker.html';
export const FILE_PICKER_WIDTH = 560;
export const FILE_PICKER_HEIGHT = 480;
// A folder of many thousand entries is cut: the picker is for a picture or a sound, not a file manager.
export const FILE_PICKER_MAX_ENTRIES = 2_000;
const DEFAULT_TITLE = 'Open File';

type PickerFs = Pick<typeof nodeFs, 'realpathSync' | 'statSync' | 'readdirSync'>;

export type PagePickerCollaborators = {
  windows: Pick<WindowHost, 'createWindow'>;
  messages: Pick<RequestRouter, 'onNotice'>;
  homeFolder: string;
  fs: PickerFs;
  log: (line: string) => void;
};

type Open = { window: AppWindow; folder: string; options: OpenFileOptions; filterIndex: number; settle: (result: OpenFileResult) => void };

const isWithin = (root: string, path: string) => path === root || path.startsWith(root.endsWith(sep) ? root : `${root}${sep}`);

export function createPagePickerDialogs(c: PagePickerCollaborators): FileDialogs {
  let open: Open | undefined;
  let home = '';

  // The real place of a path, when it is a folder or a regular file inside the home folder.
  function placeOf(path: string): { real: string; kind: 'folder' | 'file' } | undefined {
    try {
      const real = c.fs.realpathSync(path);
      if (!isWithin(home, real)) return undefined;
      const status = c.fs.statSync(real);
      if (status.isDirectory()) return { real, kind: 'folder' };
      return status.isFile() ? { real, kind: 'file' } : undefined;
    } catch {
      return undefined;
    }
  }

  function passes(name: string, filter: FileFilter | undefined): boolean {
    if (!filter || filter.extensions.includes(ANY_FILE_EXTENSION)) return true;
    const dot = name.lastIndexOf('.');
    return dot > 0 && filter.extensions.includes(name.slice(dot + 1).toLowerCase());
  }

  function list(state: Open): FilePickerEntry[] {
    let names: string[];
    try {
      names = c.fs.readdirSync(state.folder);
    } catch {
      return [];
    }
    const filter = state.options.filters[state.filterIndex];
    const entries: FilePickerEntry[] = [];
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const place = placeOf(join(state.folder, name));
      if (!place || (place.kind === 'file' && !passes(name, filter))) continue;
      entries.push({ name, kind: place.kind });
      if (entries.length >= FILE_PICKER_MAX_ENTRIES) break;
    }
    return entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'folder' ? -1 : 1));
  }

  function show(state: Open): void {
    const below = relative(home, state.folder);
    const view: FilePickerState = {
      title: state.options.title || DEFAULT_TITLE,
      folder: below ? `~/${below.split(sep).join('/')}` : '~',
      canGoUp: state.folder !== home,
      entries: list(state),
      filters: state.options.filters.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
      filterIndex: state.filterIndex,
    };
    state.window.send('file-picker-state', view);
  }

  function finish(result: OpenFileResult): void {
    const state = open;
    if (!state) return;
    open = undefined;
    state.settle(result);
    if (!state.window.isDestroyed()) state.window.close();
  }

  function choose(choice: FilePickerChoice): void {
    const state = open;
    if (!state) return;
    if (choice.filter !== undefined && choice.filter >= 0 && choice.filter < state.options.filters.length) state.filterIndex = choice.filter;
    const name = choice.name;
    if (name === '..') {
      if (state.folder !== home) state.folder = join(state.folder, '..');
    } else if (name) {
      // A bare name of the folder shown: nothing of a path the page might make up.
      if (name.includes('/') || name.includes('\0') || name === '.' || name.startsWith('.')) return;
      const place = placeOf(join(state.folder, name));
      if (!place) return;
      if (place.kind === 'file') {
        if (passes(name, state.options.filters[state.filterIndex])) finish({ ok: true, canceled: false, paths: [place.real] });
        return;
      }
      state.folder = place.real;
    }
    show(state);
  }

  const fromOpenPicker = (sender: { windowId: number }) => open !== undefined && sender.windowId === open.window.id;
  c.messages.onNotice('file-picker-choose', {
    parse: (raw) => {
      if (!isPlainRecord(raw)) return undefined;
      const name = typeof raw.name === 'string' ? raw.name : undefined;
      const filter = Number.isSafeInteger(raw.filter) ? raw.filter as number : undefined;
      return { name, filter };
    },
    run: (choice, sender) => { if (fromOpenPicker(sender)) choose(choice); },
  });
  c.messages.onNotice('file-picker-cancel', {
    parse: (raw) => (raw === null || raw === undefined ? null : undefined),
    run: (_payload, sender) => { if (fromOpenPicker(sender)) finish(CANCELED_DIALOG); },
  });

  return {
    showOpenDialog(owner, options) {
      if (open) return Promise.resolve({ ok: false, reason: 'picker_failed', message: 'a file dialog is already open' });
      try {
        home = c.fs.realpathSync(c.homeFolder);
      } catch {
        return Promise.resolve({ ok: false, reason: 'picker_failed', message: 'the home folder cannot be read' });
      }
      const place = owner && !owner.isDestroyed() ? owner.getBounds() : undefined;
      const window = c.windows.createWindow({
        kind: 'file-picker', width: FILE_PICKER_WIDTH, height: FILE_PICKER_HEIGHT, title: options.title || DEFAULT_TITLE,
        minimizable: false, maximizable: false, fullscreenable: false, alwaysOnTop: true,
        ...(place ? {
          x: Math.round(place.x + (place.width - FILE_PICKER_WIDTH) / 2),
          y: Math.round(place.y + Math.max(0, (place.height - FILE_PICKER_HEIGHT) / 2)),
        } : {}),
      });
      return new Promise<OpenFileResult>((settle) => {
        const state: Open = { window, folder: home, options, filterIndex: 0, settle };
        open = state;
        window.once('closed', () => { if (open === state) { open = undefined; settle(CANCELED_DIALOG); } });
        void window.loadPage(FILE_PICKER_PAGE).then((loaded) => {
          if (loaded.ok || open !== state) return;
          c.log(`file picker page not loaded: ${loaded.reason}`);
          finish({ ok: false, reason: 'picker_failed', message: loaded.reason });
        });
        // Queued until the page connects.
        show(state);
        window.show();
      });
    },
  };
}
