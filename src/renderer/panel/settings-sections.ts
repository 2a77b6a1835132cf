// The settings form's sections: one open at a time, reached by its own header or by its entry in
// the sidebar, which repeats the section's heading. The Save bar stands under every section but the
// two that apply their changes by themselves.
import { setHiddenState } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { SETTINGS_SECTION_OPEN_CLASS } from './tabs.ts';

export const SETTINGS_SECTION_IDS = [
  'general', 'looks', 'appearance', 'edge', 'notifications', 'reminders', 'focus', 'voice', 'timezone', 'calendar', 'advanced',
] as const;
const SELF_APPLYING_SECTIONS: ReadonlySet<string> = new Set(['looks', 'timezone']);
const KNOWN: ReadonlySet<string> = new Set(SETTINGS_SECTION_IDS);

export type SettingsSectionsCollaborators = {
  doc: Document;
  features: PanelFeatures;
  repaintWidthRangeInputs: () => void;
};

export function createSettingsSections({ doc, features, repaintWidthRangeInputs }: SettingsSectionsCollaborators) {
  const sections = () => [...doc.querySelectorAll<HTMLElement>('[data-settings-section]')];
  const navEntries = () => [...doc.querySelectorAll<HTMLElement>('#settingsNav [data-settings-nav]')];
  const headOf = (section: Element) => section.querySelector<HTMLElement>(':scope > .settings-section-head');

  function setActiveSettingsNav(id: string): void {
    for (const entry of navEntries()) {
      const active = entry.dataset.settingsNav === id;
      entry.classList.toggle('active', active);
      entry.setAttribute('aria-current', active ? 'true' : 'false');
    }
  }

  function activateSettingsSection(wanted: string): void {
    const id = KNOWN.has(wanted) && doc.querySelector(`[data-settings-section="${wanted}"]`) ? wanted : 'general';
    for (const section of sections()) {
      const open = section.dataset.settingsSection === id;
      section.classList.toggle(SETTINGS_SECTION_OPEN_CLASS, open);
      headOf(section)?.setAttribute('aria-expanded', String(open));
    }
    setHiddenState(doc.getElementById('settingsActionBar'), SELF_APPLYING_SECTIONS.has(id));
    setActiveSettingsNav(id);
    if (id === 'looks') features.renderLookGallery?.();
    else if (id === 'notifications') features.toggleNotificationStyleState?.();
    else if (id === 'appearance') repaintWidthRangeInputs();
  }

  function syncSettingsNavLabels(): void {
    for (const entry of navEntries()) {
      const head = doc.querySelector(`[data-settings-section="${entry.dataset.settingsNav}"] > .settings-section-head`);
      const title = entry.querySelector('.settings-nav-title');
      const subtitle = entry.querySelector('.settings-nav-subtitle');
      if (title) title.textContent = head?.querySelector('.settings-section-title')?.textContent ?? '';
      if (subtitle) subtitle.textContent = head?.querySelector('.settings-section-subtitle')?.textContent ?? '';
    }
  }

  // Headers open their section by click and by Enter or Space; a header of the open section leaves it
  // open. The sidebar's entries are wired with the frame's navigation.
  function wire(): void {
    // The closed sections' headers read as the sidebar does.
    const bar = doc.getElementById('settingsActionBar');
    for (const id of SETTINGS_SECTION_IDS) {
      for (const section of doc.querySelectorAll(`[data-settings-section="${id}"]`)) bar?.before(section);
    }
    for (const section of sections()) {
      const head = headOf(section);
      if (!head) continue;
      head.setAttribute('role', 'button');
      head.tabIndex = 0;
      head.setAttribute('aria-expanded', String(section.classList.contains(SETTINGS_SECTION_OPEN_CLASS)));
      const open = () => activateSettingsSection(section.dataset.settingsSection ?? 'general');
      head.addEventListener('click', open);
      head.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        open();
      });
    }
  }

  return { activateSettingsSection, setActiveSettingsNav, syncSettingsNavLabels, wire };
}
