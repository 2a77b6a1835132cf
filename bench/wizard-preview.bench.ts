// The wizard's live preview: 200 look choices in 2 s from the built wizard page through the page
// channel to the whole core on the memory desktop. The core's own time per preview (from the
// request reaching the router to its reply) against an unchanged settings save without a swap,
// in the same run (goal: p95 under 0.5x, since a preview writes nothing); the last look chosen
// must be the one in effect.
import { openBrowser, openSetupHarness } from '../test/pages/setup-harness.ts';

const PREVIEWS = 200;
const SPREAD_MS = 2_000;
const SAVES = 200;
const GOAL_RATIO = 0.5;
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

const browser = await openBrowser();
if (!browser) { console.log('wizard preview bench skipped: no Chromium found'); process.exit(0); }
const cleanups: Array<() => unknown> = [];
const h = await openSetupHarness({ after: (fn) => cleanups.push(fn) }, browser);
const router = h.host.messages;
const previewTimes: number[] = [];
const dispatch = router.dispatch;
router.dispatch = async (name, raw, sender) => {
  const start = performance.now();
  const reply = await dispatch(name, raw, sender);
  if (name === 'setup-bar-preview') previewTimes.push(performance.now() - start);
  return reply;
};

// Warm both paths, then measure: the page cycles through the looks, one press every 10 ms.
const lookIds = await h.page.locator('.look').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.look ?? ''));
const settings = h.core.assembly.settingsRuntime;
const current = () => h.core.assembly.settingsHelpers.getEffectiveSettings() as Record<string, unknown>;
const unchanged = () => ({ tipsEnabled: h.stored().settings.tipsEnabled !== false });
for (let i = 0; i < 20; i += 1) await settings.applySettingsPatch(unchanged());
await h.page.locator(`.look[data-look="${lookIds[1]}"]`).click();
await h.page.locator(`.look[data-look="${lookIds[0]}"]`).click();
previewTimes.length = 0;

const started = performance.now();
const lastLook = await h.page.evaluate(({ count, spread }) => new Promise<string>((resolve) => {
  const buttons = [...document.querySelectorAll<HTMLElement>('.look')];
  let pressed = 0;
  const timer = setInterval(() => {
    const button = buttons[pressed % buttons.length];
    button.click();
    pressed += 1;
    if (pressed === count) { clearInterval(timer); resolve(button.dataset.look ?? ''); }
  }, spread / count);
}), { count: PREVIEWS, spread: SPREAD_MS });
for (let waited = 0; previewTimes.length < PREVIEWS && waited < 30_000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
const elapsed = performance.now() - started;
const inEffect = current();

const saveTimes: number[] = [];
for (let i = 0; i < SAVES; i += 1) {
  const start = performance.now();
  await settings.applySettingsPatch(unchanged());
  saveTimes.push(performance.now() - start);
}
// The same look once more, alone and settled: what the last draft of the burst must have left.
const count = previewTimes.length;
await h.page.locator(`.look[data-look="${lastLook}"]`).click();
for (let waited = 0; previewTimes.length === count && waited < 10_000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
const settled = current();
const writtenNothing = h.stored().settings.onboardingSeen !== true;

for (const cleanup of cleanups.reverse()) await cleanup();
await browser.close();

const burst = previewTimes.slice(0, count);
const p95 = quantile(burst, 0.95);
const saveP95 = quantile(saveTimes, 0.95);
const ratio = p95 / saveP95;
console.log(`wizard preview: ${count} previews in ${elapsed.toFixed(0)} ms; core per preview median ${quantile(burst, 0.5).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`);
console.log(`unchanged settings save: median ${quantile(saveTimes, 0.5).toFixed(3)} ms, p95 ${saveP95.toFixed(3)} ms`);
console.log(`ratio (p95 preview / p95 save): ${ratio.toFixed(2)}x (goal < ${GOAL_RATIO}x)`);
const lastInEffect = inEffect.onboardingPreviewActive === true && JSON.stringify(inEffect) === JSON.stringify(settled);
console.log(`last draft in effect: ${lastInEffect ? 'yes' : 'no'} (look ${lastLook}, bar theme ${String(inEffect.barTheme)}); nothing stored: ${writtenNothing ? 'yes' : 'no'}`);
if (count !== PREVIEWS || !lastInEffect || !writtenNothing || ratio >= GOAL_RATIO) process.exitCode = 1;
