// The missed-reminder badge: a pill with the count, coloured by urgency; at the strongest forget
// level and high urgency it pulses to "!". A click opens the panel's reminder view.
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import { createReminderBadgeBridge, type BadgeLevel, type BadgeSeverity, type BadgeState } from './reminder-badge-bridge.ts';

/**
 * The two phases alternate: 2.2 seconds of label, then 0.7 seconds of "!", which makes a cycle of
 * 2.9 seconds.
 */
export const BADGE_PULSE_LABEL_MS = 2_200;
export const BADGE_PULSE_ALERT_MS = 700;

type Colours = { border: string; background: string; text: string };
const COLOURS: Record<BadgeLevel, Record<BadgeSeverity, Colours>> = {
  soft: {
    low: { border: '#f6cf7f', background: '#fff9eb', text: '#8b5a10' },
    medium: { border: '#edbb5b', background: '#fff4dd', text: '#9a5f00' },
    high: { border: '#f08a8a', background: '#feecec', text: '#c24141' },
  },
  balanced: {
    low: { border: '#f3c56b', background: '#fff8e7', text: '#7c4a03' },
    medium: { border: '#de9a24', background: '#fff0ce', text: '#8a4b00' },
    high: { border: '#e54848', background: '#fedfdf', text: '#b91c1c' },
  },
  aggressive: {
    low: { border: '#eea11a', background: '#ffe9b8', text: '#7c2d12' },
    medium: { border: '#f08c00', background: '#ffe092', text: '#7c2d12' },
    high: { border: '#c81e1e', background: '#febaba', text: '#7f1d1d' },
  },
};

// Backgrounds are drawn at 0.99 opacity.
function translucent(hex: string): string {
  // Expects '#' and six hex digits, one byte per colour: '#fff9eb' becomes rgba(255, 249, 235,
  // 0.99).
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, 0.99)`;
}

/**
 * A label sent by the core wins. Without one, a count of 12 shows '9+', 4 shows '4', and 0 still
 * shows '1', so the pill is not left empty.
 */
function labelOf(state: BadgeState): string {
  if (state.label) return state.label;
  if (state.count > 9) return '9+';
  return state.count > 0 ? String(state.count) : '1';
}

function start(): void {
  suppressBrowserMenu();
  const badge = document.querySelector<HTMLButtonElement>('.badge')!;
  const text = badge.querySelector<HTMLElement>('.label')!;
  const bridge = createReminderBadgeBridge(connectPageChannel());
  let pulse: number | undefined;
  let busy = false;

  function showLabel(label: string): void {
    text.textContent = label;
    badge.classList.remove('alert');
  }

  function render(state: BadgeState): void {
    const label = labelOf(state);
    const colours = COLOURS[state.level][state.severity];
    badge.style.setProperty('--badge-border', colours.border);
    badge.style.setProperty('--badge-background', translucent(colours.background));
    badge.style.setProperty('--badge-text', colours.text);
    badge.dataset.level = state.level;
    badge.dataset.severity = state.severity;
    // The pending timer holds the previous state's label in its closure. Left running, it would
    // write that old label over the new one.
    window.clearTimeout(pulse);
    pulse = undefined;
    showLabel(label);
    if (state.level !== 'aggressive' || state.severity !== 'high') return;
    // alert and back schedule each other without end. Both store the newest timer id in pulse,
    // which is how the next render stops the cycle.
    const alert = () => {
      text.textContent = '!';
      badge.classList.add('alert');
      pulse = window.setTimeout(back, BADGE_PULSE_ALERT_MS);
    };
    const back = () => { showLabel(label); pulse = window.setTimeout(alert, BADGE_PULSE_LABEL_MS); };
    pulse = window.setTimeout(alert, BADGE_PULSE_LABEL_MS);
  }

  bridge.onState(render);
  badge.addEventListener('click', () => {
    // The page's own lock, held until activate settles; it drops repeated clicks before they reach
    // the bridge and be refused there.
    if (busy) return;
    busy = true;
    badge.classList.add('busy');
    void bridge.activate().finally(() => { busy = false; badge.classList.remove('busy'); });
  });
}

// Once the document has been parsed, DOMContentLoaded may already have fired and a listener would
// wait for nothing, so start is then called directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
