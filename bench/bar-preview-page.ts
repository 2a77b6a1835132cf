// The page side of the bar preview bench, bundled into its page: the parse alone and the mounts.
import { createBarPreviewFactory, type BarPreviewConfig } from '../src/renderer/panel/bar-preview.ts';

const PARSE_BATCH = 20;
const CONFIG: BarPreviewConfig = {
  file: 'bar.html', width: 320, height: 92, style: 'classic', dark: false, decoration: 'none', placeholder: 'typing', vars: { '--bar-bg': '#f5f6f8' },
};

// The mount's own time, and its time up to the first layout of what it mounted.
async function mountOnce(previews: ReturnType<typeof createBarPreviewFactory>): Promise<[number, number]> {
  const stage = document.createElement('div');
  stage.style.width = '600px';
  document.body.append(stage);
  const start = performance.now();
  const preview = previews(stage);
  preview.configure(CONFIG);
  while (!stage.firstElementChild?.shadowRoot?.querySelector('.bar-preview-body #bar')) await Promise.resolve();
  const mounted = performance.now() - start;
  stage.firstElementChild.shadowRoot.querySelector('.bar-preview-window')?.getBoundingClientRect();
  const laidOut = performance.now() - start;
  preview.destroy();
  stage.remove();
  return [mounted, laidOut];
}

export async function runBarPreviewBench(html: string, styles: string[], rounds: number) {
  const source = { html, styles };
  const figures = { parse: [] as number[], first: [] as number[], again: [] as number[], firstLaidOut: [] as number[], againLaidOut: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    // The browser's clock ticks in 0.1 ms here: the parse is timed over a batch.
    const start = performance.now();
    for (let parse = 0; parse < PARSE_BATCH; parse += 1) {
      if (!new DOMParser().parseFromString(html, 'text/html').getElementById('bar')) throw new Error('the page has no bar');
    }
    figures.parse.push((performance.now() - start) / PARSE_BATCH);
    // A new factory: the page's sheet is built with this mount, as the panel page's first one is.
    const previews = createBarPreviewFactory({ loadSource: () => Promise.resolve(source), resolveImageUrl: () => '' });
    const [first, firstLaidOut] = await mountOnce(previews);
    const [again, againLaidOut] = await mountOnce(previews);
    Object.entries({ first, firstLaidOut, again, againLaidOut }).forEach(([name, value]) => figures[name as keyof typeof figures].push(value));
  }
  return figures;
}
