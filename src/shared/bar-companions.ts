// The small windows that stand by the bar (the reminder badge, the tooltip, the helper menu, the
// voice status bubble, the schedule popup): the bar's moves take them along, and windows that open
// over the bar put them away. One shape for every runtime that reaches them.
export type BarCompanionHooks = {
  syncReminderBadge: () => void;
  hideReminderBadge: () => void;
  hideTooltip: (sources: string[]) => void;
  hideHelperMenu: () => void;
  hideVoiceStatus: (force: boolean) => void;
  // Rejects when the bubble cannot stand by the bar any more.
  repositionVoiceStatus: () => Promise<unknown>;
  hideSchedulePopup: () => void;
};
