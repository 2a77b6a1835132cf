// Rules of single settings fields that the form's fill, its wiring and its save share: the
// delivery pair, the start-up state, the width labels and the fields that depend on a switch.
import { BUNDLED_HANDLE_IMAGE } from '../../shared/bar-artwork.ts';
import { BUNDLED_HANDLE_IMAGE_ASPECT, BUNDLED_HANDLE_IMAGE_SOURCE_SIDE } from '../../shared/ready-looks.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';

export const DISABLED_FIELD_CLASS = 'is-disabled';

export type SettingsFieldHelpersCollaborators = {
  doc: Document;
  state: PanelState;
  /**
   * Each feature function is called only if it is present, so a helper still does its own part
   * when a feature is not there.
   */
  features: PanelFeatures;
  t: (key: string) => string;
};

export function createSettingsFieldHelpers({ doc, state, features, t }: SettingsFieldHelpersCollaborators) {
  // Both lookups give null for a missing element or one of another kind, and the helpers below
  // then skip that control.
  const input = (id: string) => { const element = doc.getElementById(id); return element instanceof HTMLInputElement ? element : null; };
  const select = (id: string) => { const element = doc.getElementById(id); return element instanceof HTMLSelectElement ? element : null; };
  // The class goes on the enclosing field as well, so label and control look disabled together. A
  // control outside a '.field' is still disabled, only without the class.
  const setDisabledLook = (control: HTMLInputElement | null, disabled: boolean) => {
    if (!control) return;
    control.disabled = disabled;
    control.closest('.field')?.classList.toggle(DISABLED_FIELD_CLASS, disabled);
  };

  // Exactly one of the two choices is ticked afterwards.
  function setReminderDeliverySelection(mode: unknown = 'vantiro'): void {
    // Case and surrounding spaces do not matter: ' Windows ' selects Windows. Any other value,
    // including one that is not text, selects the panel's own delivery.
    const windows = typeof mode === 'string' && mode.trim().toLowerCase() === 'windows';
    const windowsBox = input('reminderDeliveryWindows');
    const ownBox = input('reminderDeliveryVantiro');
    if (windowsBox) windowsBox.checked = windows;
    if (ownBox) ownBox.checked = !windows;
  }

  // Only the Windows box is read, which is enough as long as the two boxes are kept opposite. If
  // it is missing, the answer is 'vantiro'.
  const getReminderDeliverySelection = () => (input('reminderDeliveryWindows')?.checked ? 'windows' : 'vantiro');
  const getStartupDisableWarningMessage = () => t('startupDisableWarning');

  function renderStartupState(enabled: unknown): void {
    const label = doc.getElementById('startupStateLabel');
    if (!label) return;
    label.textContent = t(enabled ? 'startupOn' : 'startupOff');
    label.classList.toggle('is-off', !enabled);
  }

  // Each width label is found by its slider's id plus 'Value', so renaming a slider means renaming
  // its label too. The days label is written separately because its unit is translated.
  function renderWidthLabel(): void {
    for (const id of ['barWidth', 'taskbarBarWidth']) {
      const label = doc.getElementById(`${id}Value`);
      const slider = input(id);
      if (label && slider) label.textContent = `${slider.value} px`;
    }
    const days = doc.getElementById('outlookDaysAheadValue');
    const slider = input('outlookDaysAhead');
    if (days && slider) days.textContent = `${slider.value} ${t('outlookDaysAheadText')}`;
  }

  // Setting a slider's value in code raises no input event, so its painted track has to be
  // refreshed explicitly.
  function repaintWidthRangeInputs(): void {
    for (const id of ['barWidth', 'taskbarBarWidth']) {
      const slider = input(id);
      if (slider) features.repaintRangeInput?.(slider);
    }
  }

  // The image, its aspect and its source side belong together and are replaced as a set. Only the
  // drafts and controls change here; the choice reaches the settings through the next collected
  // patch.
  function selectDefaultEdgeHandleImage(): void {
    state.edgeBarHandleImageDraft = BUNDLED_HANDLE_IMAGE;
    state.edgeBarHandleImageAspectDraft = BUNDLED_HANDLE_IMAGE_ASPECT;
    const orientation = select('edgeBarHandleImageOrientation');
    const side = select('edgeBarHandleImageSourceSide');
    if (orientation) orientation.value = 'auto';
    if (side) side.value = BUNDLED_HANDLE_IMAGE_SOURCE_SIDE;
  }

  // A missing calendar switch counts as off and disables the days field.
  function renderOutlookSettingsState(): void {
    setDisabledLook(input('outlookDaysAhead'), !input('outlookCalendarEnabled')?.checked);
  }

  // Switching quick reminders off keeps the frequency they return to.
  function toggleQuickTaskRemindersState(): void {
    // Switching off with 'every3' selected stores 'every3' as the draft, and switching on puts it
    // back, or 'hourly' when there is no draft. 'off' is not stored, as it would leave nothing to
    // return to. The selection itself stays when switching off; the collected patch sends 'off'
    // because of the box.
    const interval = select('interval');
    if (interval) {
      if (input('quickTaskRemindersEnabled')?.checked) interval.value = state.quickTaskReminderIntervalDraft || 'hourly';
      else if (interval.value && interval.value !== 'off') state.quickTaskReminderIntervalDraft = interval.value;
    }
    // Runs last because the interval may just have changed, and also when the page has no interval
    // control.
    features.toggleCustomTimesState?.();
  }

  function toggleCustomColorState(): void {
    // The colour field is usable only in the 'custom' theme mode; a missing mode control disables
    // it too.
    setDisabledLook(input('customColor'), select('themeMode')?.value !== 'custom');
  }

  // A custom bar colour is drawn on the classic theme and style only.
  function enforceClassicBarAppearanceForCustomColor(): void {
    // The theme lives in a control and the style in a draft, so each is reset in its own place.
    // The cards are redrawn only when the style really changed.
    if (select('themeMode')?.value !== 'custom') return;
    const theme = select('barTheme');
    if (theme && theme.value !== 'classic') theme.value = 'classic';
    if (state.barStyleDraft !== 'classic') {
      state.barStyleDraft = 'classic';
      features.renderBarStyleCards?.();
    }
  }

  // An empty string means that no preview is available.
  const getFilePreviewUrl = (path: string) => features.getImagePreviewUrl?.(path) ?? '';

  return {
    setReminderDeliverySelection, getReminderDeliverySelection, getStartupDisableWarningMessage, renderStartupState, renderWidthLabel,
    repaintWidthRangeInputs, selectDefaultEdgeHandleImage, renderOutlookSettingsState, toggleQuickTaskRemindersState,
    toggleCustomColorState, enforceClassicBarAppearanceForCustomColor, getFilePreviewUrl,
  };
}
export type SettingsFieldHelpers = ReturnType<typeof createSettingsFieldHelpers>;
