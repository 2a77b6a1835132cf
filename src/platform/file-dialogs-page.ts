// The core's own open-file dialog, for desktops without zenity: a window of ours listing the
// folders and files under the user's home folder. The page only names an entry of the folder the
// core showed it; every path is resolved and checked here, and no link leads out of the home folder.
import { join, relative, sep } from 'node:path';
import type * as nodeFs from 'node:fs';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { FilePickerChoice, FilePickerEntry, FilePickerState } from '../shared/file-picker-messages.ts';
import { isRecord } from '../shared/text.ts';
import { ANY_FILE_EXTENSION, CANCELED_DIALOG, type FileDialogs, type FileFilter, type OpenFileOptions, type OpenFileResult } from './file-dialogs.ts';
import { createPageDialogSlot, type OpenPageDialog, type PageDialogCollaborators } from './page-dialog.ts';

export const FILE_PICKER_PAGE = 'file-picker.html';
export const FILE_PICKER_WIDTH = 560;
export const FILE_PICKER_HEIGHT = 480;
// A folder of many thousand entries is cut: the picker is for a picture or a sound, not a file manager.
export const FILE_PICKER_MAX_ENTRIES = 2_000;
const DEFAULT_TITLE = 'Open File';

type PickerFs = Pick<typeof nodeFs, 'realpathSync' | 'statSync' | 'readdirSync'>;

export type PagePickerCollaborators = PageDialogCollaborators & {
  messages: Pick<RequestRouter, 'onNotice'>;
  homeFolder: string;
  fs: PickerFs;
};

/**
 * The state of the open dialog, changed in place: choose() moves the folder and the filter, and
 * show() draws the page from them.
 */
type Shown = { folder: string; options: OpenFileOptions; filterIndex: number };

/**
 * The separator is added so that a root of /home/a does not take in /home/ab; a root that already
 * ends with one, such as /, is used as it is.
 */
const isWithin = (root: string, path: string) => path === root || path.startsWith(root.endsWith(sep) ? root : `${root}${sep}`);

export function createPagePickerDialogs(c: PagePickerCollaborators): FileDialogs {
  // Closing the window counts as cancelling, while a failed window is reported as an error with
  // its reason.
  const slot = createPageDialogSlot<Shown, OpenFileResult>(c, {
    kind: 'file-picker', page: FILE_PICKER_PAGE, closed: () => CANCELED_DIALOG,
    failed: (reason) => ({ ok: false, reason: 'picker_failed', message: reason }),
  });
  // The real path of the home folder, read again at each showOpenDialog. It must be set before
  // placeOf() runs, which compares real paths with it.
  let home = '';

  // The real place of a path, when it is a folder or a regular file inside the home folder.
  function placeOf(path: string): { real: string; kind: 'folder' | 'file' } | undefined {
    try {
      // Links are resolved before the check, so a link inside the home folder is judged by where
      // it points.
      const real = c.fs.realpathSync(path);
      if (!isWithin(home, real)) return undefined;
      const status = c.fs.statSync(real);
      if (status.isDirectory()) return { real, kind: 'folder' };
      return status.isFile() ? { real, kind: 'file' } : undefined;
    } catch {
      // A broken link or an entry that cannot be read counts as not there.
      return undefined;
    }
  }

  function passes(name: string, filter: FileFilter | undefined): boolean {
    if (!filter || filter.extensions.includes(ANY_FILE_EXTENSION)) return true;
    const dot = name.lastIndexOf('.');
    // For photo.PNG the dot is at 5 and png is looked up, so filters must hold lower-case
    // extensions without the dot. A name with no dot, or only a leading one, has no extension and
    // fails.
    return dot > 0 && filter.extensions.includes(name.slice(dot + 1).toLowerCase());
  }

  function list(state: Shown): FilePickerEntry[] {
    let names: string[];
    try {
      names = c.fs.readdirSync(state.folder);
    } catch {
      // An unreadable folder is shown empty, and the user can still go up from it.
      return [];
    }
    // With no filters given this is undefined, and passes() lets every file through.
    const filter = state.options.filters[state.filterIndex];
    const entries: FilePickerEntry[] = [];
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const place = placeOf(join(state.folder, name));
      if (!place || (place.kind === 'file' && !passes(name, filter))) continue;
      entries.push({ name, kind: place.kind });
      // The limit counts entries that passed the checks and applies before sorting, so a cut list
      // holds the first ones read, not the first by name.
      if (entries.length >= FILE_PICKER_MAX_ENTRIES) break;
    }
    return entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'folder' ? -1 : 1));
  }

  function show({ window, state }: OpenPageDialog<Shown>): void {
    // Empty at the home folder itself, shown as ~; two levels down it reads like ~/Pictures/Trips.
    const below = relative(home, state.folder);
    const view: FilePickerState = {
      title: state.options.title || DEFAULT_TITLE,
      folder: below ? `~/${below.split(sep).join('/')}` : '~',
      canGoUp: state.folder !== home,
      entries: list(state),
      filters: state.options.filters.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
      filterIndex: state.filterIndex,
    };
    window.send('file-picker-state', view);
  }

  function choose(opened: OpenPageDialog<Shown>, choice: FilePickerChoice): void {
    const { state } = opened;
    // The filter is applied before the name, so a choice carrying both tests the file against the
    // new filter. An index out of range leaves the old one.
    if (choice.filter !== undefined && choice.filter >= 0 && choice.filter < state.options.filters.length) state.filterIndex = choice.filter;
    const name = choice.name;
    if (name === '..') {
      // The folder held is a real path inside home, so its parent is found from the text alone,
      // and the climb stops at home.
      if (state.folder !== home) state.folder = join(state.folder, '..');
    } else if (name) {
      // A bare name of the folder shown: nothing of a path the page might make up.
      if (name.includes('/') || name.includes('\0') || name === '.' || name.startsWith('.')) return;
      // Checked again at the moment of choosing, since the entry may have changed after it was
      // listed.
      const place = placeOf(join(state.folder, name));
      if (!place) return;
      if (place.kind === 'file') {
        // The answer carries the real path, not the link's. A file the filter rejects is ignored
        // and the dialog stays open.
        if (passes(name, state.options.filters[state.filterIndex])) slot.finish({ ok: true, canceled: false, paths: [place.real] });
        return;
      }
      state.folder = place.real;
    }
    // Reached after a filter change, a step up or a folder entered: the page gets a newly read
    // list.
    show(opened);
  }

  c.messages.onNotice('file-picker-choose', {
    parse: (raw) => {
      if (!isRecord(raw)) return undefined;
      // A field of the wrong type is dropped on its own, and the rest of the choice still counts.
      const name = typeof raw.name === 'string' ? raw.name : undefined;
      const filter = Number.isSafeInteger(raw.filter) ? raw.filter as number : undefined;
      return { name, filter };
    },
    run: (choice, sender) => {
      const opened = slot.from(sender);
      if (opened) choose(opened, choice);
    },
  });
  c.messages.onNotice('file-picker-cancel', {
    parse: (raw) => (raw === null || raw === undefined ? null : undefined),
    run: (_payload, sender) => { if (slot.from(sender)) slot.finish(CANCELED_DIALOG); },
  });

  return {
    showOpenDialog(owner, options) {
      // A second request is refused rather than queued, before it can replace the home folder the
      // open dialog relies on.
      if (slot.current()) return Promise.resolve({ ok: false, reason: 'picker_failed', message: 'a file dialog is already open' });
      try {
        home = c.fs.realpathSync(c.homeFolder);
      } catch {
        return Promise.resolve({ ok: false, reason: 'picker_failed', message: 'the home folder cannot be read' });
      }
      const look = { width: FILE_PICKER_WIDTH, height: FILE_PICKER_HEIGHT, title: options.title || DEFAULT_TITLE };
      return slot.open(owner, look, { folder: home, options, filterIndex: 0 }, show);
    },
  };
}
