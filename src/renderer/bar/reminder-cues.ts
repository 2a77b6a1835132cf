// The nudge a due reminder plays on the free page's bar: a class on the bar for the style's time,
// and for some styles a confetti burst, a lightning strike or a panda peeking in.
import { createLightningStrike } from './lightning-strike.ts';
import { drawSvg, type SvgShape } from '../lib/svg.ts';

type Effect = 'confetti' | 'lightning' | 'panda-right' | 'panda-bottom' | null;
type NudgeStyle = { className: string; effect: Effect; clearMs: number };

/**
 * Some styles share a class and differ only in effect. `clearMs` is when triggerVisualCue's timer
 * strips the class again and stops lightning and panda; for confetti, 1800 ms outlasts the 1200 ms
 * its pieces live.
 */
export const NUDGE_STYLES: Readonly<Record<string, NudgeStyle>> = {
  pulse: { className: 'remind-pulse', effect: null, clearMs: 2_600 },
  glitch: { className: 'remind-glitch', effect: null, clearMs: 2_200 },
  minimal: { className: 'remind-minimal', effect: null, clearMs: 2_600 },
  confetti: { className: 'remind', effect: 'confetti', clearMs: 1_800 },
  lightning: { className: 'remind-minimal', effect: 'lightning', clearMs: 2_000 },
  panda: { className: 'remind-minimal', effect: 'panda-right', clearMs: 2_400 },
  'panda-bottom': { className: 'remind-minimal', effect: 'panda-bottom', clearMs: 2_400 },
  classic: { className: 'remind', effect: null, clearMs: 3_800 },
};
/**
 * Has to hold each `className` used in NUDGE_STYLES: clearVisualCue removes just these, so a class
 * left out here would stay on the bar after its cue.
 */
const CUE_CLASSES = ['remind', 'remind-minimal', 'remind-pulse', 'remind-glitch'];

export function getNudgeStyle(name: unknown): NudgeStyle {
  // The own-property test keeps a name such as 'toString' from reaching an inherited member;
  // unknown names and non-strings get the classic style.
  return typeof name === 'string' && Object.hasOwn(NUDGE_STYLES, name) ? NUDGE_STYLES[name] : NUDGE_STYLES.classic;
}

/**
 * Tied to the 15 degree step in playConfettiBurst: 24 × 15 = 360, one full circle. Changing either
 * number alone leaves a gap or doubles directions.
 */
const CONFETTI_PIECES = 24;
const CONFETTI_COLOURS = ['#f59e0b', '#ef4444', '#22c55e', '#3b82f6', '#ec4899', '#8b5cf6'];
const CONFETTI_FLIGHT_MS = 1_150;
/**
 * Longer than the flight by 50 ms, so a piece is removed only after it has faded out.
 */
const CONFETTI_LIFE_MS = 1_200;

export type ReminderCueCollaborators = {
  confettiLayer: HTMLElement;
  lightningLayer: HTMLElement;
  lightningCanvas: HTMLCanvasElement;
  pandaLayer: HTMLElement;
  random: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  requestFrame: (run: (time: number) => void) => number;
  cancelFrame: (handle: number) => void;
};

// Reading the layout in between makes a removed and re-added animation start from its beginning.
function restartAnimation(element: HTMLElement, className: string): void {
  element.classList.remove(className);
  void element.offsetWidth;
  element.classList.add(className);
}

export function createReminderCues(c: ReminderCueCollaborators) {
  // The pending clear timer of each bar; an entry exists only while a cue waits to be cleared.
  const clearTimers = new Map<HTMLElement, unknown>();
  const lightning = createLightningStrike({
    layer: c.lightningLayer, canvas: c.lightningCanvas, random: c.random,
    requestFrame: c.requestFrame, cancelFrame: c.cancelFrame, setTimeout: c.setTimeout, clearTimeout: c.clearTimeout,
  });

  function hidePanda(): void {
    c.pandaLayer.classList.remove('show', 'peek-right', 'peek-bottom');
  }

  // Runs before each new cue and again when its timer fires. Lightning and panda layers are
  // shared, so clearing one bar ends them whichever bar they were started for. Confetti is left
  // alone, as a burst removes its own pieces.
  function clearVisualCue(target: HTMLElement): void {
    const timer = clearTimers.get(target);
    if (timer !== undefined) c.clearTimeout(timer);
    clearTimers.delete(target);
    target.classList.remove(...CUE_CLASSES);
    // The next cue's beat starts from the beginning, from the bar's resting size and shadow.
    target.style.animation = 'none';
    target.style.boxShadow = '';
    target.style.transform = '';
    // Forces the browser to apply `animation: none` before the next line drops it; without this
    // read both writes would merge and nothing would restart.
    void target.offsetWidth;
    target.style.animation = '';
    lightning.stop();
    c.lightningLayer.classList.remove('show');
    hidePanda();
  }

  function playConfettiBurst(target: HTMLElement): void {
    const layer = c.confettiLayer;
    // Pieces of a burst still in flight go at once; that burst's timer later calls remove() on
    // detached elements, which does nothing.
    layer.replaceChildren();
    const layerBox = layer.getBoundingClientRect();
    const barBox = target.getBoundingClientRect();
    // The bar's centre in the layer's own coordinates: a bar at left 100 and 400 wide, over a
    // layer at left 20, gives 100 + 200 - 20 = 280.
    const originX = barBox.left + barBox.width / 2 - layerBox.left;
    const originY = barBox.top + barBox.height / 2 - layerBox.top;
    const flash = document.createElement('div');
    flash.className = 'confetti-flash';
    flash.style.left = `${originX}px`;
    flash.style.top = `${originY}px`;
    const pieces: HTMLElement[] = [flash];
    for (let i = 0; i < CONFETTI_PIECES; i += 1) {
      const angle = (i * 15 * Math.PI) / 180;
      const distance = 34 + c.random() * 34;
      const dx = Math.cos(angle) * distance;
      // Y grows downwards, so -16 lifts the whole burst. At distance 50, piece 6 (90 degrees) ends
      // 34px below the origin and piece 18 (270 degrees) 66px above it.
      const dy = Math.sin(angle) * distance - 16;
      const turn = Math.round(-120 + c.random() * 240);
      const piece = document.createElement('div');
      piece.className = 'confetti-piece';
      piece.style.left = `${originX - 5}px`;
      piece.style.top = `${originY - 8}px`;
      piece.style.background = CONFETTI_COLOURS[i % CONFETTI_COLOURS.length];
      // The middle keyframes set only opacity, so the movement runs unbroken from first to last.
      // `fill: 'forwards'` holds the final opacity 0 until removal; otherwise the piece would
      // reappear at its start.
      piece.animate([
        { transform: 'translate(0px, 0px) rotate(0deg) scale(0.4)', opacity: 0 },
        { opacity: 1, offset: 0.08 },
        { opacity: 1, offset: 0.7 },
        { transform: `translate(${dx.toFixed(1)}px, ${dy.toFixed(1)}px) rotate(${turn}deg) scale(1)`, opacity: 0 },
      ], { duration: CONFETTI_FLIGHT_MS, easing: 'cubic-bezier(.2,.7,.3,1)', fill: 'forwards' });
      pieces.push(piece);
    }
    layer.append(...pieces);
    c.setTimeout(() => { for (const piece of pieces) piece.remove(); }, CONFETTI_LIFE_MS);
  }

  function playPandaPeek(variant: 'right' | 'bottom'): void {
    // The face is drawn once and kept; hidePanda only takes classes away.
    if (!c.pandaLayer.firstChild) c.pandaLayer.append(drawPandaFace());
    // restartAnimation removes just the class it is given, so the other direction's class must go
    // here.
    c.pandaLayer.classList.remove('peek-right', 'peek-bottom');
    c.pandaLayer.classList.add('show');
    restartAnimation(c.pandaLayer, variant === 'bottom' ? 'peek-bottom' : 'peek-right');
  }

  function triggerVisualCue(target: HTMLElement, styleName: unknown): void {
    const style = getNudgeStyle(styleName);
    // Has to come before the class is added, since it strips the cue classes. It also cancels the
    // previous timer, which could otherwise cut the new cue short.
    clearVisualCue(target);
    target.classList.add(style.className);
    if (style.effect === 'confetti') playConfettiBurst(target);
    else if (style.effect === 'lightning') lightning.play();
    else if (style.effect === 'panda-right') playPandaPeek('right');
    else if (style.effect === 'panda-bottom') playPandaPeek('bottom');
    clearTimers.set(target, c.setTimeout(() => { clearTimers.delete(target); clearVisualCue(target); }, style.clearMs));
  }

  // Called directly, playPandaPeek sets no timer: the panda keeps its classes until a
  // clearVisualCue.
  return {
    triggerVisualCue, clearVisualCue, playConfettiBurst, playPandaPeek,
    playLightningStrike: lightning.play, stopLightningStrike: lightning.stop,
  };
}

// Head, ears, tilted eye patches with eyes, nose and smile, from plain shapes.
function drawPandaFace(): SVGSVGElement {
  // Later shapes paint over earlier ones, so the ears come before the head and the pupils after
  // the eyes. Pairs mirror around x = 60, such as 26 and 94.
  const shapes: SvgShape[] = [
    ['circle', { cx: '26', cy: '28', r: '17', fill: '#1f2937' }],
    ['circle', { cx: '94', cy: '28', r: '17', fill: '#1f2937' }],
    ['circle', { cx: '60', cy: '64', r: '46', fill: '#ffffff', stroke: '#1f2937', 'stroke-width': '3' }],
    ['ellipse', { cx: '41', cy: '58', rx: '12', ry: '16', fill: '#1f2937', transform: 'rotate(28 41 58)' }],
    ['ellipse', { cx: '79', cy: '58', rx: '12', ry: '16', fill: '#1f2937', transform: 'rotate(-28 79 58)' }],
    ['circle', { cx: '43', cy: '56', r: '5', fill: '#ffffff' }],
    ['circle', { cx: '77', cy: '56', r: '5', fill: '#ffffff' }],
    ['circle', { cx: '44', cy: '57', r: '2.4', fill: '#111827' }],
    ['circle', { cx: '76', cy: '57', r: '2.4', fill: '#111827' }],
    ['ellipse', { cx: '60', cy: '76', rx: '7', ry: '5', fill: '#1f2937' }],
    ['path', { d: 'M50 86 Q60 95 70 86', fill: 'none', stroke: '#1f2937', 'stroke-width': '3', 'stroke-linecap': 'round' }],
  ];
  return drawSvg(document, { viewBox: '0 0 120 120', class: 'panda-face' }, shapes);
}
