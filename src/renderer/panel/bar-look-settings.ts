// The Bar section's own rules: the style cards and the decoration that goes with a style, the
// theme a decoration implies, which sections and fields the bar mode and placement leave in use,
// and the repaint of a range whose value the program set.
import { fillSelect, setHiddenState } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { DISABLED_FIELD_CLASS } from './settings-field-helpers.ts';
import { getBarDecorationOptions } from './settings-options.ts';
import { BAR_STYLE_OPTIONS, type PanelState } from './state.ts';

export const SECTION_INACTIVE_CLASS = 'is-inactive';
const DECORATED_STYLES = new Set(['underline', 'piano', 'pianoLight']);
// What a decoration brings with it; the others leave the tone and theme as they are.
const DECORATION_LOOKS: Readonly<Record<string, { themeMode: string; barTheme: string }>> = {
  dragon: { themeMode: 'dark', barTheme: 'forest' },
  sakura: { themeMode: 'light', barTheme: 'sakura' },
};
const MODE_HINTS: Readonly<Record<string, string>> = { edge: 'edgeBarModeEdgeHint', both: 'edgeBarModeBothHint' };

export type BarLookSettingsCollaborators = {
  doc: Document;
  view: Pick<Window, 'requestAnimationFrame'>;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  toggleCustomColorState: () => void;
};

export function createBarLookSettings(c: BarLookSettingsCollaborators) {
  const { doc, state, features, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  const select = (id: string) => { const element = byId(id); return element instanceof HTMLSelectElement ? element : null; };
  const currentStyle = () => state.barStyleDraft || String(state.currentData.settings?.barStyle ?? '') || 'classic';

  function renderBarDecorationState(): void {
    const field = select('barDecoration');
    if (!field) return;
    const style = currentStyle();
    const items = getBarDecorationOptions(t, style);
    const kept = items.some((item) => item.value === field.value) ? field.value : 'none';
    fillSelect(field, items, kept);
    // A style without decoration keeps the chosen one, and the save still writes it.
    const enabled = DECORATED_STYLES.has(style);
    field.disabled = !enabled;
    field.closest('.field')?.classList.toggle(DISABLED_FIELD_CLASS, !enabled);
  }

  function sketch(style: string): HTMLElement {
    const frame = doc.createElement('span');
    frame.className = `bar-sketch bar-sketch-${style}`;
    frame.setAttribute('aria-hidden', 'true');
    for (const part of ['grip', 'field']) {
      const piece = doc.createElement('span');
      piece.className = `bar-sketch-${part}`;
      frame.append(piece);
    }
    return frame;
  }

  function renderBarStyleCards(): void {
    const host = byId('barStyleCards');
    if (host) {
      const chosen = currentStyle();
      host.replaceChildren(...BAR_STYLE_OPTIONS.map(({ value, labelKey }) => {
        const card = doc.createElement('button');
        card.type = 'button';
        card.className = 'style-card bar-style-card';
        card.dataset.barStyle = value;
        card.classList.toggle('is-selected', value === chosen);
        card.setAttribute('aria-pressed', String(value === chosen));
        const label = doc.createElement('span');
        label.className = 'style-card-label';
        label.textContent = t(labelKey);
        card.append(sketch(value), label);
        return card;
      }));
    }
    renderBarDecorationState();
    features.renderBarArtworkSettings?.();
  }

  function applyBarDecorationAppearance(): void {
    const look = DECORATION_LOOKS[select('barDecoration')?.value ?? ''];
    if (!look) return;
    const mode = select('themeMode');
    const theme = select('barTheme');
    if (mode) mode.value = look.themeMode;
    if (theme) theme.value = look.barTheme;
    c.toggleCustomColorState();
  }

  function markSection(name: string, noticeId: string, inactive: boolean): HTMLElement | null {
    const section = doc.querySelector<HTMLElement>(`[data-settings-section="${name}"]`);
    section?.classList.toggle(SECTION_INACTIVE_CLASS, inactive);
    for (const button of doc.querySelectorAll<HTMLElement>(`[data-settings-nav="${name}"]`)) {
      button.classList.toggle('is-unavailable', inactive);
      button.dataset.unavailable = String(inactive);
    }
    setHiddenState(byId(noticeId), !inactive);
    return section;
  }

  // An inactive part stays visible, dimmed and out of reach of the pointer and the keyboard.
  const setOutOfReach = (element: Element | null | undefined, out: boolean) => {
    if (!element) return;
    element.classList.toggle(DISABLED_FIELD_CLASS, out);
    if (out) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  };

  function renderBarModeAvailability(): void {
    const mode = select('edgeBarMode')?.value || 'standard';
    const hint = byId('edgeBarModeHint');
    if (hint) hint.textContent = t(MODE_HINTS[mode] ?? 'edgeBarModeStandardHint');
    const normalInactive = mode === 'edge';
    const edgeInactive = mode === 'standard';
    const dimming = select('barIdleDimming');
    const dimmingOff = normalInactive || select('placementMode')?.value === 'bottom';
    if (dimming) {
      dimming.disabled = dimmingOff;
      dimming.closest('.field')?.classList.toggle(DISABLED_FIELD_CLASS, dimmingOff);
    }
    // The artwork card serves whichever bar is shown.
    const card = byId('barArtworkCard');
    const home = byId(normalInactive ? 'barArtworkCardHomeEdge' : 'barArtworkCardHomeBar');
    if (card && home && card.parentElement !== home) home.append(card);
    markSection('appearance', 'standardBarInactiveNotice', normalInactive);
    setOutOfReach(byId('barStyleField'), normalInactive);
    const edge = markSection('edge', 'edgeBarInactiveNotice', edgeInactive);
    for (const part of edge?.querySelectorAll('[data-edge-card]') ?? []) setOutOfReach(part, edgeInactive);
  }

  // The filled part of a range's track follows only a value the user moved: one step there and
  // back makes it draw the value the program set.
  function repaintRangeInput(slider: HTMLInputElement): void {
    c.view.requestAnimationFrame(() => {
      const value = slider.value;
      const step = Number(slider.step) || 1;
      const room = Number(slider.max || 100) - Number(value);
      slider.value = String(Number(value) + (room >= step ? step : -step));
      slider.value = value;
    });
  }

  return { renderBarStyleCards, renderBarDecorationState, applyBarDecorationAppearance, renderBarModeAvailability, repaintRangeInput };
}
