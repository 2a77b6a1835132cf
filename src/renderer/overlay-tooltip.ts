// The shared tooltip of the bars and overlays: one dark box, shown only while it holds text.
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import { createOverlayTooltipBridge } from './overlay-tooltip-bridge.ts';

function start(): void {
  suppressBrowserMenu();
  const box = document.querySelector<HTMLElement>('.tooltip')!;
  const bridge = createOverlayTooltipBridge(connectPageChannel());
  bridge.onState((state: { text: string; compact: boolean }) => {
    const text = state.text.trim();
    if (text) box.textContent = text;
    box.classList.toggle('compact', state.compact);
    box.classList.toggle('shown', text !== '');
  });
  // The core sizes the window by the text as drawn here: an estimate from its length would wrap it
  // into more lines than the window holds, cut at the top and the bottom.
  const probe = box.cloneNode() as HTMLElement;
  probe.classList.add('measure');
  probe.removeAttribute('role');
  document.body.append(probe);
  bridge.onMeasure(({ text, compact, maxWidth }) => {
    probe.textContent = text;
    probe.classList.toggle('compact', compact);
    probe.style.maxWidth = `${maxWidth}px`;
    const size = probe.getBoundingClientRect();
    return { ok: true, width: Math.ceil(size.width), height: Math.ceil(size.height) };
  });
  bridge.ready();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
