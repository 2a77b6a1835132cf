// The core's own open-file dialog: it shows the folder the core sends and names back the entry the
// user opens; the core resolves and checks every path.
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import type { FilePickerEntry, FilePickerState } from '../shared/file-picker-messages.ts';

// Draws the folder state pushed by the core and sends back the user's choice as an entry name, a
// filter index or a cancel. Nothing is navigated here: opening a folder, going up or changing the
// filter sends a message, and the view changes when the next state arrives and render rebuilds it.
// The one piece of local state is the selected entry, which the Open button and the Enter key act
// on.
suppressBrowserMenu();
const channel = connectPageChannel();
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const list = byId<HTMLUListElement>('pickerList');
const openButton = byId<HTMLButtonElement>('pickerOpen');
const filterSelect = byId<HTMLSelectElement>('pickerFilter');
let selected: FilePickerEntry | null = null;

/**
 * Keeps three things in step: the remembered entry, the single marked line and the Open button,
 * which is enabled only while an entry is selected.
 */
function select(entry: FilePickerEntry | null, line?: HTMLElement): void {
  selected = entry;
  for (const item of list.querySelectorAll('[aria-selected="true"]')) item.setAttribute('aria-selected', 'false');
  line?.setAttribute('aria-selected', 'true');
  openButton.disabled = !entry;
}

const openEntry = (entry: FilePickerEntry) => channel.send('file-picker-choose', { name: entry.name });

function render(state: FilePickerState): void {
  document.title = state.title;
  byId('pickerTitle').textContent = state.title;
  byId('pickerFolder').textContent = state.folder;
  byId<HTMLButtonElement>('pickerUp').disabled = !state.canGoUp;
  filterSelect.replaceChildren(...state.filters.map((filter, index) => {
    const option = document.createElement('option');
    // The option's value is its position in the state's filter list; the change handler sends that
    // number back.
    option.value = String(index);
    option.textContent = filter.name;
    return option;
  }));
  filterSelect.value = String(state.filterIndex);
  filterSelect.hidden = state.filters.length < 2;
  list.replaceChildren(...state.entries.map((entry) => {
    const line = document.createElement('li');
    line.className = 'picker-entry';
    line.setAttribute('role', 'option');
    line.setAttribute('aria-selected', 'false');
    line.dataset.kind = entry.kind;
    const icon = document.createElement('span');
    icon.className = 'picker-icon';
    icon.setAttribute('aria-hidden', 'true');
    const name = document.createElement('span');
    name.textContent = entry.name;
    line.append(icon, name);
    line.addEventListener('click', () => select(entry, line));
    line.addEventListener('dblclick', () => openEntry(entry));
    return line;
  }));
  byId('pickerEmpty').classList.toggle('hidden', state.entries.length > 0);
  // The old selection belongs to lines that have just been replaced, so it is dropped; otherwise
  // Enter could send a name from the previous folder.
  select(null);
}

channel.on('file-picker-state', render);
openButton.addEventListener('click', () => { if (selected) openEntry(selected); });
// Going up uses the same message as opening an entry, with ".." as the name.
byId('pickerUp').addEventListener('click', () => channel.send('file-picker-choose', { name: '..' }));
byId('pickerCancel').addEventListener('click', () => channel.send('file-picker-cancel', null));
filterSelect.addEventListener('change', () => channel.send('file-picker-choose', { filter: Number(filterSelect.value) }));
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') channel.send('file-picker-cancel', null);
  else if (event.key === 'Enter' && selected) openEntry(selected);
});
