// The core's own open-file dialog page: what it shows, and what the user chose in it.
export type FilePickerEntry = { name: string; kind: 'folder' | 'file' };
export type FilePickerState = {
  title: string;
  // The folder shown, written from the home folder ("~/Pictures").
  folder: string;
  canGoUp: boolean;
  entries: FilePickerEntry[];
  filters: Array<{ name: string; extensions: string[] }>;
  filterIndex: number;
};
// `name`: an entry of the folder shown, or ".." for the folder above; `filter`: another filter's index.
export type FilePickerChoice = { name?: string; filter?: number };
