// A small card over the bar that leads a new user to a first scheduled reminder: an example
// sentence to send, or, after a plain note, the offer to remind of it a minute later.
type Schedule = { type: 'once'; date: string; time: string };
/**
 * Only pending lets the card appear; a missing or unknown stored value is read as idle.
 */
type CoachState = 'idle' | 'pending' | 'completed' | 'dismissed';
/**
 * The intro becomes awaiting-enter once the example is put in the field, and returns when the
 * field is emptied. A plain note sent while the coach is pending leads to unscheduled.
 */
type Mode = 'intro' | 'awaiting-enter' | 'unscheduled';
type Task = { id?: unknown; text?: unknown; schedule?: unknown; [key: string]: unknown };
type Reply = { ok?: boolean; task?: { schedule?: unknown } } | null | undefined;

export type CoachChannel = { invoke(name: string, payload: unknown): Promise<unknown> };
export type CoachOptions = {
  root?: HTMLElement | null;
  coreChannel?: CoachChannel | null;
  variant?: string;
  translate?: (key: string) => string;
  getActiveInput?: () => HTMLInputElement | null | undefined;
  setInputValue?: (text: string) => void;
  onExampleLoaded?: (text: string) => void;
  isBlocked?: () => unknown;
  onVisibilityChange?: (visible: boolean) => unknown;
  onPlaceholderChange?: () => void;
  onReady?: (schedule: unknown) => void;
  onError?: () => void;
};

const INTRO_DELAY_MS = 850;
const RESUME_DELAY_MS = 300;
const ENTER_NUDGE_DELAY_MS = 12_000;
const ENTER_PULSE_MS = 760;
export const NORMAL_TOOL_CLEARANCE_PX = 30;
// How long the bar shows that the first reminder is set.
export const FIRST_REMINDER_READY_MS = 7_000;
const DEFAULT_BAR_HEIGHT_PX = 48;
const MIN_BAR_HEIGHT_PX = 36;
const PULSE_CLASS = 'first-reminder-coach-pulse';
const STATES = new Set<CoachState>(['idle', 'pending', 'completed', 'dismissed']);
/**
 * Needs two-digit hours: "07:30" passes, "7:30" and "24:00" do not.
 */
const CLOCK_24H = /^([01]\d|2[0-3]):[0-5]\d$/;

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Gives a local date and minute at least the asked time ahead. Asked for 1 minute at 10:15:20,
 * whole becomes 2 and the result is 10:17; at exactly 10:15:00 it is 10:16. Without the extra
 * minute the first case would give 10:16, only 40 seconds away.
 */
export function addMinutesSchedule(minutes?: unknown, now: Date = new Date()): Schedule {
  const asked = Math.ceil(Number(minutes));
  // Fractions round up, so 2.2 becomes 3. Missing, non-numeric, infinite, zero and negative values
  // become 1.
  let whole = Number.isFinite(asked) ? Math.max(1, asked) : 1;
  const at = new Date(now.getTime());
  if (at.getSeconds() !== 0 || at.getMilliseconds() !== 0) whole += 1;
  at.setSeconds(0, 0);
  // Date carries the overflow: at 23:59:30 with 1 minute asked, minute 61 becomes 00:01 on the
  // next day, so the date below must be read after this step.
  at.setMinutes(at.getMinutes() + whole);
  return {
    type: 'once',
    date: `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
  };
}

/**
 * Without a valid 24-hour time the message that names no time is used. A formatter that is absent
 * or returns an empty string leaves the clock as given.
 */
export function formatReadyMessage(translate: (key: string) => string, time: unknown, formatTime?: (time: string) => string): string {
  const clock = typeof time === 'string' ? time.trim() : '';
  if (!CLOCK_24H.test(clock)) return translate('firstReminderCoachReady');
  const shown = formatTime?.(clock) || clock;
  // The replacement is a function because replace gives dollar signs in a plain string a special
  // meaning.
  return translate('firstReminderCoachReadyAt').replace('{time}', () => shown);
}

const STYLES = `
.first-reminder-coach{position:absolute;left:7px;right:7px;bottom:calc(var(--bar-height,48px) + 42px + var(--send-bubble-lane,0px));z-index:40;
  box-sizing:border-box;padding:10px 12px;border-radius:14px;background:rgba(17,24,39,.96);color:#f9fafb;
  font:13px/1.35 system-ui,sans-serif;box-shadow:0 10px 28px rgba(0,0,0,.28);-webkit-app-region:no-drag;
  animation:first-reminder-coach-in .22s ease-out}
.first-reminder-coach[hidden],.first-reminder-coach [hidden]{display:none}
.first-reminder-coach.edge{position:relative;left:auto;right:auto;bottom:auto;order:-1;width:100%;margin-bottom:8px}
@keyframes first-reminder-coach-in{from{opacity:0;transform:translateY(6px)}to{opacity:1;transform:none}}
.first-reminder-coach-close{position:absolute;top:6px;right:8px;border:0;background:none;color:inherit;opacity:.7;font-size:16px;cursor:pointer}
.first-reminder-coach-head{display:flex;align-items:flex-start;gap:8px;padding-right:22px}
.first-reminder-coach-badge{flex:none;width:20px;height:20px;border-radius:50%;background:#2563eb;color:#fff;font-weight:700;
  display:grid;place-items:center;font-size:12px}
.first-reminder-coach-title{font-weight:650}
.first-reminder-coach-body{opacity:.8;margin-top:2px}
.first-reminder-coach-key{flex:none;padding:1px 7px;border-radius:6px;border:1px solid currentColor;font-size:11px;opacity:.85}
.first-reminder-coach-primary{display:flex;align-items:center;gap:10px;width:100%;margin-top:8px;padding:7px 10px;border-radius:10px;
  border:1px solid rgba(255,255,255,.18);background:rgba(255,255,255,.08);color:inherit;font:inherit;text-align:left;cursor:pointer}
.first-reminder-coach-primary:disabled{opacity:.6;cursor:default}
.first-reminder-coach-text{flex:1;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.first-reminder-coach-action{flex:none;font-weight:600;color:#93c5fd}
.first-reminder-coach-skip{display:block;width:100%;margin-top:4px;border:0;background:none;color:inherit;opacity:.6;font:inherit;font-size:12px;cursor:pointer}
.first-reminder-coach.compact .first-reminder-coach-head{align-items:center}
.first-reminder-coach.compact .first-reminder-coach-title{font-size:12px;flex:1}
.theme-light .first-reminder-coach{background:rgba(255,255,255,.98);color:#111827;box-shadow:0 10px 28px rgba(15,23,42,.16)}
.theme-light .first-reminder-coach-primary{border-color:rgba(15,23,42,.12);background:rgba(15,23,42,.04)}
.theme-light .first-reminder-coach-action{color:#1d4ed8}
.${PULSE_CLASS}{animation:first-reminder-coach-pulse .72s ease-out}
@keyframes first-reminder-coach-pulse{from{outline:0 solid rgba(37,99,235,.7)}50%{outline:4px solid rgba(37,99,235,.45)}to{outline:4px solid rgba(37,99,235,0)}}
`;

// A constructed sheet: the pages' content policy refuses inline style elements.
const sheets = new WeakMap<Document, CSSStyleSheet>();
/**
 * Adds the sheet once per document, however many coaches are created, and keeps the sheets already
 * adopted.
 */
function addStyles(doc: Document): void {
  if (sheets.has(doc)) return;
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (!view) return;
  // Built with the document's own window, because a constructed sheet can be adopted only by the
  // document it was constructed for.
  const sheet = new view.CSSStyleSheet();
  sheet.replaceSync(STYLES);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  sheets.set(doc, sheet);
}

function part<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, name: string, parent: HTMLElement): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = `first-reminder-coach-${name}`;
  parent.append(node);
  return node;
}

/**
 * Returns null without a root or a channel, so callers must be ready for no coach at all. The card
 * is built once, hidden, and nothing shows until refresh reads a pending state.
 */
export function createFirstReminderCoach(options: CoachOptions) {
  const root = options.root;
  const channel = options.coreChannel;
  if (!root || !channel) return null;
  const doc = root.ownerDocument;
  const edge = options.variant === 'edge';
  // A missing or empty translation shows the key itself.
  const t = (key: string) => options.translate?.(key) || key;

  let state: CoachState = 'idle';
  let visible = false;
  let mode: Mode = 'intro';
  // Set once the user has acted on the card or begun their own text. Nothing here sets it back, so
  // the intro does not open by itself again for this coach, even after a refresh.
  let engaged = false;
  let pendingTask: Task | null = null;
  let introTimer: ReturnType<typeof setTimeout> | null = null;
  let nudgeTimer: ReturnType<typeof setTimeout> | null = null;
  let pulseTimer: ReturnType<typeof setTimeout> | null = null;
  // The field pulses for Enter at most once in the life of this coach.
  let nudgeShown = false;

  addStyles(doc);
  const card = doc.createElement('section');
  card.className = `first-reminder-coach${edge ? ' edge' : ''}`;
  card.hidden = true;
  card.setAttribute('aria-hidden', 'true');
  // The bar's own pointer handling (dragging the window) never sees presses on the card.
  card.addEventListener('pointerdown', (event) => event.stopPropagation());
  card.addEventListener('mousedown', (event) => event.stopPropagation());
  const close = part(doc, 'button', 'close', card);
  close.type = 'button';
  close.textContent = '×';
  const head = part(doc, 'div', 'head', card);
  const badge = part(doc, 'span', 'badge', head);
  badge.textContent = '1';
  const words = part(doc, 'div', 'words', head);
  const title = part(doc, 'div', 'title', words);
  const body = part(doc, 'div', 'body', words);
  const key = part(doc, 'span', 'key', head);
  key.textContent = 'Enter ↵';
  const primary = part(doc, 'button', 'primary', card);
  primary.type = 'button';
  const primaryText = part(doc, 'span', 'text', primary);
  const primaryAction = part(doc, 'span', 'action', primary);
  const skip = part(doc, 'button', 'skip', card);
  skip.type = 'button';
  // The edge card takes part in the layout and comes first; the normal card is positioned
  // absolutely above the bar, so its place among the children matters less.
  if (edge) root.prepend(card);
  else root.append(card);

  const blocked = () => options.isBlocked?.() === true;
  const isPending = () => state === 'pending';

  // Derives all wording and hidden parts from mode and pendingTask, so both must be set before it
  // is called. It does not show or hide the card itself.
  function render(): void {
    const awaiting = mode === 'awaiting-enter';
    const unscheduled = mode === 'unscheduled';
    card.classList.toggle('compact', awaiting);
    card.dataset.mode = mode;
    close.setAttribute('aria-label', t('firstReminderCoachClose'));
    title.textContent = t(awaiting ? 'firstReminderCoachPressEnter' : unscheduled ? 'firstReminderCoachUnscheduledTitle' : 'firstReminderCoachTitle');
    body.textContent = unscheduled ? t('firstReminderCoachUnscheduledBody') : t('firstReminderCoachBody');
    // Written as textContent, so a note containing markup appears as plain characters.
    primaryText.textContent = unscheduled ? String(pendingTask?.text ?? '') : t('firstReminderCoachExample');
    primaryAction.textContent = t(unscheduled ? 'firstReminderCoachScheduleAction' : 'firstReminderCoachWriteAction');
    skip.textContent = t(unscheduled ? 'firstReminderCoachKeepNote' : 'firstReminderCoachSkip');
    badge.hidden = awaiting;
    key.hidden = !awaiting;
    body.hidden = awaiting;
    primary.hidden = awaiting;
    skip.hidden = awaiting;
  }

  // Also called while the card stays visible, when a change of mode alters its height. A throw or
  // a rejected promise from the host is swallowed, and the placeholder is still updated.
  function tellSize(): void {
    try {
      const pending = options.onVisibilityChange?.(visible);
      if (pending && typeof (pending as Promise<unknown>).catch === 'function') (pending as Promise<unknown>).catch(() => undefined);
    } catch { /* the host's answer does not matter to the card */ }
    options.onPlaceholderChange?.();
  }

  function setVisible(next: boolean): void {
    // An unchanged visibility reports nothing, which is why callers that only change the contents
    // call tellSize themselves.
    if (visible === next) return;
    visible = next;
    // The card changes before the host is told, so a height measured in the callback is already
    // the new one.
    card.hidden = !next;
    card.setAttribute('aria-hidden', String(!next));
    tellSize();
  }

  function cancelIntro(): void {
    if (introTimer !== null) clearTimeout(introTimer);
    introTimer = null;
  }

  function clearPulse(): void {
    if (pulseTimer !== null) clearTimeout(pulseTimer);
    pulseTimer = null;
    // Searches the whole document, because the active input may have changed since the pulse
    // began.
    for (const input of doc.querySelectorAll(`.${PULSE_CLASS}`)) input.classList.remove(PULSE_CLASS);
  }

  function cancelNudge(): void {
    if (nudgeTimer !== null) clearTimeout(nudgeTimer);
    nudgeTimer = null;
    clearPulse();
  }

  function scheduleEnterNudge(): void {
    cancelNudge();
    if (nudgeShown) return;
    nudgeTimer = setTimeout(() => {
      nudgeTimer = null;
      const input = options.getActiveInput?.();
      // Checked again when the timer fires: within the 12 seconds the card may have closed,
      // changed mode or lost its input.
      if (!isPending() || mode !== 'awaiting-enter' || !visible || !input) return;
      nudgeShown = true;
      input.classList.remove(PULSE_CLASS);
      // Reading the width forces a layout between removing and adding the class; without it the
      // browser would merge the two and not restart the animation.
      void input.offsetWidth;
      input.classList.add(PULSE_CLASS);
      // The class goes after 760 ms, just past the 720 ms animation.
      pulseTimer = setTimeout(() => { input.classList.remove(PULSE_CLASS); pulseTimer = null; }, ENTER_PULSE_MS);
    }, ENTER_NUDGE_DELAY_MS);
  }

  // Tested when the intro is booked and again when its timer fires, as the state can change in
  // between.
  const canShowIntro = () => isPending() && !engaged && !blocked();

  function showIntro(delay?: number): void {
    if (!canShowIntro()) return;
    cancelIntro();
    introTimer = setTimeout(() => {
      introTimer = null;
      if (!canShowIntro()) return;
      // Text already in the bar: the user writes their own, as if typed while the card showed.
      if ((options.getActiveInput?.()?.value ?? '').trim() !== '') { engaged = true; return; }
      mode = 'intro';
      pendingTask = null;
      render();
      setVisible(true);
    }, typeof delay === 'number' && delay > 0 ? delay : 0);
  }

  // Puts the card away for good: timers stop, the note is forgotten, and engaged keeps later
  // refreshes from opening the intro.
  function settle(): void {
    cancelIntro();
    cancelNudge();
    pendingTask = null;
    engaged = true;
    setVisible(false);
  }

  async function persistState(next: CoachState): Promise<void> {
    // The new state holds in memory before the save starts, so the coach behaves as finished even
    // while saving or if the save fails.
    state = next;
    try { await channel!.invoke('settings-save', { firstReminderCoachState: next }); } catch { /* read again at the next refresh */ }
    options.onPlaceholderChange?.();
  }

  async function dismiss(): Promise<void> {
    // Hides the card at once instead of waiting for the save.
    settle();
    await persistState('dismissed');
  }

  async function complete(): Promise<boolean> {
    // The state leaves pending before the first wait, so of two overlapping calls only the first
    // gets true.
    if (!isPending()) return false;
    settle();
    await persistState('completed');
    return true;
  }

  function useExample(): void {
    engaged = true;
    // Set before the text is written. A host that reports the write through handleInputChanged
    // would otherwise meet the intro mode, where any text closes the card.
    mode = 'awaiting-enter';
    render();
    const example = t('firstReminderCoachExample');
    options.setInputValue?.(example);
    options.onExampleLoaded?.(example);
    try { options.getActiveInput?.()?.focus({ preventScroll: true }); } catch { /* focus is a courtesy */ }
    // A visible card has just shrunk to its compact form, and setVisible(true) would return
    // without reporting that.
    if (visible) tellSize();
    else setVisible(true);
    scheduleEnterNudge();
  }

  // A refusal or an exception reports the error and keeps the card and its note, so the user can
  // press again.
  async function schedulePendingTask(): Promise<void> {
    const id = pendingTask?.id;
    if (id === undefined || id === null) return;
    // Disabled until the reply, so a double click cannot send the edit twice.
    primary.disabled = true;
    const schedule = addMinutesSchedule(1);
    try {
      const reply = await channel!.invoke('task-edit-schedule', { id, schedule }) as Reply;
      if (!reply?.ok) { options.onError?.(); return; }
      await complete();
      // Reports the schedule the core returned, or the requested one if the reply carries none.
      // The id was read at the start because complete clears pendingTask.
      options.onReady?.(reply.task?.schedule ?? schedule);
    } catch {
      options.onError?.();
    } finally {
      primary.disabled = false;
    }
  }

  primary.addEventListener('click', () => {
    if (mode === 'intro') useExample();
    else if (mode === 'unscheduled') void schedulePendingTask();
  });
  skip.addEventListener('click', () => { void dismiss(); });
  close.addEventListener('click', () => { void dismiss(); });
  render();

  return {
    // Takes the stored state as the truth, replacing what memory holds. Refreshes in quick
    // succession restart the 850 ms delay, so only the last one opens the intro.
    refresh(data?: { settings?: Record<string, unknown> } | null): void {
      const stored = data?.settings?.firstReminderCoachState;
      state = STATES.has(stored as CoachState) ? stored as CoachState : 'idle';
      render();
      // Covers both a finished coach and a page that is blocked for now; the state is kept, so a
      // later refresh can show the intro.
      if (!isPending() || blocked()) {
        cancelIntro();
        cancelNudge();
        setVisible(false);
        return;
      }
      showIntro(INTRO_DELAY_MS);
    },
    refreshCopy: render,
    getPlaceholder: (fallback: string) => (isPending() ? t('firstReminderCoachPlaceholder') : fallback),
    // Emptying the field while waiting for Enter brings the full intro back. The user's own text
    // while the intro shows closes it and marks the coach engaged.
    handleInputChanged(value: unknown): void {
      const empty = String(value ?? '').trim() === '';
      if (mode === 'awaiting-enter') {
        if (!empty) return;
        cancelNudge();
        mode = 'intro';
        render();
        tellSize();
      } else if (mode === 'intro' && visible && !empty) {
        engaged = true;
        setVisible(false);
      }
    },
    // Returns true when the card has taken up the note, false when the coach is not pending or the
    // task has no id; an id of 0 is accepted. The sent text is preferred over the task's own
    // unless it is empty.
    handleUnscheduledTask(task: Task | null | undefined, sentText?: unknown): boolean {
      if (!isPending() || !task || task.id === undefined || task.id === null) return false;
      cancelIntro();
      cancelNudge();
      mode = 'unscheduled';
      const text = typeof sentText === 'string' && sentText ? sentText : String(task.text ?? '');
      pendingTask = { ...task, text: text.trim() };
      engaged = true;
      render();
      setVisible(true);
      return true;
    },
    completeFromScheduledCreation: complete,
    // Leaves state and engaged as they are. A later resume therefore shows the intro only if the
    // user had not yet engaged with the coach.
    hideTemporarily(): void {
      cancelIntro();
      cancelNudge();
      setVisible(false);
    },
    resume: () => showIntro(RESUME_DELAY_MS),
    isVisible: () => visible,
    // Height the window needs for card, bar and clearances. A card of 120px over a 48px bar gives
    // 120 + 48 + 30 + 30 = 228, and a 34px bubble lane makes it 262. An unreadable bar height
    // counts as 48 and a smaller one than 36 as 36. The edge card sits in the layout and asks for
    // nothing here.
    getRequiredHeight(): number {
      if (!visible || edge) return 0;
      const read = Number.parseFloat(getComputedStyle(root).getPropertyValue('--bar-height'));
      const barHeight = Math.max(MIN_BAR_HEIGHT_PX, Number.isFinite(read) ? read : DEFAULT_BAR_HEIGHT_PX);
      // The card rises over the send bubble's lane while the bubble shows.
      const lane = Number.parseFloat(getComputedStyle(root).getPropertyValue('--send-bubble-lane'));
      return Math.ceil(card.scrollHeight + barHeight + NORMAL_TOOL_CLEARANCE_PX + 30 + (Number.isFinite(lane) ? lane : 0));
    },
  };
}
export type FirstReminderCoach = NonNullable<ReturnType<typeof createFirstReminderCoach>>;

const coachGlobal = { addMinutesSchedule, formatReadyMessage, createFirstReminderCoach };
// Makes the same functions reachable for scripts on the page that do not import this module.
(globalThis as { VantiroFirstReminderCoach?: typeof coachGlobal }).VantiroFirstReminderCoach = coachGlobal;
