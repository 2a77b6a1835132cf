// The last page's summary of every choice, redrawn with the draft.
import { resolveNotificationSurfaceStyle } from '../../shared/notification-style.ts';
import type { createWizardBlocks } from './blocks.ts';
import {
  collectDraft, labelForAttentionRefresh, labelForLanguage, labelForNotificationStyle, labelForPlacement, labelForVoice, summaryLook, summaryReminders,
  type Translate, type WizardState,
} from './wizard-state.ts';

/**
 * Each key does two jobs: it is the text key of the row's label and the name under which update()
 * finds the row's value. The order here is the order on the card.
 */
const SUMMARY_KEYS = ['finalSummaryLanguageLabel', 'finalSummaryPlacementLabel', 'finalSummaryLookLabel', 'pageReminderLookTitle', 'finalSummaryRemindersLabel',
  'finalSummaryScheduledLabel', 'finalSummaryAttentionRefreshLabel', 'finalSummaryVoiceLabel'] as const;

/**
 * Builds the card once and returns it with update(), which rewrites only the value cells; the
 * labels come from the text helper.
 */
export function createSummaryCard({ el, text }: Pick<ReturnType<typeof createWizardBlocks>, 'el' | 'text'>) {
  const summaryRows = new Map<string, HTMLElement>();
  const card = el('div', { class: 'summary-card' }, text('h3', 'finalSummaryTitle'),
    ...SUMMARY_KEYS.map((key) => {
      const value = el('dd', { 'data-summary': key });
      summaryRows.set(key, value);
      return el('dl', { class: 'summary-row' }, text('dt', key), value);
    }));
  return {
    card,
    update(state: WizardState, t: Translate, locale: string, systemPrefersDark: boolean): void {
      // The non-null assertion relies on the key being listed in SUMMARY_KEYS; any other key would
      // throw here.
      const set = (key: string, value: string) => { summaryRows.get(key)!.textContent = value; };
      set('finalSummaryLanguageLabel', labelForLanguage(state.language, t));
      set('finalSummaryPlacementLabel', labelForPlacement(state.layoutMode, t));
      set('finalSummaryLookLabel', summaryLook(state, t));
      // In 'sync_with_bar' mode the stored notificationStyle is not what the card shows, so the
      // style is resolved from the whole draft and the system's dark preference.
      const cardStyle = state.notificationStyleMode === 'custom' ? state.notificationStyle : resolveNotificationSurfaceStyle(collectDraft(state), systemPrefersDark);
      set('pageReminderLookTitle', labelForNotificationStyle(cardStyle, t));
      set('finalSummaryRemindersLabel', summaryReminders(state, t, locale));
      set('finalSummaryScheduledLabel', t('finalSummaryScheduledValue'));
      set('finalSummaryAttentionRefreshLabel', labelForAttentionRefresh(state.attentionRefreshDays, t));
      // 'off' has a sentence of its own, as there is no model name to put into the {model}
      // template.
      set('finalSummaryVoiceLabel', state.voiceSelection === 'off' ? t('voiceOff') : t('finalSummaryVoiceOn').replace('{model}', labelForVoice(state.voiceSelection, t)));
    },
  };
}
