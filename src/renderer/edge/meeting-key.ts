// The edge's meeting key and meeting look. The page holds the edge's meeting from each data view and
// from its own start and end; a meeting the normal bar started is not the edge's and shows nothing.
import type { EdgeBarState } from '../../shared/edge-bar.ts';
import type { PageChannel } from '../lib/channel.ts';
import { askMeetingEndConfirmation, formatMeetingMoment } from '../bar/meetings.ts';
import { isEdgeMeeting } from './coach-host.ts';

type Meeting = Record<string, unknown>;
const succeeded = (reply: unknown) => typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true;

export function createEdgeMeeting(c: {
  channel: Pick<PageChannel, 'invoke'>;
  key: HTMLElement;
  input: HTMLInputElement;
  text: (key: string) => string;
  // The coach's placeholder while it is pending, else the fallback.
  getCoachPlaceholder: (fallback: string) => string;
  setToolLabel: (key: HTMLElement, text: string) => void;
  getState: () => EdgeBarState;
  setState: (state: EdgeBarState) => void;
  isHideMenuOpen: () => boolean;
  closeHideMenu: () => void;
  showEdgeStatus: (text: string) => void;
  // A meeting was just ended: the surface may hide again as after a pointer leave.
  afterEnd: () => void;
  now: () => Date;
}) {
  let meeting: Meeting | null = null;

  function holdFromView(view: { activeMeeting?: unknown }): void {
    const active = view.activeMeeting as Meeting | null | undefined;
    meeting = isEdgeMeeting(active) ? active! : null;
  }

  function applyMeetingUi(): void {
    const active = meeting !== null;
    c.input.placeholder = active ? c.text('meetingInputPlaceholder') : c.getCoachPlaceholder(c.text('quick'));
    c.setToolLabel(c.key, c.text(active ? 'meetingEnd' : 'meetingStart'));
    c.key.setAttribute('aria-pressed', String(active));
    c.key.classList.toggle('active', active);
    if (active && c.getState() === 'panel' && !c.isHideMenuOpen()) c.setState('bar');
  }

  async function end(): Promise<'unconfirmed' | 'failed' | 'ended'> {
    const confirmed = await askMeetingEndConfirmation(c.channel, {
      title: c.text('meetingEnd'), message: c.text('meetingEndConfirm'), confirmLabel: c.text('meetingEndConfirmYes'), cancelLabel: c.text('meetingEndConfirmNo'),
    });
    if (!confirmed) return 'unconfirmed';
    const reply = await c.channel.invoke('meeting-end', { surface: 'edge' }).catch(() => null);
    if (!succeeded(reply)) return 'failed';
    meeting = null;
    applyMeetingUi();
    c.showEdgeStatus(c.text('meetingEnded'));
    return 'ended';
  }

  async function start(): Promise<void> {
    const title = `${c.text('meetingTitlePrefix')} ${formatMeetingMoment(c.now())}`;
    const reply = await c.channel.invoke('meeting-start', { title, surface: 'edge' }).catch(() => null);
    if (!succeeded(reply)) return;
    const answered = (reply as { meeting?: unknown }).meeting;
    meeting = typeof answered === 'object' && answered !== null ? answered as Meeting : { id: title, title };
    applyMeetingUi();
    c.showEdgeStatus(c.text('meetingStarted'));
  }

  // An end the user did not confirm leaves the focus where it was.
  async function toggleMeeting(): Promise<void> {
    c.closeHideMenu();
    const ending = meeting !== null ? await end() : null;
    if (ending === 'unconfirmed') return;
    if (ending === null) await start();
    if (meeting !== null) c.setState('bar');
    else if (ending === 'ended') c.afterEnd();
    c.input.focus();
  }

  c.key.addEventListener('click', () => { void toggleMeeting(); });
  return { holdFromView, applyMeetingUi, toggleMeeting, isActive: () => meeting !== null };
}
