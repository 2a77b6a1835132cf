// Every short message of the free bar page goes through one function: it shows the message in the
// bubble inside the bar, or, for the detached styles, asks the core for the status window beside
// the bar. The page owns the message's source and the timer that takes it away.
import type { StatusWindowRequest } from '../../shared/channels.ts';

// Where a message of an operation relayed from the edge bar shows: beside the edge, in screen
// pixels. Each relayed operation passes its own; the bar's own messages never carry one.
export type EdgeStatusTarget = { anchor?: { left: number; top: number; width: number; height: number } | null; edge?: unknown; voice?: boolean };

export type StatusOptions = {
  duration?: number;
  persist?: boolean;
  sticky?: boolean;
  holdMs?: number;
  tone?: string;
  source?: string;
  edge?: EdgeStatusTarget | null;
};

type Timer = unknown;
export type StatusBubbleCollaborators = {
  bubble: HTMLElement;
  isTaskbarMode: () => boolean;
  // The taskbar page: every message goes to the status window at the helper button, its text kept
  // as the never shown bubble's accessible label.
  taskbarPage?: boolean;
  getBarStyle: () => unknown;
  /** The element the detached window is anchored to: the active input, else the microphone button. */
  getAnchorElement: () => Element;
  requestShowWindow: (request: StatusWindowRequest) => Promise<unknown>;
  requestHideWindow: () => Promise<unknown>;
  /** The in-page bubble appeared, changed its text or went away: the window's height follows. */
  onInPageChange: (shown: boolean) => void;
  /** A dictation for the edge bar runs: its messages become the recording bubble with its stop action. */
  isListening?: () => boolean;
  getRecordingCopy?: () => { text: string; actionLabel: string };
  setTimeout: (fn: () => void, ms: number) => Timer;
  clearTimeout: (timer: Timer) => void;
};

const DETACHED_STYLES = new Set(['classic', 'underline', 'piano', 'pianoLight']);
const DETACHED_DURATION_MS = 3_200;
const IN_PAGE_DURATION_MS = 2_200;
const DETACHED_WIDTH_PX = 320;
const TASKBAR_WIDTH_PX = 260;
const EDGE_DURATION_MS = 2_600;
const EDGE_WIDTH_PX = 300;
const EDGE_RECORDING_WIDTH_PX = 64;
const ignore = () => undefined;
const opened = (reply: unknown) => typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true;

export function createStatusBubble(c: StatusBubbleCollaborators) {
  let source = '';
  let timer: Timer | null = null;
  let inPageShown = false;
  let messages = 0;
  let windowFailed = false;
  // Where the current message shows, so that taking it away hides the right thing.
  let place: 'in-page' | 'window' | 'edge' = 'in-page';

  function cancelTimer(): void {
    if (timer !== null) c.clearTimeout(timer);
    timer = null;
  }

  function isDetachedFreeVoiceStatus(): boolean {
    const style = c.getBarStyle();
    return !c.isTaskbarMode() && typeof style === 'string' && DETACHED_STYLES.has(style);
  }

  // The status window beside the anchor element, in the bar's style.
  function windowRequest(text: string, width: number, fallbackStyle: string, mode: { mode?: 'free' }): StatusWindowRequest {
    const box = c.getAnchorElement().getBoundingClientRect();
    const style = c.getBarStyle();
    return {
      text: text.trim(),
      width,
      ...mode,
      statusSurface: 'bar',
      barStyle: typeof style === 'string' && style ? style : fallbackStyle,
      anchor: { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) },
    };
  }
  const buildDetachedFreeVoiceStatusPayload = (text: string) => windowRequest(text, DETACHED_WIDTH_PX, 'piano', { mode: 'free' });
  const buildDetachedVoiceStatusPayload = (text: string) => windowRequest(text, TASKBAR_WIDTH_PX, 'classic', {});

  function edgeRequest(text: string, target: EdgeStatusTarget, options: StatusOptions, duration: number): StatusWindowRequest {
    const edge = target.edge === 'left' || target.edge === 'top' || target.edge === 'right' ? target.edge : 'right';
    const anchor = target.anchor ?? ({} as StatusWindowRequest['anchor']);
    if (c.isListening?.()) {
      const copy = c.getRecordingCopy?.() ?? { text: '', actionLabel: '' };
      return {
        text: copy.text, width: EDGE_RECORDING_WIDTH_PX, mode: 'edge', anchor, anchorIsScreen: true, edge, persist: true,
        source: 'edge-voice-recording', kind: 'edge-recording', actionLabel: copy.actionLabel,
      };
    }
    return {
      text: text.trim(), width: EDGE_WIDTH_PX, mode: 'edge', anchor, anchorIsScreen: true, edge,
      persist: options.persist, sticky: options.sticky, holdMs: Math.max(0, options.holdMs ?? 0), tone: options.tone ?? '',
      source: target.voice ? 'edge-voice-status' : options.source, duration,
    };
  }

  // The message goes when its duration ends; 0 keeps it.
  function armTimer(duration: number): void {
    if (duration <= 0) return;
    timer = c.setTimeout(() => {
      timer = null;
      source = '';
      takeAway();
    }, duration);
  }

  // The edge bar's message goes to the window beside the edge; the bar itself shows nothing.
  function showAtEdge(text: string, target: EdgeStatusTarget, options: StatusOptions): void {
    const listening = c.isListening?.() === true;
    const duration = listening || options.persist ? 0 : options.duration ?? EDGE_DURATION_MS;
    cancelTimer();
    source = options.source ?? '';
    messages += 1;
    place = 'edge';
    hideInPage();
    c.requestShowWindow(edgeRequest(text, target, options, duration)).catch(ignore);
    armTimer(duration);
  }

  function hideInPage(): void {
    c.bubble.classList.remove('soft', 'show');
    c.bubble.hidden = true;
    if (inPageShown) { inPageShown = false; c.onInPageChange(false); }
  }

  // A late answer of the window for a message already taken away must not bring it back.
  function takeAway(): void {
    messages += 1;
    hideInPage();
    if (place !== 'in-page') c.requestHideWindow().catch(ignore);
  }

  // Text only: a parsed sentence or a core reason must never become markup.
  function showInPage(text: string, tone: string): void {
    c.bubble.textContent = text;
    c.bubble.removeAttribute('title');
    c.bubble.classList.toggle('soft', tone === 'soft');
    c.bubble.hidden = false;
    c.bubble.classList.add('show');
    // Called for each text too: a longer message needs a taller window.
    inPageShown = true;
    c.onInPageChange(true);
  }

  function showVoiceStatus(text: string, options: StatusOptions = {}): void {
    if (options.edge) { showAtEdge(text, options.edge, options); return; }
    const taskbar = c.taskbarPage === true;
    const detached = taskbar || isDetachedFreeVoiceStatus();
    place = detached ? 'window' : 'in-page';
    const fallback = detached && !taskbar ? DETACHED_DURATION_MS : IN_PAGE_DURATION_MS;
    const duration = options.persist ? 0 : options.duration ?? fallback;
    cancelTimer();
    source = options.source ?? '';
    const shown = ++messages;
    if (detached) {
      // Once the window has failed, messages show in the bar at once: no flicker on every keystroke.
      if (windowFailed) showInPage(text, options.tone ?? '');
      else hideInPage();
      if (taskbar) { c.bubble.textContent = text.trim(); c.bubble.setAttribute('aria-label', text.trim()); }
      c.requestShowWindow({
        ...(taskbar ? buildDetachedVoiceStatusPayload(text) : buildDetachedFreeVoiceStatusPayload(text)),
        persist: options.persist,
        sticky: options.sticky,
        holdMs: Math.max(0, options.holdMs ?? 0),
        tone: options.tone ?? '',
        source: options.source,
      }).then((reply) => {
        // Without the status window the message shows in the bar: a status is never lost.
        windowFailed = !opened(reply);
        if (shown !== messages) return;
        if (windowFailed) showInPage(text, options.tone ?? '');
        else hideInPage();
      }, ignore);
    } else {
      showInPage(text, options.tone ?? '');
    }
    armTimer(duration);
  }

  // The owner of a persistent message takes it away again; another owner's message stays.
  function clearOwned(owner: string): boolean {
    if (source !== owner) return false;
    cancelTimer();
    source = '';
    takeAway();
    return true;
  }

  // The owner's message stays for `duration` from now (the pointer came back to it).
  function extendOwned(owner: string, duration: number): void {
    if (source !== owner || !owner) return;
    cancelTimer();
    timer = c.setTimeout(() => {
      timer = null;
      if (source !== owner) return;
      source = '';
      takeAway();
    }, duration);
  }

  return {
    showVoiceStatus, clearOwned, extendOwned, getSource: () => source, isShownInPage: () => inPageShown,
    isDetachedFreeVoiceStatus, buildDetachedFreeVoiceStatusPayload, buildDetachedVoiceStatusPayload,
  };
}
export type StatusBubble = ReturnType<typeof createStatusBubble>;
