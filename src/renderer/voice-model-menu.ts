// The voice model menu window's page: Small, Medium and Large, each with its installed dot and a
// tooltip after a rest; a click reports the model, the pointer's presence reports hover.
import { VOICE_MODELS, type VoiceModel, type VoiceModelMenuState } from '../shared/overlay-states.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import { relativeLuminance } from './lib/luminance.ts';
import { createVoiceModelMenuBridge } from './voice-model-menu-bridge.ts';

/**
 * Milliseconds that the pointer or the focus has to stay on a button before its tooltip is asked
 * for.
 */
export const TOOLTIP_REST_MS = 320;
const MARKS: Record<VoiceModel, string> = { small: 'S', medium: 'M', large: 'L' };

// Relative luminance of a hex or rgb() colour; null for anything else.
export function colourLuminance(colour: string): number | null {
  const text = colour.trim();
  let channels: number[] | null = null;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    // A short hex is widened by doubling each digit, so `#f0a` gives the pairs ff, 00 and aa,
    // which parse to 255, 0 and 170; a six-digit one is cut into its three pairs.
    const digits = hex[1].length === 3 ? hex[1].split('').map((d) => d + d) : hex[1].match(/../g)!;
    channels = digits.map((pair) => Number.parseInt(pair, 16));
  }
  // The pattern stops after the third number, so an alpha that follows is ignored, while
  // percentages do not match and end as null.
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(text);
  if (rgb) channels = [rgb[1], rgb[2], rgb[3]].map(Number);
  return channels ? relativeLuminance(channels.map((value) => value / 255)) : null;
}

/**
 * Serves both the tooltip and the button's `aria-label`. Empty parts are dropped before joining,
 * so with every label still empty the small model reads just `Whisper small`, with no stray
 * separators.
 */
export function tooltipText(state: Pick<VoiceModelMenuState, 'labels' | 'models'>, model: VoiceModel): string {
  const label = state.labels[model] || `Whisper ${model}`;
  const status = state.models[model].installed ? state.labels.ready : state.labels.needsSetup;
  return [label, state.labels.purpose, status].filter(Boolean).join(' · ');
}

function start(): void {
  suppressBrowserMenu();
  const menu = document.querySelector<HTMLElement>('.voice-menu')!;
  const bridge = createVoiceModelMenuBridge(connectPageChannel());
  // Stands in until the first push. The `draw()` at the end of `start` reads
  // `models[model].installed` for each button, so every model needs an entry here.
  let state: Pick<VoiceModelMenuState, 'labels' | 'models' | 'selectedModel'> = {
    selectedModel: 'medium',
    models: { small: { installed: false }, medium: { installed: false }, large: { installed: false } },
    labels: { small: '', medium: '', large: '', purpose: '', ready: '', needsSetup: '', selected: '' },
  };
  // Kept outside the push handler, so a push without an accent goes on with the last one given.
  let accent = '#d64f78';
  let restTimer: ReturnType<typeof setTimeout> | null = null;
  // One timer is shared by all the buttons, so at most one tooltip can be pending.
  const cancelRest = () => { if (restTimer) clearTimeout(restTimer); restTimer = null; };

  const buttons = VOICE_MODELS.map((model) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.model = model;
    button.setAttribute('role', 'menuitemradio');
    const dot = document.createElement('span');
    dot.className = 'dot';
    button.append(document.createTextNode(MARKS[model]), dot);
    // Hides the tooltip now showing and starts the wait again, so moving from one button to the
    // next costs a full rest each time.
    const rest = () => {
      bridge.hideTooltip();
      cancelRest();
      restTimer = setTimeout(() => {
        restTimer = null;
        // By the time the rest ends the button may have neither the pointer nor the focus; either
        // one is enough to go on. The text and the box are read only now, so they match the latest
        // state and layout.
        if (!button.matches(':hover') && document.activeElement !== button) return;
        const box = button.getBoundingClientRect();
        bridge.showTooltip(tooltipText(state, model), { left: box.left, top: box.top, width: box.width, height: box.height });
      }, TOOLTIP_REST_MS);
    };
    const leave = () => { cancelRest(); bridge.hideTooltip(); };
    button.addEventListener('pointerenter', rest);
    button.addEventListener('focus', rest);
    button.addEventListener('pointerleave', leave);
    button.addEventListener('blur', leave);
    // Leaving first stops a pending tooltip from appearing after the choice is made.
    button.addEventListener('click', () => { leave(); bridge.select(model); });
    menu.append(button);
    return button;
  });

  function draw(): void {
    for (const button of buttons) {
      const model = button.dataset.model as VoiceModel;
      button.setAttribute('aria-checked', String(state.selectedModel === model));
      button.querySelector('.dot')!.classList.toggle('installed', state.models[model].installed);
      button.setAttribute('aria-label', tooltipText(state, model));
    }
  }

  bridge.onState((next) => {
    state = next;
    // The whole class is rewritten, so the previous variant cannot linger; `dark` counts only with
    // the classic variant.
    menu.className = `voice-menu ${next.variant}${next.variant === 'classic' && next.dark ? ' classic-dark' : ''}`;
    document.documentElement.lang = next.locale || 'en';
    const root = document.documentElement.style;
    const colours: Array<[string, string | undefined]> = [['--menu-bg', next.theme.background], ['--menu-border', next.theme.border], ['--menu-text', next.theme.color], ['--menu-accent', next.theme.accent]];
    // A colour missing from the push leaves its property as an earlier push or the style sheet set
    // it.
    for (const [name, value] of colours) if (value) root.setProperty(name, value);
    if (next.theme.accent) accent = next.theme.accent;
    const luminance = colourLuminance(accent);
    // Text on the accent turns dark above a luminance of 0.2; an accent that cannot be parsed
    // gives null and takes white.
    root.setProperty('--menu-on-accent', luminance !== null && luminance > 0.2 ? '#172033' : '#fff');
    draw();
  });
  document.addEventListener('pointerenter', () => bridge.setHover(true));
  // `pointerleave` does not bubble, so moving between buttons does not end the hover here; leaving
  // the page does.
  document.documentElement.addEventListener('pointerleave', () => { cancelRest(); bridge.hideTooltip(); bridge.setHover(false); });
  draw();
}

// Where there is no document, importing the module gives just its exports and starts nothing.
if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}
