// The panel's window-wide listeners, the settings navigation, the four collapsible cards of the
// Reminders tab, and the background polls that stop while the page is hidden.
import { ignoreFailure } from '../../shared/ignore-failure.ts';
import { HIDDEN_CLASS } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';

type CardKey = 'meetings' | 'dailyTasks' | 'scheduledTasks' | 'outlook';
const COLLAPSIBLE_CARDS: ReadonlyArray<[key: CardKey, cardId: string]> = [
  ['meetings', 'meetingsCard'], ['dailyTasks', 'dailyTasksCard'], ['scheduledTasks', 'scheduledTasksCard'], ['outlook', 'outlookCard'],
];

export type FrameWiringCollaborators = {
  doc: Document;
  view: Window;
  state: PanelState;
  features: PanelFeatures;
  closeCompactPanelNavigation: (options: { restoreFocus?: boolean }) => void;
  syncAppUpdateStatusOnVisible: () => Promise<void>;
  startAccountStatusPolling: () => void;
  stopAccountStatusPolling: () => void;
  applySettingsVisibility: () => void;
  // Whether a card has entries, which decides its open state until the user sets it by hand.
  hasEntries: (key: CardKey) => boolean;
};


export function createFrameWiring(c: FrameWiringCollaborators) {
  const { doc, view, state, features } = c;

  function isCardOpen(key: CardKey): boolean {
    return state[`${key}OpenTouched`] ? state[`${key}Open`] : c.hasEntries(key);
  }

  function setCardOpenByHand(key: CardKey, open: boolean): void {
    state[`${key}Open`] = open;
    state[`${key}OpenTouched`] = true;
  }

  function redrawCard(key: CardKey): void {
    if (key === 'meetings') features.renderMeetings?.();
    else if (key === 'outlook') features.renderOutlook?.();
    else features.render?.();
  }

  function openReminderPanelView(): void {
    Object.assign(state, { activePanelTab: 'tasks', settingsOpen: false, helpOpen: false, aboutOpen: false });
    setCardOpenByHand('dailyTasks', true);
    setCardOpenByHand('scheduledTasks', true);
    c.applySettingsVisibility();
    features.render?.();
  }

  // The unread poll reads nothing while the page is hidden: arming it then only clears the pending one.
  function onVisibilityChange(): void {
    if (doc.hidden) {
      c.stopAccountStatusPolling();
      void ignoreFailure(() => features.scheduleFeedbackUnreadSummary?.());
      return;
    }
    void ignoreFailure(() => features.refreshAccountStatusOnly?.(true));
    c.startAccountStatusPolling();
    void ignoreFailure(() => features.refreshFeedbackUnreadSummary?.()).then(() => ignoreFailure(() => features.scheduleFeedbackUnreadSummary?.()));
  }

  function wire(): void {
    view.addEventListener('focus', () => { void c.syncAppUpdateStatusOnVisible(); });
    doc.addEventListener('visibilitychange', () => { if (!doc.hidden) void c.syncAppUpdateStatusOnVisible(); });
    // The drawer's own Escape listener runs first and keeps the key from reaching this one.
    view.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      const details = doc.getElementById('taskDetailsModal');
      if (details && !details.classList.contains(HIDDEN_CLASS)) features.closeTaskDetails?.();
    });
    const hideTooltip = () => features.hideRecurringCompletionTooltip?.();
    view.addEventListener('resize', hideTooltip);
    doc.addEventListener('scroll', hideTooltip, true);
    // Section buttons may be drawn later: one listener on the page reaches them all.
    doc.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-settings-nav]') : null;
      if (!button) return;
      features.activateSettingsSection?.(button.dataset.settingsNav || 'general');
      c.closeCompactPanelNavigation({ restoreFocus: false });
    });
    for (const [key, cardId] of COLLAPSIBLE_CARDS) {
      const header = doc.getElementById(cardId)?.querySelector('.card-head');
      header?.addEventListener('click', (event) => {
        // Its own controls (an info button, a select-all box) keep the card as it is.
        if (event.target instanceof Element && event.target.closest('button, input, select, textarea, a, label')) return;
        setCardOpenByHand(key, !isCardOpen(key));
        redrawCard(key);
      });
    }
  }

  return { wire, onVisibilityChange, isCardOpen, setCardOpenByHand, openReminderPanelView };
}
