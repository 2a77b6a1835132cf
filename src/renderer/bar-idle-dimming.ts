// Fades an unused bar page after 5 s: the surface dims while nothing blocks it and wakes on any
// activity inside it. Owns one timer at a time; polls only while blocked, since some blocking
// conditions (a reminder card shown elsewhere) leave no trace in the page.
export type BarIdleDimmingMode = 'off' | 'light' | 'strong';

export const IDLE_DIM_DELAY_MS = 5_000;
export const IDLE_BLOCKED_POLL_MS = 500;
export const IDLE_FADE_MS = 180;
const DIMMED_CLASS = 'idle-dimmed';
const SURFACE_EVENTS = ['pointerenter', 'pointerleave', 'pointerdown', 'pointerup', 'keydown', 'input', 'focusin', 'focusout', 'compositionstart', 'compositionend'];

export function normalizeBarIdleDimming(value: unknown): BarIdleDimmingMode {
  return value === 'light' || value === 'strong' ? value : 'off';
}

export type BarIdleDimmingOptions = {
  surface: HTMLElement;
  getMode: () => unknown;
  isBlocked: () => boolean;
  window?: Window;
  document?: Document;
};

export function createBarIdleDimming({ surface, getMode, isBlocked, window: win = window, document: doc = document }: BarIdleDimmingOptions) {
  let timer: number | undefined;
  let dimmed = false;
  let hovering = false;
  let lastMode: BarIdleDimmingMode | null = null;
  let lastBlocked: boolean | null = null;
  const reducedMotion = win.matchMedia('(prefers-reduced-motion: reduce)');

  const cancel = () => { if (timer !== undefined) win.clearTimeout(timer); timer = undefined; };
  const setFade = (ms: number) => surface.style.setProperty('--bar-idle-transition', `${reducedMotion.matches ? 0 : ms}ms`);

  // The class is touched only when it changes: even a no-op remove rewrites the attribute, which
  // the observer below would take for a change of the page.
  function undim(): void {
    dimmed = false;
    if (surface.classList.contains(DIMMED_CLASS)) surface.classList.remove(DIMMED_CLASS);
    surface.style.setProperty('--bar-idle-opacity', '1');
  }

  function dim(mode: BarIdleDimmingMode): void {
    dimmed = true;
    setFade(IDLE_FADE_MS);
    surface.style.setProperty('--bar-idle-opacity', mode === 'strong' ? '0.4' : '0.65');
    surface.classList.add(DIMMED_CLASS);
  }

  function refresh(options: { activity?: boolean } = {}): void {
    const mode = normalizeBarIdleDimming(getMode());
    const blocked = hovering || isBlocked();
    const modeChanged = mode !== lastMode;
    const blockedChanged = blocked !== lastBlocked;
    lastMode = mode;
    lastBlocked = blocked;
    if (modeChanged) setFade(0);
    if (mode === 'off' || blocked || blockedChanged || modeChanged || options.activity) { cancel(); undim(); }
    if (mode === 'off') return;
    if (blocked) {
      if (timer === undefined) timer = win.setTimeout(() => { timer = undefined; refresh(); }, IDLE_BLOCKED_POLL_MS);
      return;
    }
    if (timer !== undefined || dimmed) return;
    timer = win.setTimeout(() => {
      timer = undefined;
      const now = normalizeBarIdleDimming(getMode());
      if (now !== lastMode || hovering || isBlocked() !== lastBlocked) { refresh(); return; }
      dim(now);
    }, IDLE_DIM_DELAY_MS);
  }

  const wake = () => refresh({ activity: true });
  const onPointer = (event: Event) => { hovering = event.type === 'pointerenter' ? true : event.type === 'pointerleave' ? false : hovering; wake(); };
  for (const type of SURFACE_EVENTS) surface.addEventListener(type, type.startsWith('pointer') ? onPointer : wake, true);
  win.addEventListener('focus', wake);
  win.addEventListener('blur', wake);
  doc.addEventListener('visibilitychange', wake);
  // Structure, class and visibility changes anywhere may block or unblock it.
  const observer = new MutationObserver(() => refresh());
  observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden', 'aria-hidden'] });

  return {
    refresh: () => refresh(),
    wake,
    // Every settings refresh: a new mode shows at once and the 5 s start again.
    reset(): void { setFade(0); wake(); },
    dispose(): void {
      cancel();
      observer.disconnect();
      for (const type of SURFACE_EVENTS) surface.removeEventListener(type, type.startsWith('pointer') ? onPointer : wake, true);
      win.removeEventListener('focus', wake);
      win.removeEventListener('blur', wake);
      doc.removeEventListener('visibilitychange', wake);
      undim();
      surface.style.removeProperty('--bar-idle-opacity');
      surface.style.removeProperty('--bar-idle-transition');
    },
  };
}
