// What both bar pages hand their tips, hide chooser and schedule popup alike: the core's requests
// over the page channel and the bar's own status line.
import type { Notices, Requests, TemporaryHideState } from '../../shared/channels.ts';
import type { PageChannel } from '../lib/channel.ts';
import type { createBarTyping } from './typing.ts';
import { setTopToolTip } from './tooltips.ts';

type Typing = ReturnType<typeof createBarTyping>;

export function usageTipRequests(channel: PageChannel) {
  return {
    requestMark: (mark: Requests['usage-hint-mark']['payload']) => channel.invoke('usage-hint-mark', mark),
    requestBarStatus: () => channel.invoke('bar-status', null),
    requestUpdateCheck: () => channel.invoke('update-check-now', null),
    requestUpdateStatus: () => channel.invoke('update-status', null),
  };
}

export const isPageVisible = () => document.visibilityState === 'visible';

// The status line of the page's typing, where tips and popups write their messages.
export function typingStatus(typing: () => Typing) {
  return {
    getStatusSource: () => typing().status.getSource(),
    showVoiceStatus: (...args: Parameters<Typing['status']['showVoiceStatus']>) => typing().status.showVoiceStatus(...args),
    extendStatus: (...args: Parameters<Typing['status']['extendOwned']>) => typing().status.extendOwned(...args),
  };
}

export function temporaryHideRequests(channel: PageChannel) {
  return {
    requestStart: (durationMs: number) => channel.invoke('temporary-hide-start', { durationMs }),
    requestState: () => channel.invoke('temporary-hide-state', null),
  };
}

type PopupParts = {
  typing: Typing;
  coach: { announceScheduledCreation(time: string): Promise<boolean>; completeFirstReminder(time: string): Promise<string> };
  usageTips: { markBarUsageHintDone(id: 'schedule_create'): unknown };
};

// The schedule popup's requests and the hooks both bars give it alike.
export function schedulePopupRequests(channel: PageChannel, parts: () => PopupParts) {
  const typing = () => parts().typing;
  return {
    typing: {
      captureDraft: (input: HTMLInputElement) => typing().enter.captureDraft(input),
      showVoiceStatus: (...args: Parameters<Typing['status']['showVoiceStatus']>) => typing().status.showVoiceStatus(...args),
      buildScheduleCreatedMessage: (...args: Parameters<Typing['buildScheduleCreatedMessage']>) => typing().buildScheduleCreatedMessage(...args),
    },
    popupWindow: {
      requestShow: (popupState: Requests['schedule-window-show']['payload']) => channel.invoke('schedule-window-show', popupState),
      sendUpdate: (popupState: Notices['schedule-window-update']['payload']) => channel.send('schedule-window-update', popupState),
    },
    saved: {
      onSaved: () => { typing().flashSaved(); typing().enter.refresh(); },
      announceScheduledCreation: (time: string) => parts().coach.announceScheduledCreation(time),
      completeFirstReminder: (time: string) => parts().coach.completeFirstReminder(time),
      sendEdgeCreated: (created: Notices['edge-schedule-created']['payload']) => channel.send('edge-schedule-created', created),
      markScheduleHintDone: () => { parts().usageTips.markBarUsageHintDone('schedule_create'); },
    },
  };
}

// A button's label and tooltip, unless the tooltips are held back until the pointer leaves the bar.
export function tooltipSetter(tooltips: () => { isSuppressedUntilLeave(): boolean }) {
  return (button: HTMLElement, text: string) => setTopToolTip(button, text, tooltips().isSuppressedUntilLeave());
}

type TypingState = Pick<Parameters<typeof createBarTyping>[0], 'getSettings' | 'getFormatLocale' | 'getActiveMeeting' | 'setActiveMeeting'>;
// The page state the typing reads and the meeting it may end.
export function typingState(state: {
  settings: ReturnType<TypingState['getSettings']>;
  formatLocale: ReturnType<TypingState['getFormatLocale']>;
  activeMeeting: ReturnType<TypingState['getActiveMeeting']>;
}): TypingState {
  return {
    getSettings: () => state.settings,
    getFormatLocale: () => state.formatLocale,
    getActiveMeeting: () => state.activeMeeting,
    setActiveMeeting: (meeting) => { state.activeMeeting = meeting; },
  };
}

type HideParts = {
  backgroundControl: { restoreIfActive(): Promise<boolean>; accept(hide: TemporaryHideState): void };
  usageTips: { markBarUsageHintDone(id: 'temporary_hide'): unknown };
  tooltips: { suppressOverlayTooltips(ms: number): void };
};
// The hide chooser's ties to the page's hide button, its tips and its tooltips.
export function temporaryHideHooks(parts: () => HideParts, state: { temporaryHide: TemporaryHideState }) {
  return {
    restoreIfActive: () => parts().backgroundControl.restoreIfActive(),
    onState: (hide: TemporaryHideState) => { parts().backgroundControl.accept(hide); },
    getState: () => state.temporaryHide,
    markHintDone: () => parts().usageTips.markBarUsageHintDone('temporary_hide'),
    suppressOverlayTooltips: (ms: number) => parts().tooltips.suppressOverlayTooltips(ms),
  };
}
