// The bar artwork card: the picture's choice, placement and size, and the live preview of the bar
// with the form's unsaved look. The preview itself is made by the feature wiring on the card's
// stage; this module draws the card and tells that preview what to show.
import type { BarPageSource, BarPreviewPage } from '../../shared/bar-preview-messages.ts';
import { writeLabels } from './labels.ts';
import { createBarPreviewConfigurator, type PreviewValue } from './bar-preview-config.ts';
import { createBarPreviewFactory, type BarArtworkPreview } from './bar-preview.ts';
import type { PanelState } from './state.ts';

/**
 * Each id names a range input that has a number box beside it, whose id is the same with `Number`
 * appended. Both elements have to follow this naming.
 */
export const ARTWORK_RANGES = ['barArtworkWidth', 'barArtworkOffsetX', 'barArtworkOffsetY'] as const;
/**
 * The eight controls that are locked together while the artwork is off. The enabling checkbox is
 * left out on purpose of use: it has to stay operable to turn them on again.
 */
const ARTWORK_CONTROLS = ['barArtworkMode', ...ARTWORK_RANGES, ...ARTWORK_RANGES.map((id) => `${id}Number`), 'barArtworkResetPositionBtn'];
/**
 * Styles without an entry are labelled with `barStyleClassic`.
 */
const STYLE_LABELS: Readonly<Record<string, string>> = { piano: 'barStylePiano', pianoLight: 'barStylePianoLight', underline: 'barStyleUnderline' };
// An address no grant has: the picture fails to load, and the preview reports it missing.
export const UNSERVED_IMAGE_ADDRESS = '/window-images/unavailable';

// A refusal of the channel itself carries no `canceled`.
export type ArtworkPickAnswer = { ok: true; path: string } | { ok: false; canceled?: boolean };
export type BarArtworkCardRequests = {
  pick: (title: string) => Promise<ArtworkPickAnswer>;
  /**
   * An empty address and a rejection are treated alike: both end in `UNSERVED_IMAGE_ADDRESS`.
   */
  imageAddress: (path: string) => Promise<string>;
  pageSource: (file: BarPreviewPage) => Promise<BarPageSource>;
};

export type BarArtworkCardCollaborators = {
  doc: Document;
  state: PanelState;
  t: (key: string) => string;
  requests: BarArtworkCardRequests;
  markSettingsDraftDirty: () => void;
  prefersDark: () => boolean;
  /**
   * Null as long as there is no preview; the card is then drawn without one.
   */
  getPreview: () => BarArtworkPreview | null;
};

/**
 * Splits at both kinds of separator, so `C:\pics\a.png` and `/pics/a.png` both give `a.png`. A
 * path ending in a separator gives an empty name.
 */
export const fileNameOf = (path: string) => path.split(/[\\/]/).pop() ?? '';

// Addresses of the pictures the previews show, asked of the core once per path.
function createImageAddresses(request: (path: string) => Promise<string>, onArrival: () => void) {
  // An empty string marks a path whose request is still running; a path not in the map hasn't been
  // asked for.
  const known = new Map<string, string>();
  // Answers at once, because the preview needs a value synchronously: the known address, or an
  // empty string until `onArrival` announces it.
  return function addressOf(path: string): string {
    if (!path) return '';
    const held = known.get(path);
    if (held !== undefined) return held;
    // Entered before the request goes out, so repeated draws during the wait don't ask again.
    known.set(path, '');
    // Failures are stored as well, so a path that failed isn't requested again by this card. The
    // address is stored before `onArrival`, because the refresh looks it up straight away.
    void request(path).then((url) => url || UNSERVED_IMAGE_ADDRESS, () => UNSERVED_IMAGE_ADDRESS).then((url) => {
      known.set(path, url);
      onArrival();
    });
    return '';
  };
}

export function createBarArtworkCard(c: BarArtworkCardCollaborators) {
  const { doc, state, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  const inputOf = (id: string) => { const element = byId(id); return element instanceof HTMLInputElement ? element : null; };
  // Previews that were created and not yet destroyed. An arriving address refreshes all of them,
  // whichever picture they show.
  const live = new Set<{ preview: BarArtworkPreview; refresh: () => void }>();
  const addressOf = createImageAddresses(c.requests.imageAddress, () => { for (const entry of live) entry.refresh(); });
  const makePreview = createBarPreviewFactory({ loadSource: c.requests.pageSource, resolveImageUrl: addressOf });
  const configureBarArtworkPreview = createBarPreviewConfigurator({ t, prefersDark: c.prefersDark });

  // Every preview of the page shows a picture again once its address has come.
  function createBarArtworkPreview(stage: HTMLElement, onState?: Parameters<typeof makePreview>[1]): BarArtworkPreview {
    const preview = makePreview(stage, onState);
    let last: Record<string, unknown> | null = null;
    // Sends the last settings again so that the image address is resolved anew. Before the first
    // update there is nothing to repeat.
    const entry = { preview, refresh: () => { if (last) preview.update(last); } };
    live.add(entry);
    return {
      configure: preview.configure,
      // Updates have to go through this wrapper; one sent to the inner preview directly would not
      // be remembered for the refresh.
      update: (settings) => { last = settings; preview.update(settings); },
      // Leaves the set first, so an address that arrives later can't update a destroyed preview.
      destroy: () => { live.delete(entry); preview.destroy(); },
    };
  }

  // Reads the form as it stands, including unsaved edits. A missing field, another kind of element
  // or an empty value gives the fallback. It doesn't suit checkboxes, whose `value` says nothing
  // about being checked.
  const formValue: PreviewValue = (key, fallback) => {
    const field = byId(key);
    const value = field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value : '';
    return value === '' ? fallback : value;
  };
  const selectedText = (id: string) => {
    const field = byId(id);
    return field instanceof HTMLSelectElement ? field.selectedOptions[0]?.textContent ?? '' : '';
  };

  function renderBarArtworkPreviewTheme(): void {
    const stage = byId('barArtworkPreviewStage');
    const preview = c.getPreview();
    if (!stage || !preview) return;
    const edge = formValue('edgeBarMode', 'both') === 'edge';
    // The unsaved style comes first, then the saved one, then `classic`. Using `||` makes an empty
    // string fall through like a missing value.
    const draftStyle = state.barStyleDraft || String(state.currentData.settings?.barStyle ?? '') || 'classic';
    const style = configureBarArtworkPreview(stage, preview, formValue, draftStyle, edge);
    const label = byId('barArtworkPreviewTheme');
    // In edge mode the second part is the chosen edge colour, otherwise the bar theme. An empty
    // part is dropped, so no separator is left dangling.
    if (label) label.textContent = [t(STYLE_LABELS[style] ?? 'barStyleClassic'), selectedText(edge ? 'edgeBarColorPreset' : 'barTheme')].filter(Boolean).join(' · ');
  }

  // Redraws the card from the draft path and the form's current values, so it can be called again
  // after any change. Without the card on the page it does nothing.
  function renderBarArtworkSettings(): void {
    const card = byId('barArtworkCard');
    if (!card) return;
    writeLabels(card, t);
    const path = state.barArtworkPathDraft;
    const name = byId('barArtworkFileName');
    if (name) name.textContent = path ? fileNameOf(path) : t('barArtworkEmpty');
    const remove = byId('barArtworkRemoveBtn');
    if (remove) remove.hidden = !path;
    const group = byId('barArtworkControls');
    if (group) group.hidden = !path;
    const enabled = inputOf('barArtworkEnabled')?.checked === true;
    for (const id of ARTWORK_CONTROLS) {
      const control = byId(id);
      if (control instanceof HTMLInputElement || control instanceof HTMLSelectElement || control instanceof HTMLButtonElement) control.disabled = !enabled;
    }
    for (const id of ARTWORK_RANGES) {
      const box = inputOf(`${id}Number`);
      const range = inputOf(id);
      // The number box follows the range, except while it has the focus: writing to it then would
      // disturb what the user is typing.
      if (box && range && doc.activeElement !== box) box.value = range.value;
    }
    renderBarArtworkPreviewTheme();
    // Field values are strings, so the numeric ones are converted. The fallbacks 72, 0 and 0 apply
    // when a field is missing or empty.
    c.getPreview()?.update({
      barArtworkPath: path, barArtworkEnabled: enabled, barArtworkMode: formValue('barArtworkMode', 'crop'),
      barArtworkWidth: Number(formValue('barArtworkWidth', 72)),
      barArtworkOffsetX: Number(formValue('barArtworkOffsetX', 0)), barArtworkOffsetY: Number(formValue('barArtworkOffsetY', 0)),
    });
  }

  function setStatus(text: string): void {
    const status = byId('barArtworkStatus');
    if (status) status.textContent = text;
  }

  // Allows one picker at a time; a second call returns without waiting for the first.
  let picking = false;
  async function pickBarArtwork(): Promise<void> {
    if (picking) return;
    picking = true;
    // The elements are looked up once, so the `finally` block releases the same ones that were
    // locked.
    const locked = [byId('barArtworkChooseBtn'), inputOf('barArtworkEnabled')];
    for (const control of locked) if (control instanceof HTMLButtonElement || control instanceof HTMLInputElement) control.disabled = true;
    setStatus('');
    try {
      let answer: ArtworkPickAnswer | null = null;
      // A rejected request becomes null, which ends in the same message as a refused picture.
      try { answer = await c.requests.pick(t('barArtworkPick')); } catch { answer = null; }
      if (answer?.ok) {
        state.barArtworkPathDraft = answer.path;
        const toggle = inputOf('barArtworkEnabled');
        // Choosing a picture also turns the artwork on. Setting `checked` from code fires no
        // change event, so the draft is marked and the card redrawn explicitly below.
        if (toggle) toggle.checked = true;
        c.markSettingsDraftDirty();
        renderBarArtworkSettings();
      } else if (!answer || !answer.canceled) {
        // A cancelled dialog stays silent and leaves the draft alone; any other failure shows this
        // message.
        setStatus(t('barArtworkInvalid'));
      }
    } finally {
      picking = false;
      for (const control of locked) if (control instanceof HTMLButtonElement || control instanceof HTMLInputElement) control.disabled = false;
    }
  }

  return {
    features: { createBarArtworkPreview, configureBarArtworkPreview, renderBarArtworkSettings, pickBarArtwork },
    renderBarArtworkPreviewTheme,
  };
}
