// The voice status window's page: the bar's message as a toast, or the edge recording's stop button.
import type { VoiceStatusState } from '../shared/overlay-states.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import { createVoiceStatusBridge } from './voice-status-bridge.ts';
import { drawSvg } from './lib/svg.ts';

// The microphone and its two rings, made once and kept across later recording states.
function recordingParts(box: HTMLElement): void {
  // The icon and rings are appended together, so finding the icon means all are present. A plain
  // message removes them through `replaceChildren`, and the next recording state then builds them
  // again.
  if (box.querySelector('.mic')) return;
  const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round' };
  const icon = drawSvg(document, { class: 'mic', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    ['M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z', 'M5 11a7 7 0 0 0 14 0', 'M12 18v3'].map((d) => ['path', { d, ...stroke }] as const));
  const rings = ['ring', 'ring late'].map((name) => Object.assign(document.createElement('span'), { className: name }));
  box.append(icon, ...rings);
}

function start(): void {
  suppressBrowserMenu();
  const box = document.querySelector<HTMLElement>('.voice-status')!;
  const bridge = createVoiceStatusBridge(connectPageChannel());
  let payload: VoiceStatusState['actionPayload'] = null;
  let recording = false;
  let stopRequested = false;

  bridge.onState((state: VoiceStatusState) => {
    const text = state.text.trim();
    recording = state.kind === 'edge-recording';
    payload = recording ? state.actionPayload : null;
    // Each pushed state allows a new stop request, even one that repeats the recording state.
    stopRequested = false;
    box.classList.toggle('recording', recording);
    box.classList.toggle('soft', !recording && state.tone.trim() === 'soft');
    if (recording) {
      // `childNodes` is a live list, so it is copied before nodes are removed; otherwise the loop
      // would skip some. Only text goes, which leaves the icon and rings in place.
      for (const node of [...box.childNodes]) if (node.nodeType === Node.TEXT_NODE) node.remove();
      recordingParts(box);
    } else {
      box.replaceChildren(document.createTextNode(text));
    }
    box.setAttribute('aria-label', state.actionLabel.trim() || text);
    box.removeAttribute('title');
    box.setAttribute('role', recording ? 'button' : 'status');
    // The box can be reached by keyboard only while it acts as a button.
    if (recording) box.tabIndex = 0;
    else box.removeAttribute('tabindex');
  });

  function stop(): void {
    // One stop per pushed state: a second click, or the repeats of a held key, do nothing until
    // the core pushes again.
    if (!recording || stopRequested) return;
    stopRequested = true;
    bridge.requestStop(payload ?? {});
  }
  box.addEventListener('click', stop);
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps the space key from also scrolling the page.
    event.preventDefault();
    stop();
  });
}

// `start` looks up `.voice-status` at once, so it has to wait until the document is parsed.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
