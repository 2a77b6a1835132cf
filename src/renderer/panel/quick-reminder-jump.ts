// The quick reminders' badges lead to the setting that makes them: the settings tab at the
// reminder section, the Quick reminders field in the middle of the view, marked a moment and focused.
import type { PanelFeatures } from './features.ts';

export const QUICK_REMINDER_HIGHLIGHT_MS = 1_600;
const HIGHLIGHT_CLASS = 'is-jump-highlight';

export type QuickReminderJumpCollaborators = {
  doc: Document;
  view: Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>;
  features: PanelFeatures;
  setActivePanelTab: (tab: string) => void;
};

export function createQuickReminderJump({ doc, view, features, setActivePanelTab }: QuickReminderJumpCollaborators) {
  let timer: number | null = null;

  function openQuickReminderSettings(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    setActivePanelTab('appearance');
    features.activateSettingsSection?.('reminders');
    view.requestAnimationFrame(() => {
      const box = doc.getElementById('quickTaskRemindersEnabled');
      // The whole field, its label and hint with it, not only the switch's own line.
      const field = box?.closest<HTMLElement>('.field') ?? box;
      // Off first, so a second jump plays the mark again.
      field?.classList.remove(HIGHLIGHT_CLASS);
      field?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      view.requestAnimationFrame(() => {
        field?.classList.add(HIGHLIGHT_CLASS);
        box?.focus({ preventScroll: true });
        if (timer !== null) view.clearTimeout(timer);
        timer = view.setTimeout(() => { timer = null; field?.classList.remove(HIGHLIGHT_CLASS); }, QUICK_REMINDER_HIGHLIGHT_MS);
      });
    });
  }

  return { features: { openQuickReminderSettings } satisfies PanelFeatures };
}
