// One keystroke in the bar in headless Chromium: from the input event to the preview laid out in
// the bubble, for a 60-character sentence and for a long one just under the length where the bar
// shows its counter instead of a preview, against a bare input event measured in the same page.
import { TASK_TEXT_COUNTER_THRESHOLD } from '../src/renderer/bar/live-preview.ts';
import { openBarHarness, waitUntil } from '../test/pages/bar-harness.ts';

const ROUNDS = 600;
const WARM_UP = 50;
const LONG_LENGTH = TASK_TEXT_COUNTER_THRESHOLD - 1;
const GOALS_MS: Record<number, number> = { 60: 4, [LONG_LENGTH]: 16 };
const SHORT = 'Tomorrow at 9am call mom about the dinner on Saturday night ';
const LONG = `Tomorrow at 9am call mom about ${'the dinner plans and the long list of things to bring '.repeat(20)}`.slice(0, LONG_LENGTH);

const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];
const ms = (value: number) => `${value.toFixed(3)} ms`;

const cleanups: Array<() => void | Promise<void>> = [];
const h = await openBarHarness({ after: (fn) => { cleanups.push(fn); } });
if (!h) {
  console.log('keystroke: skipped, no Chromium found');
  process.exit(0);
}
try {
  h.access.updateData((data) => { data.settings.barStyle = 'micaGradient'; });
  const bar = await h.open({ width: 420, height: 132 });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  for (const sentence of [SHORT.slice(0, 60), LONG]) {
    const figures = await bar.page.evaluate(({ text, rounds, warmUp }) => {
      const input = document.getElementById('taskInput') as HTMLInputElement;
      const bubble = document.getElementById('voiceStatus')!;
      const bare = document.createElement('input');
      document.body.append(bare);
      input.focus();
      const own: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < rounds + warmUp; round += 1) {
        // Typing one letter more, then taking it back, as a user correcting a word does.
        const value = round % 2 === 0 ? text : `${text.slice(0, -1)}x`;
        input.value = value;
        const start = performance.now();
        input.dispatchEvent(new Event('input', { bubbles: true }));
        bubble.getBoundingClientRect();
        const took = performance.now() - start;
        bare.value = value;
        const bareStart = performance.now();
        bare.dispatchEvent(new Event('input', { bubbles: true }));
        bare.getBoundingClientRect();
        const bareTook = performance.now() - bareStart;
        if (round >= warmUp) { own.push(took); baseline.push(bareTook); }
      }
      bare.remove();
      return { own, baseline, shown: bubble.hidden ? '' : bubble.textContent ?? '' };
    }, { text: sentence, rounds: ROUNDS, warmUp: WARM_UP });
    const goal = GOALS_MS[sentence.length];
    const p99 = percentile(figures.own, 0.99);
    const base = percentile(figures.baseline, 0.5);
    console.log(`keystroke ${sentence.length} chars: median ${ms(percentile(figures.own, 0.5))}, p99 ${ms(p99)} (goal < ${goal} ms, ${p99 < goal ? 'met' : 'MISSED'}); `
      + `bare input event median ${ms(base)}, ratio p99/baseline ${(p99 / Math.max(base, 0.001)).toFixed(1)}; preview "${figures.shown.slice(0, 40)}"`);
  }
} finally {
  for (const fn of cleanups.reverse()) await fn();
}
