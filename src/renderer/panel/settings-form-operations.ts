// Operations of the settings form that its wiring and its sections share: the bar style choice,
// the edge handle style defaults, the confirmation before start-at-login goes off, the quit
// dialog, and the Backspace of the reminder times field.
import { hideModal, HIDDEN_CLASS, showModal } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';

export const STARTUP_DISABLE_MODAL_ID = 'startupDisableModal';
export const QUIT_CONFIRM_MODAL_ID = 'quitConfirmModal';

// What each handle style brings with it; icon also brings the shipped picture when none is chosen.
const HANDLE_STYLE_DEFAULTS: Record<string, Record<string, string>> = {
  minimal: { edgeBarHandleLength: '128', edgeBarHandleThickness: '12' },
  neon: { edgeBarHandleLength: '132', edgeBarHandleThickness: '18', edgeBarHandleGlow: 'soft' },
  icon: { edgeBarHandleThickness: '18', edgeBarHandleLength: '77' },
};

export type SettingsFormOperationsCollaborators = {
  doc: Document;
  view: Pick<Window, 'requestAnimationFrame'>;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  markSettingsDraftDirty: () => void;
  renderStartupState: (enabled: boolean) => void;
  selectDefaultEdgeHandleImage: () => void;
};

export function createSettingsFormOperations(c: SettingsFormOperationsCollaborators) {
  const { doc, state, features, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  const field = (id: string) => {
    const element = byId(id);
    return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element : null;
  };
  const write = (root: Element | null, selector: string, text: string) => {
    const element = root?.querySelector(selector);
    if (element) element.textContent = text;
  };

  // A text with blank lines between its paragraphs, one paragraph element each.
  const writeParagraphs = (modal: Element, text: string) => {
    modal.querySelector('[data-modal-text]')?.replaceChildren(...text.split(/\n\s*\n/).map((paragraph) => {
      const line = doc.createElement('p');
      line.textContent = paragraph;
      return line;
    }));
  };

  const savedBarStyle = () => state.barStyleDraft || String(state.currentData.settings?.barStyle ?? '') || 'classic';

  // The card's style becomes the draft; the decorative style never starts without a decoration.
  function handleBarStyleChoice(event: Event): void {
    const card = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-bar-style]') : null;
    const style = card?.dataset.barStyle;
    if (!style) return;
    const previous = savedBarStyle();
    state.barStyleDraft = style;
    if (previous !== 'underline' && style === 'underline') {
      const decoration = field('barDecoration');
      if (decoration && (decoration.value === 'roses' || decoration.value === 'none')) {
        // The list of the new style holds sakura; the field is refilled for it before the value is set.
        features.renderBarStyleCards?.();
        decoration.value = 'sakura';
      }
      features.applyBarDecorationAppearance?.();
    }
    c.markSettingsDraftDirty();
    features.renderBarStyleCards?.();
  }

  function applyEdgeHandleStyleDefaults(): void {
    const style = field('edgeBarHandleStyle')?.value ?? '';
    // The thickness range takes the new style's bounds first, or it would clamp the new default.
    features.renderEdgeHandleSettings?.();
    for (const [id, value] of Object.entries(HANDLE_STYLE_DEFAULTS[style] ?? {})) {
      const control = field(id);
      if (control) control.value = value;
    }
    if (style === 'icon' && !state.edgeBarHandleImageDraft) c.selectDefaultEdgeHandleImage();
    for (const id of ['edgeBarHandleThickness', 'edgeBarHandleLength']) {
      const slider = field(id);
      if (slider instanceof HTMLInputElement) features.repaintRangeInput?.(slider);
    }
    features.renderEdgeHandleSettings?.();
  }

  // Asked once: after a yes neither the switch nor the save asks again until the switch is ticked.
  function confirmStartupDisable(): Promise<boolean> {
    if (state.startupDisableConfirmed) return Promise.resolve(true);
    if (state.startupDisableConfirmPromise) return state.startupDisableConfirmPromise;
    const modal = byId(STARTUP_DISABLE_MODAL_ID);
    if (!modal) return Promise.resolve(false);
    write(modal, '[data-modal-title]', t('startupDisableTitle'));
    writeParagraphs(modal, t('startupDisableWarning'));
    write(modal, '[data-modal-cancel]', t('startupDisableModalCancel'));
    write(modal, '[data-modal-confirm]', t('startupDisableModalContinue'));
    state.startupDisableConfirmPromise = new Promise<boolean>((resolve) => { state.startupDisableConfirmResolve = resolve; });
    showModal(modal);
    c.view.requestAnimationFrame(() => modal.querySelector<HTMLElement>('[data-modal-cancel]')?.focus());
    return state.startupDisableConfirmPromise;
  }

  function settleStartupDisableConfirm(confirmed: boolean): void {
    hideModal(byId(STARTUP_DISABLE_MODAL_ID));
    state.startupDisableConfirmed = confirmed;
    const resolve = state.startupDisableConfirmResolve;
    state.startupDisableConfirmPromise = null;
    state.startupDisableConfirmResolve = null;
    resolve?.(confirmed);
  }

  // Nothing is saved here: the choice waits for the save button.
  async function handleStartupSwitch(toggle: HTMLInputElement): Promise<void> {
    if (toggle.checked) {
      state.startupDisableConfirmed = false;
      c.renderStartupState(true);
      return;
    }
    const confirmed = await confirmStartupDisable();
    if (!confirmed) toggle.checked = true;
    c.renderStartupState(!confirmed);
  }

  let quitReturnFocus: HTMLElement | null = null;
  function openQuitConfirmModal(): void {
    const modal = byId(QUIT_CONFIRM_MODAL_ID);
    if (!modal) return;
    const active = doc.activeElement;
    quitReturnFocus = active instanceof HTMLElement && active !== doc.body ? active : byId('quitAppBtn');
    write(modal, '[data-modal-title]', t('quitConfirmTitle'));
    writeParagraphs(modal, t('quitConfirmText'));
    write(modal, '[data-modal-cancel]', t('quitConfirmKeepOpen'));
    write(modal, '[data-modal-confirm]', t('quitConfirmQuit'));
    showModal(modal);
    c.view.requestAnimationFrame(() => modal.querySelector<HTMLElement>('[data-modal-cancel]')?.focus({ preventScroll: true }));
  }

  function closeQuitConfirmModal(options: { restoreFocus?: boolean } = {}): void {
    const modal = byId(QUIT_CONFIRM_MODAL_ID);
    if (!modal || modal.classList.contains(HIDDEN_CLASS)) return;
    hideModal(modal);
    const target = quitReturnFocus;
    quitReturnFocus = null;
    if (options.restoreFocus !== false && target?.isConnected) target.focus();
  }

  // Backspace right after a colon takes the colon alone, so "09:" becomes "09" and not "0".
  function handleCustomTimesKeydown(event: KeyboardEvent): void {
    const input = event.target;
    if (event.key !== 'Backspace' || !(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
    const start = input.selectionStart ?? 0;
    if (start === 0 || start !== input.selectionEnd || input.value[start - 1] !== ':') return;
    event.preventDefault();
    input.value = input.value.slice(0, start - 1) + input.value.slice(start);
    input.setSelectionRange(start - 1, start - 1);
    state.customTimesDraft = input.value;
  }

  return {
    handleBarStyleChoice, applyEdgeHandleStyleDefaults, confirmStartupDisable, settleStartupDisableConfirm, handleStartupSwitch,
    openQuitConfirmModal, closeQuitConfirmModal, handleCustomTimesKeydown,
  };
}
export type SettingsFormOperations = ReturnType<typeof createSettingsFormOperations>;
