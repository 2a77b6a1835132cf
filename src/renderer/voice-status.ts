// The voice status window's page: the bar's message as a toast, or the edge recording's stop button.
import type { VoiceStatusState } from '../shared/overlay-states.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import { createVoiceStatusBridge } from './voice-status-bridge.ts';

const SVG = 'http://www.w3.org/2000/svg';

// The microphone and its two rings, made once and kept across later recording states.
function recordingParts(box: HTMLElement): void {
  if (box.querySelector('.mic')) return;
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('class', 'mic');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  for (const d of ['M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z', 'M5 11a7 7 0 0 0 14 0', 'M12 18v3']) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    icon.append(path);
  }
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
    stopRequested = false;
    box.classList.toggle('recording', recording);
    box.classList.toggle('soft', !recording && state.tone.trim() === 'soft');
    if (recording) {
      for (const node of [...box.childNodes]) if (node.nodeType === Node.TEXT_NODE) node.remove();
      recordingParts(box);
    } else {
      box.replaceChildren(document.createTextNode(text));
    }
    box.setAttribute('aria-label', state.actionLabel.trim() || text);
    box.removeAttribute('title');
    box.setAttribute('role', recording ? 'button' : 'status');
    if (recording) box.tabIndex = 0;
    else box.removeAttribute('tabindex');
  });

  function stop(): void {
    if (!recording || stopRequested) return;
    stopRequested = true;
    bridge.requestStop(payload ?? {});
  }
  box.addEventListener('click', stop);
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    stop();
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
