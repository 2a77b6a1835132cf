// The free bar page's elements by the ids that its styles and features use.
const IDS = [
  'wrap', 'bar', 'dragZone', 'topTools', 'topScheduleBtn', 'micBtn', 'meetingBtn', 'topHideBtn', 'topPanelBtn', 'topModeBtn',
  'taskInput', 'scheduleBtn', 'panelBtn', 'taskbarShell', 'taskbarBar', 'taskbarDragZone', 'taskbarMeetingBtn', 'taskbarInput',
  'taskbarScheduleBtn', 'taskbarMicBtn', 'taskbarPanelBtn', 'taskbarModeBtn', 'confettiLayer', 'lightningLayer', 'lightningCanvas',
  'pandaLayer', 'temporaryHidePopup', 'voiceStatus', 'customTooltip',
] as const;
export type BarElementId = (typeof IDS)[number];
export type BarElements = Record<BarElementId, HTMLElement> & { taskInput: HTMLInputElement; taskbarInput: HTMLInputElement };

/**
 * Throws at the first id the page lacks, so later code can use each element without a null check.
 * Elements are found by id alone; the result type promises that taskInput and taskbarInput are
 * input elements, so the page's markup has to keep them that way.
 */
export function lookUpBarElements(doc: Document): BarElements {
  const found = {} as Record<BarElementId, HTMLElement>;
  for (const id of IDS) {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`bar page element missing: ${id}`);
    found[id] = element;
  }
  return found as BarElements;
}
