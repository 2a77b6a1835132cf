// A lightning strike over the bar: a white flash and two to four bolts that grow downward in
// jagged segments, branch and fork, glow for 1.25 s and fade over 0.5 s, drawn frame by frame.
export type LightningCollaborators = {
  layer: HTMLElement;
  canvas: HTMLCanvasElement;
  /**
   * Expected to behave like Math.random, from 0 up to but not including 1.
   */
  random: () => number;
  requestFrame: (run: (time: number) => void) => number;
  cancelFrame: (handle: number) => void;
  /**
   * Must not call run before returning: the callback in later reads the handle this call returns.
   */
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

/**
 * Includes the fade, so a bolt stays at full strength for the first 1.25 s.
 */
const BOLT_LIFE_S = 1.75;
const BOLT_FADE_S = 0.5;
const GROW_STEP_MS = 10;
const SEGMENTS_PER_STEP = 22;
/**
 * A nominal cost, not the drawn length: a length of 100 buys ten segments, however long each turns
 * out.
 */
const LENGTH_PER_SEGMENT = 10;
const JITTER_RAD = Math.PI / 6;

type Bolt = { surface: HTMLCanvasElement; age: number };

export function createLightningStrike(c: LightningCollaborators) {
  let frame: number | null = null;
  let flash = 0;
  let bolts: Bolt[] = [];
  // Null makes the first frame count as zero elapsed time, so a strike does not age by the pause
  // before it.
  let lastFrame: number | null = null;
  // A frame redraws only what changed: a bolt grew, the flash or a bolt is fading, a bolt went.
  let grown = false;
  // Forces one more redraw after the last visible flash, to wipe it from the canvas.
  let flashShown = false;
  // Growth steps of the strike under way; a new strike or a stop cancels them all.
  const growth = new Set<unknown>();
  const between = (min: number, max: number) => min + c.random() * (max - min);
  const turned = (direction: number, limit: number) => direction + between(-limit, limit);

  function stop(): void {
    if (frame !== null) c.cancelFrame(frame);
    frame = null;
    for (const handle of growth) c.clearTimeout(handle);
    growth.clear();
    flash = 0;
    bolts = [];
    lastFrame = null;
    c.canvas.getContext('2d')?.clearRect(0, 0, c.canvas.width, c.canvas.height);
  }

  // Draws its first batch at once and the rest through timers. Branches call it recursively on the
  // same context, each with its own position and remaining length.
  function grow(ctx: CanvasRenderingContext2D, x: number, y: number, length: number, main: number, depth: number): void {
    let remaining = length;
    let direction = main;
    const step = () => {
      for (let drawn = 0; drawn < SEGMENTS_PER_STEP && remaining > 0; drawn += 1) {
        const nextX = x + Math.cos(direction) * between(2.5, 7);
        const nextY = y + Math.sin(direction) * between(9, 22);
        remaining -= LENGTH_PER_SEGMENT;
        // Opaque while at least 156 remains, then thinning toward the tip: 26 left gives 0.5.
        ctx.globalAlpha = Math.min(1, Math.max(0.35, 0.4 + remaining / 260));
        ctx.lineWidth = Math.max(0.65, 2.1 - 0.45 * depth);
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(nextX, nextY);
        ctx.stroke();
        grown = true;
        x = nextX;
        y = nextY;
        // Turns from the main direction, not from the last segment, so the jitter cannot add up
        // and bend the bolt away.
        direction = turned(main, JITTER_RAD);
        if (c.random() < 0.2 && depth < 4) {
          grow(ctx, x, y, remaining * between(0.22, 0.54), turned(main, Math.PI / 2.2), depth + 1);
        } else if (c.random() < 0.05 && depth < 3) {
          // A fork takes over all the remaining length, and the return ends this line without
          // scheduling another step.
          grow(ctx, x, y, remaining, turned(main, Math.PI / 1.8), depth + 1);
          return;
        }
      }
      if (remaining > 0) later(step);
    };
    step();
  }

  function later(run: () => void): void {
    // The handle goes before the step runs, so the set holds only pending timers for stop to
    // cancel.
    const handle = c.setTimeout(() => { growth.delete(handle); run(); }, GROW_STEP_MS);
    growth.add(handle);
  }

  function launchBolt(x: number, y: number, length: number): void {
    flash = Math.max(flash, 0.22 + c.random() * 0.24);
    // Each bolt has its own canvas, so it can keep growing and fade by itself while the visible
    // canvas is cleared and composed anew.
    const surface = document.createElement('canvas');
    surface.width = c.canvas.width;
    surface.height = c.canvas.height;
    const ctx = surface.getContext('2d');
    if (!ctx) return;
    ctx.strokeStyle = 'rgba(255,255,255,0.96)';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.shadowColor = '#ffffff';
    ctx.shadowBlur = 4;
    bolts.push({ surface, age: 0 });
    grow(ctx, x, y, length, Math.PI / 2, 0);
  }

  function draw(time: number): void {
    // Cleared first, so isRunning turns false when this frame requests no other.
    frame = null;
    const elapsed = lastFrame === null ? 0 : Math.max(0, (time - lastFrame) / 1000);
    lastFrame = time;
    const ctx = c.canvas.getContext('2d');
    if (!ctx) return;
    for (const bolt of bolts) bolt.age += elapsed;
    const living = bolts.filter((bolt) => bolt.age < BOLT_LIFE_S);
    const changed = grown || flash > 0 || flashShown || living.length !== bolts.length
      || living.some((bolt) => bolt.age > BOLT_LIFE_S - BOLT_FADE_S);
    bolts = living;
    grown = false;
    flashShown = false;
    if (changed) {
      ctx.clearRect(0, 0, c.canvas.width, c.canvas.height);
      if (flash > 0) {
        ctx.globalAlpha = flash;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, c.canvas.width, c.canvas.height);
        flashShown = true;
      }
      for (let i = bolts.length - 1; i >= 0; i -= 1) {
        // Full until the last half second: at age 1.5 the alpha is 0.25 / 0.5 = 0.5.
        ctx.globalAlpha = Math.min(1, Math.max(0, (BOLT_LIFE_S - bolts[i].age) / BOLT_FADE_S));
        ctx.drawImage(bolts[i].surface, 0, 0);
      }
      ctx.globalAlpha = 1;
    }
    // Lowered after drawing, so the first frame shows the flash at full strength; a flash of 0.4
    // is gone after 0.2 s.
    flash = Math.max(0, flash - 2 * elapsed);
    if (flash > 0 || bolts.length > 0) frame = c.requestFrame(draw);
    else c.layer.classList.remove('show');
  }

  function play(): void {
    const box = c.layer.getBoundingClientRect();
    // Sizing comes before the launches, which copy these dimensions, and before the smoothing
    // setting, because resizing a canvas resets its context.
    c.canvas.width = Math.max(1, Math.round(box.width));
    c.canvas.height = Math.max(1, Math.round(box.height));
    const ctx = c.canvas.getContext('2d');
    if (ctx) ctx.imageSmoothingEnabled = false;
    // Has to come before the launches, since it empties the bolts and cancels all growth timers.
    stop();
    // The layer's own fade starts over with every strike.
    c.layer.classList.remove('show');
    // Reading the layout makes the browser apply the removal; without it, removing and adding the
    // class would merge and restart nothing.
    void c.layer.offsetWidth;
    c.layer.classList.add('show');
    const { width, height } = c.canvas;
    const count = 2 + Math.floor(c.random() * 2);
    for (let i = 0; i < count; i += 1) {
      // Starts 20 to 40 px above the top edge, so the bolt seems to come from outside the bar.
      launchBolt(Math.floor(width * between(0.22, 0.78)), -Math.floor(between(20, 40)), Math.floor(height * between(0.8, 1.14)));
    }
    if (c.random() > 0.55) {
      launchBolt(Math.floor(width * between(0.3, 0.7)), -Math.floor(between(12, 30)), Math.floor(height * between(0.58, 0.78)));
    }
    frame = c.requestFrame(draw);
  }

  return { play, stop, isRunning: () => frame !== null };
}
