// The bars' meeting button: a meeting of this bar is ended only after the user confirms it, else
// one is started with a title of the moment. An end the core refuses brings the meeting back.
import type { LanguageCode } from '../../locales/index.ts';
import { prefersTwelveHourClock } from '../../shared/locale-clock.ts';
import { pad2 } from '../bar-parser-deps.ts';
import type { PageChannel } from '../lib/channel.ts';
import type { VoiceCapture } from './voice-capture.ts';

const meetingWord = (language: LanguageCode) => (language === 'tr' ? 'Toplantı' : 'Meeting');

// The free page: the date and clock as the system locale writes them.
export function buildDefaultMeetingTitle(language: LanguageCode, now: Date, systemLocale?: string): string {
  const date = new Intl.DateTimeFormat(systemLocale, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
  const time = new Intl.DateTimeFormat(systemLocale, { hour: 'numeric', minute: '2-digit', hour12: prefersTwelveHourClock(systemLocale) }).format(now);
  return `${meetingWord(language)} ${date} ${time}`;
}

// Day.month.year and the 24-hour clock, whatever the locale.
export function formatMeetingMoment(now: Date): string {
  return `${now.getDate()}.${now.getMonth() + 1}.${now.getFullYear()} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

// The taskbar page's title.
export function buildTaskbarMeetingTitle(language: LanguageCode, now: Date): string {
  return `${meetingWord(language)} ${formatMeetingMoment(now)}`;
}

export type MeetingEndTexts = { title: string; message: string; confirmLabel: string; cancelLabel: string };

// True only when the user confirmed; a failed request counts as not confirmed.
export async function askMeetingEndConfirmation(channel: Pick<PageChannel, 'invoke'>, texts: MeetingEndTexts): Promise<boolean> {
  try {
    const reply = await channel.invoke('meeting-end-confirm', texts);
    return (reply as { confirmed?: unknown } | null)?.confirmed === true;
  } catch {
    return false;
  }
}

export type MeetingControlCollaborators = {
  t: (key: string) => string;
  channel: Pick<PageChannel, 'invoke'>;
  getActiveMeeting: () => unknown;
  voice: Pick<VoiceCapture, 'isListening' | 'isStarting' | 'stopVoiceNotes'>;
  buildTitle: () => string;
  // The taskbar page closes its helper menu before it asks anything.
  beforeAction?: () => void;
  // The page forgets its meeting and leaves meeting mode at once.
  leaveMeetingMode: () => void;
  // After leaving: focus cleared, piano hover held back until the pointer leaves.
  afterLeave: () => void;
  // Once the core answered the end.
  afterEnd: () => void;
  refresh: () => Promise<void>;
  focusInput: () => void;
  showStatus: (text: string) => void;
};

const succeeded = (reply: unknown) => typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true;

export function createMeetingControl(c: MeetingControlCollaborators) {
  const confirmMeetingEnd = () => askMeetingEndConfirmation(c.channel, {
    title: c.t('endMeetingTitle'), message: c.t('endMeetingConfirm'), confirmLabel: c.t('endMeetingConfirmYes'), cancelLabel: c.t('endMeetingConfirmNo'),
  });

  // The user has confirmed. A refused or failed end brings the meeting back from the core's data.
  async function endConfirmedMeeting(): Promise<void> {
    if (c.voice.isListening() || c.voice.isStarting()) await c.voice.stopVoiceNotes(false).catch(() => undefined);
    c.leaveMeetingMode();
    c.afterLeave();
    const reply = await c.channel.invoke('meeting-end', { surface: 'standard' }).catch(() => null);
    c.afterEnd();
    // Either way the bar reads the meeting back from the core's data: labels, placeholders and the
    // tools then follow what the core holds.
    await c.refresh().catch(() => undefined);
    if (!succeeded(reply)) c.showStatus(c.t('submitTextFailed'));
  }

  async function startMeeting(): Promise<void> {
    const reply = await c.channel.invoke('meeting-start', { title: c.buildTitle(), surface: 'standard' }).catch(() => null);
    if (!succeeded(reply)) return;
    await c.refresh().catch(() => undefined);
    c.focusInput();
  }

  // What a click on the meeting button does.
  async function toggleMeeting(): Promise<void> {
    c.beforeAction?.();
    if (c.getActiveMeeting() === null) { await startMeeting(); return; }
    if (!(await confirmMeetingEnd())) return;
    await endConfirmedMeeting();
  }

  return { confirmMeetingEnd, endConfirmedMeeting, toggleMeeting };
}
