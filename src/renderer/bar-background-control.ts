// The temporary-hide buttons of the bar pages: marked while the core holds the bar behind other
// windows, with the time left in their tooltip, and ending the hide when pressed again. The state
// is the core's; a reply asked for before a pushed change never overwrites that change.
import { getLocaleSection, type LanguageCode } from '../locales/index.ts';
import { pickCountForm } from '../locales/plural.ts';
import type { TemporaryHideState } from '../shared/channels.ts';

export type BackgroundControlChannel = {
  invoke(name: 'temporary-hide-state' | 'temporary-hide-clear', payload: null): Promise<unknown>;
  on(name: 'temporary-hide-changed', listener: (state: TemporaryHideState) => void): () => void;
};

export type BackgroundControlOptions = {
  ipc: BackgroundControlChannel;
  buttons: Array<HTMLElement | null | undefined>;
  getLanguage: () => LanguageCode;
  setTooltip: (button: HTMLElement, text: string) => void;
  onChange?: (state: TemporaryHideState) => void;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

const SOONEST_REFRESH_MS = 250;
const LATEST_REFRESH_MS = 30_000;

// A hide state as the core answers it; anything else is no state.
export function readTemporaryHideState(raw: unknown): TemporaryHideState | null {
  if (typeof raw !== 'object' || raw === null || typeof (raw as TemporaryHideState).active !== 'boolean') return null;
  const until = (raw as TemporaryHideState).until;
  // A missing or non-finite end becomes 0, which `isActive` reads as already over even when
  // `active` is true.
  return { active: (raw as TemporaryHideState).active, until: typeof until === 'number' && Number.isFinite(until) ? until : 0 };
}

export function createBarBackgroundControl(options: BackgroundControlOptions) {
  const { ipc, getLanguage, setTooltip, onChange = () => undefined } = options;
  const now = options.now ?? (() => Date.now());
  const later = options.setTimeout ?? ((run, ms) => window.setTimeout(run, ms));
  const cancel = options.clearTimeout ?? ((handle) => window.clearTimeout(handle as number));
  const buttons = options.buttons.filter((button): button is HTMLElement => Boolean(button));
  let state: TemporaryHideState = { active: false, until: 0 };
  let timer: unknown = null;
  // Rises with each accepted state, so a reply can tell whether another state arrived while it was
  // awaited.
  let revision = 0;
  let busy = false;
  let disposed = false;
  const undo: Array<() => void> = [];

  const text = (key: string) => getLocaleSection('barBackground', getLanguage())[key] ?? '';
  // The end time counts as well as the flag, so a hide that has run out reads as inactive before
  // the core reports it.
  const isActive = () => state.active && state.until > now();

  // "1 hour", "2 hours": each count takes its language's form.
  const counted = (count: number, key: 'hours' | 'minutes') => `${count} ${pickCountForm(getLanguage(), count, { one: text(`${key}One`), other: text(key) })}`;
  function remainingText(): string {
    // Rounds up and never shows less than one minute: 61 seconds left read as 2 minutes, and 90
    // minutes as 1 hour 30 minutes.
    const minutes = Math.max(1, Math.ceil((state.until - now()) / 60_000));
    if (minutes < 60) return counted(minutes, 'minutes');
    return `${counted(Math.floor(minutes / 60), 'hours')} ${counted(minutes % 60, 'minutes')}`;
  }

  const title = () => text(isActive() ? 'restore' : 'send');
  function tooltip(): string {
    if (!isActive()) return title();
    return [title(), text('remaining').replace('{time}', remainingText()), text('hint')].join('\n');
  }

  function render(): void {
    const active = isActive();
    for (const button of buttons) {
      button.classList.toggle('background-active', active);
      button.setAttribute('aria-pressed', String(active));
      setTooltip(button, tooltip());
    }
  }

  function stopTimer(): void {
    if (timer !== null) cancel(timer);
    timer = null;
  }

  // The one way a state gets in, whether pushed, polled or answered to a press. Returns false for
  // an unreadable state or after disposal, leaving the old state and timer alone, so a late reply
  // cannot start a timer again.
  function accept(raw: unknown): boolean {
    const next = readTemporaryHideState(raw);
    if (disposed || !next) return false;
    revision += 1;
    state = next;
    stopTimer();
    render();
    onChange({ ...state });
    if (isActive()) {
      // With ten minutes left it waits 30 seconds, with five seconds left exactly those five, and
      // with 100 ms left 250 ms, so the end is met closely without a rapid loop.
      const wait = Math.min(LATEST_REFRESH_MS, Math.max(SOONEST_REFRESH_MS, state.until - now()));
      // Renders at once, so the mark drops when the time is up, and then asks the core; an
      // accepted reply sets the next timer if the hide still runs.
      timer = later(() => { timer = null; render(); void refresh(); }, wait);
    }
    return true;
  }

  async function ask(name: 'temporary-hide-state' | 'temporary-hide-clear'): Promise<unknown> {
    // A failed call becomes null, which `accept` turns down, so the last known state stays.
    try { return await ipc.invoke(name, null); } catch { return null; }
  }

  async function refresh(): Promise<void> {
    const seen = revision;
    const reply = await ask('temporary-hide-state');
    // If a push arrived during the wait, the revision has moved on and this older reply is
    // dropped.
    if (seen === revision) accept(reply);
  }

  // True when the press was used up: a hide was ended, or the state could not be had.
  async function restoreIfActive(): Promise<boolean> {
    // A second press while the first is still being answered counts as used up, so it neither
    // clears twice nor passes for a fresh press.
    if (busy) return true;
    busy = true;
    try {
      // Asks the core first, since the local state may be out of date. Only a confirmed inactive
      // state returns false, which tells the caller that the press is still free to use.
      if (!accept(await ask('temporary-hide-state'))) return true;
      if (!isActive()) return false;
      accept(await ask('temporary-hide-clear'));
      return true;
    } finally {
      busy = false;
    }
  }

  // Subscribed before the first `refresh` below, so a change pushed during that request wins over
  // its reply.
  undo.push(ipc.on('temporary-hide-changed', (pushed) => { accept(pushed); }));
  for (const button of buttons) {
    for (const type of ['pointerenter', 'focus'] as const) {
      // The tooltip's remaining time is worked out only when rendering, so pointing at or focusing
      // the button brings it up to date between timer runs.
      button.addEventListener(type, render);
      undo.push(() => button.removeEventListener(type, render));
    }
  }
  void refresh();

  return {
    title,
    tooltip,
    render,
    refresh,
    restoreIfActive,
    accept,
    dispose(): void {
      disposed = true;
      stopTimer();
      // `splice(0)` empties the list while handing it over, so a second call finds nothing left to
      // undo.
      for (const step of undo.splice(0)) step();
    },
  };
}
