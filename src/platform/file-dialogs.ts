import type { AppWindow } from './windows.ts';

// A filter as the dialog shows it; the extension "*" lets every file through.
export type FileFilter = { name: string; extensions: string[] };
export type OpenFileOptions = {
  // Absent or empty: the system's default title.
  title?: string;
  filters: FileFilter[];
};
// Every dialog opens one existing file. A dialog that cannot open, or breaks, is a failure, never a cancel.
export type OpenFileResult =
  | { ok: true; canceled: boolean; paths: string[] }
  | { ok: false; reason: 'picker_failed'; message?: string };

// Open-file dialogs; an owner window keeps the dialog above it.
export type FileDialogs = {
  showOpenDialog(owner: AppWindow | undefined, options: OpenFileOptions): Promise<OpenFileResult>;
};

export const ANY_FILE_EXTENSION = '*';
export const CANCELED_DIALOG: OpenFileResult = { ok: true, canceled: true, paths: [] };

