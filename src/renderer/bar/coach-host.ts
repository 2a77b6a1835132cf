// What a bar page hands its first-reminder coach besides its own elements: the ready and error
// statuses in the bar's bubble, and the typing hooks that tell the coach what was saved.
import { FIRST_REMINDER_READY_MS, formatReadyMessage, type FirstReminderCoach } from './first-reminder-coach.ts';
import type { createBarTyping } from './typing.ts';

type Typing = ReturnType<typeof createBarTyping>;

export function coachStatuses(t: (key: string) => string, typing: () => Typing) {
  const readyText = (time: unknown) => formatReadyMessage(t, time, typing().formatTimeDisplay);
  const showReady = (time: unknown) => typing().status.showVoiceStatus(
    readyText(time),
    { duration: FIRST_REMINDER_READY_MS, tone: 'soft', source: 'first-reminder-ready' },
  );
  return {
    showReady,
    readyText,
    onReady: (schedule: unknown) => {
      typing().flashSaved();
      showReady((schedule as { time?: unknown } | null)?.time);
    },
    onError: () => typing().status.showVoiceStatus(t('firstReminderCoachError')),
  };
}

export function coachTypingHooks(coach: () => FirstReminderCoach | null, showReady: (time: unknown) => void, readyText: (time: unknown) => string) {
  return {
    onFirstUnscheduledTask: (task: unknown, text: string) => { coach()?.handleUnscheduledTask(task as Parameters<FirstReminderCoach['handleUnscheduledTask']>[0], text); },
    announceScheduledCreation: async (time: string) => {
      const completed = (await coach()?.completeFromScheduledCreation()) === true;
      if (completed) showReady(time);
      return completed;
    },
    // A reminder saved from the edge's draft: the edge shows the ready message, the bar nothing.
    completeFirstReminder: async (time: string) => ((await coach()?.completeFromScheduledCreation()) === true ? readyText(time) : ''),
  };
}
