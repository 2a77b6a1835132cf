// The taskbar page's elements by the ids that its styles and features use.
const IDS = [
  'wrap', 'bar', 'dragZone', 'helperBtn', 'helperMenu', 'meetingBtn', 'micBtn', 'modeBtn', 'hideBtn', 'taskInput', 'scheduleBtn',
  'panelBtn', 'pianoTopTools', 'pianoScheduleBtn', 'pianoVoiceBtn', 'pianoMeetingBtn', 'pianoHideBtn', 'pianoPanelBtn', 'pianoModeBtn',
  'hoverTooltip', 'customTooltip', 'temporaryHidePopup', 'confettiLayer', 'lightningLayer', 'lightningCanvas', 'pandaLayer', 'voiceStatus',
] as const;
export type TaskbarElementId = (typeof IDS)[number];
export type TaskbarElements = Record<TaskbarElementId, HTMLElement> & { taskInput: HTMLInputElement };

export function lookUpTaskbarElements(doc: Document): TaskbarElements {
  const found = {} as Record<TaskbarElementId, HTMLElement>;
  for (const id of IDS) {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`taskbar page element missing: ${id}`);
    found[id] = element;
  }
  return found as TaskbarElements;
}

// The thirteen buttons whose focus the page takes away after a click.
export const interactiveButtons = (el: TaskbarElements): HTMLElement[] => [
  el.helperBtn, el.meetingBtn, el.micBtn, el.modeBtn, el.hideBtn, el.scheduleBtn, el.panelBtn,
  el.pianoScheduleBtn, el.pianoVoiceBtn, el.pianoMeetingBtn, el.pianoHideBtn, el.pianoPanelBtn, el.pianoModeBtn,
];
