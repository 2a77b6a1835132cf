// The send bubble: the caption and colours the bar asked for, its tail at the end of the typed
// text; a click reports the render it showed, so a bubble moved on meanwhile sends nothing.
import type { SendBubbleState } from '../shared/channels.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import { createSendBubbleBridge } from './send-bubble-bridge.ts';

const TAIL_HALF_PX = 4;

function start(): void {
  suppressBrowserMenu();
  const bubble = document.querySelector<HTMLButtonElement>('.bubble')!;
  const caption = bubble.querySelector<HTMLElement>('.caption')!;
  const tail = document.querySelector<HTMLElement>('.tail')!;
  const bridge = createSendBubbleBridge(connectPageChannel());
  let lastId: number | null = null;

  bridge.onState((state: SendBubbleState) => {
    lastId = typeof state.id === 'number' ? state.id : lastId;
    caption.textContent = String(state.text ?? '');
    bubble.setAttribute('aria-label', String(state.label ?? ''));
    for (const [name, value] of [['--send-base', state.base], ['--send-ink', state.ink], ['--send-accent', state.accent]] as const) {
      if (typeof value === 'string') document.body.style.setProperty(name, value);
    }
    const tip = Number.isFinite(state.tail) ? state.tail : 0;
    document.body.style.setProperty('--send-tail', `${Math.max(0, tip + 3 - TAIL_HALF_PX)}px`);
    document.body.classList.toggle('below', state.below === true);
    bubble.hidden = false;
    tail.hidden = false;
  });
  bubble.addEventListener('click', () => { if (lastId !== null) bridge.activate(lastId); });
  bridge.ready();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
