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
  bridge.ready();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
