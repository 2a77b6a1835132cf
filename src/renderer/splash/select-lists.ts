// The wizard's drop-down lists and bar theme chips, made anew at every redraw in the current
// language and set to the draft's values.
import type { createWizardBlocks } from './blocks.ts';
import {
  ATTENTION_DAYS, INTERVALS, NUDGES, OVERLAY_OPTIONS, VOICES, decorationChoices, labelForAttentionRefresh, labelForDecoration, labelForMode,
  labelForNotificationStyle, labelForTheme, labelForVoice, THEME_IDS, themeLabelKey, type Translate, type WizardState,
} from './wizard-state.ts';

/**
 * One select element for each setting; the keys name the wizard's lists, and several differ from
 * the state field they show, such as order for mode and tone for textTone.
 */
export type WizardSelects = Record<'barStyle' | 'decoration' | 'nudge' | 'interval' | 'order' | 'attention' | 'voice' | 'cardStyle' | 'textScale'
  | 'tone' | 'overlay' | 'scale' | 'position', HTMLSelectElement>;

/**
 * Works one way, from state to lists: it fills each select with freshly translated options and
 * passes the state's value as the selected one. It reads nothing back from the selects, so a
 * choice must be in the state before a redraw or it is lost.
 */
export function renderWizardSelects(blocks: Pick<ReturnType<typeof createWizardBlocks>, 'renderSelectOptions' | 'items' | 'keyItems'>, s: WizardSelects, state: WizardState, t: Translate): void {
  const { renderSelectOptions, items, keyItems } = blocks;
  renderSelectOptions(s.barStyle, keyItems([['classic', 'styleClassic'], ['underline', 'styleUnderline'], ['piano', 'stylePiano'], ['pianoLight', 'stylePianoLight']]), state.barStyle);
  // Null means the bar style offers no decorations. The list then holds just 'none' and shows it,
  // while state.barDecoration keeps its value: a classic bar with 'sakura' in the state shows
  // 'none' here.
  const decorations = decorationChoices(state.barStyle);
  renderSelectOptions(s.decoration, items(decorations ?? ['none'], (v) => labelForDecoration(v, t)), decorations ? state.barDecoration : 'none');
  // Builds the text key from the id: 'classic' becomes 'nudgeClassic'. 'panda-bottom' is spelled
  // out because capitalising its first letter would leave the hyphen in the key.
  renderSelectOptions(s.nudge, items(NUDGES, (v) => t(`nudge${v === 'panda-bottom' ? 'PandaBottom' : v.charAt(0).toUpperCase() + v.slice(1)}`)), state.nudgeStyle);
  renderSelectOptions(s.interval, items(INTERVALS, (v) => t(`interval${v === 'every2' ? 'Every2' : v === 'every3' ? 'Every3' : v.charAt(0).toUpperCase() + v.slice(1)}`)), state.interval);
  renderSelectOptions(s.order, items(['random', 'sequential'], (v) => labelForMode(v, t)), state.mode);
  // The state holds a number but option values are text, so 7 is passed as '7'.
  renderSelectOptions(s.attention, items(ATTENTION_DAYS, (v) => labelForAttentionRefresh(v, t)), String(state.attentionRefreshDays));
  renderSelectOptions(s.voice, items(VOICES, (v) => labelForVoice(v, t)), state.voiceSelection);
  renderSelectOptions(s.cardStyle, items(['classic', 'soft', 'glass', 'warm', 'custom'], (v) => labelForNotificationStyle(v, t)), state.notificationStyle);
  renderSelectOptions(s.textScale, keyItems([['small', 'notificationTextScaleSmall'], ['standard', 'notificationTextScaleStandard'], ['large', 'notificationTextScaleLarge'], ['xlarge', 'notificationTextScaleXLarge']]), state.notificationTextScale);
  const custom = state.notificationCustomStyle;
  renderSelectOptions(s.tone, keyItems([['light', 'notificationTextToneLight'], ['dark', 'notificationTextToneDark']]), custom.textTone);
  // The option values are spelled exactly as String() writes the numbers, so 0.3 finds '0.3'. A
  // strength that is not offered, such as 0.5, selects 0.45.
  renderSelectOptions(s.overlay, keyItems([['0.3', 'notificationOverlaySoft'], ['0.45', 'notificationOverlayMedium'], ['0.65', 'notificationOverlayStrong']]),
    String((OVERLAY_OPTIONS as readonly number[]).includes(custom.overlayStrength) ? custom.overlayStrength : 0.45));
  renderSelectOptions(s.scale, keyItems([['far', 'notificationImageScaleFar'], ['normal', 'notificationImageScaleNormal'], ['near', 'notificationImageScaleNear']]), custom.imageScale);
  renderSelectOptions(s.position, keyItems([['top', 'notificationImagePositionYTop'], ['center', 'notificationImagePositionYCenter'], ['bottom', 'notificationImagePositionYBottom']]), custom.imagePositionY);
}

/**
 * Replaces all the chips at each call, so listeners go with the old chips and a chip that held the
 * keyboard focus loses it.
 */
export function renderThemeChips(el: ReturnType<typeof createWizardBlocks>['el'], grid: HTMLElement, selected: string, t: Translate, onPick: (id: (typeof THEME_IDS)[number]) => void): void {
  grid.replaceChildren(...THEME_IDS.map((id) => {
    const chip = el('button', { type: 'button', class: `theme-chip theme-${id}`, 'data-theme': id, 'aria-pressed': String(id === selected), title: labelForTheme(id, t) });
    // The name goes in as a text node, so markup characters in a translation appear as plain text.
    chip.append(el('span', { class: 'theme-dot' }), el('span', {}, document.createTextNode(t(themeLabelKey(id)))));
    chip.addEventListener('click', () => onPick(id));
    return chip;
  }));
}
