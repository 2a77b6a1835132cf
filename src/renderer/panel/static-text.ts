// The static text pass: every label of the page in the current language, the about box, the
// example lists, and the settings form's labels and lists unless the form holds unsaved edits.
import { renderAboutBox, renderAboutTechList } from './about-box.ts';
import { setHiddenState } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { writeLabels } from './labels.ts';
import { setRichText } from './rich-text.ts';
import { getScheduleDateLabelForRepeatValue } from './schedule-edit-helpers.ts';
import type { PanelState } from './state.ts';

// The settings part of the page: the form, and the dialogs and buttons that keep the form's language.
const SETTINGS_PART = '#settingsCard, [data-settings-part]';
// The tab render writes the edge bar's labels.
const EDGE_PART = '[data-edge]';
const EXAMPLE_LISTS = ['scheduledTasksExamplesQuickList', 'scheduledTasksExamplesNaturalList', 'scheduledTasksExamplesCalendarList', 'scheduledTasksExamplesIntervalList'];
const NOTE_WORDS = ['NOT:', 'Note:', 'Nota:'];

export type StaticTextCollaborators = {
  doc: Document;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  tAllowEmpty: (key: string) => string;
  getLanguage: () => string;
  renderToolbar: () => void;
  renderPanelTabs: () => void;
  rebuildSettingsLists: () => void;
};

// One code sample per non-blank line of the text, trimmed.
export function renderScheduledExamplesList(doc: Document, elementId: string, text: string): void {
  const list = doc.getElementById(elementId);
  if (!list) return;
  const samples = text.split(/\r?\n/).map((line) => line.trim()).filter(Boolean).map((line) => {
    const sample = doc.createElement('code');
    sample.className = 'example-sample';
    sample.textContent = line;
    return sample;
  });
  list.replaceChildren(...samples);
}

// A leading note word is set off as a flag; the text's line breaks stay line breaks.
export function renderNoteText(element: Element | null, text: string): void {
  if (!element) return;
  const word = NOTE_WORDS.find((candidate) => text.startsWith(candidate));
  const rest = element.ownerDocument.createElement('span');
  setRichText(rest, word ? text.slice(word.length) : text);
  if (!word) { element.replaceChildren(...rest.childNodes); return; }
  const flag = element.ownerDocument.createElement('strong');
  flag.className = 'note-flag';
  flag.textContent = word;
  element.replaceChildren(flag, ...rest.childNodes);
}

export function createStaticText(c: StaticTextCollaborators) {
  const { doc, state, features, t } = c;
  const inEdge = (element: Element) => !!element.closest(EDGE_PART);

  function renderStaticText(): void {
    features.renderBarArtworkSettings?.();
    c.renderToolbar();
    doc.documentElement.lang = c.getLanguage();
    doc.title = t('documentTitle');
    features.renderFeedbackStaticText?.();
    writeLabels(doc, t, (element) => inEdge(element) || !!element.closest(SETTINGS_PART));
    renderNoteText(doc.getElementById('scheduledTasksInfoRepeatText'), t('scheduledTasksInfoRepeatText'));
    setHiddenState(doc.getElementById('scheduledTasksInfoRepeatTitle'), false);
    for (const key of EXAMPLE_LISTS) renderScheduledExamplesList(doc, key, t(key));
    renderAboutBox(doc, c);
    renderAboutTechList(doc.getElementById('aboutTechList'), t);
    features.renderAppUpdateCard?.();
    features.renderVoiceModelSelection?.();
    // Unsaved edits: every field keeps what the user entered, every label and list its language.
    if (state.settingsDraftDirty) {
      c.renderPanelTabs();
      return;
    }
    for (const part of doc.querySelectorAll(SETTINGS_PART)) writeLabels(part, t, inEdge);
    features.renderTimezoneRelocationState?.();
    const repeat = doc.getElementById('scheduleEditRepeat');
    const dateLabel = doc.getElementById('scheduleEditDateLabel');
    if (dateLabel) dateLabel.textContent = getScheduleDateLabelForRepeatValue((repeat instanceof HTMLSelectElement && repeat.value) || 'once', t);
    c.rebuildSettingsLists();
    c.renderPanelTabs();
  }

  return { renderStaticText };
}
