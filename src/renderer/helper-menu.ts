// The taskbar bar's helper strip: its further buttons in the bar's colours, each sending its action
// back to the bar, their tooltips in the shared tooltip window, and whether the pointer is over it.
import type { HelperAction, HelperMenuState } from '../shared/overlay-states.ts';
import { createHelperMenuBridge, type HelperMenuBridge } from './helper-menu-bridge.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import { createVoiceModelQuickMenu } from './bar/voice-model-quick-menu.ts';

type Tool = 'meeting' | 'mic' | 'mode' | 'hide' | 'schedule' | 'panel';
/**
 * Tool names match the action names except hide, which is sent as temporary-hide.
 */
const ACTIONS: Record<Tool, HelperAction> = {
  meeting: 'meeting', mic: 'mic', mode: 'mode', hide: 'temporary-hide', schedule: 'schedule', panel: 'panel',
};

// Theme keys and the strip's colour properties; backgrounds and borders are drawn opaque.
const COLOURS: Array<[key: keyof HelperMenuState['theme'], property: string, opaque: boolean]> = [
  ['shellBg', '--shell-bg', true], ['shellBorder', '--shell-border', true], ['shellShadow', '--shell-shadow', false],
  ['pianoAccent', '--piano-accent', false], ['pianoButtonBg', '--piano-button-bg', true], ['pianoButtonBorder', '--piano-button-border', true],
  ['pianoButtonStroke', '--piano-button-stroke', false], ['buttonBg', '--button-bg', true], ['buttonBorder', '--button-border', true],
  ['buttonStroke', '--button-stroke', false], ['meetingBg', '--meeting-bg', true], ['meetingBorder', '--meeting-border', true],
  ['meetingStroke', '--meeting-stroke', false], ['micBg', '--mic-bg', true], ['micBorder', '--mic-border', true], ['micStroke', '--mic-stroke', false],
];

// The quick menu's locale keys, read from the labels the bar sent with the strip's state.
const VOICE_LABELS: Record<string, keyof HelperMenuState['voiceModel']['labels']> = {
  voiceQuickSmall: 'small', voiceQuickMedium: 'medium', voiceQuickLarge: 'large', voiceQuickPurpose: 'purpose',
  voiceQuickReady: 'ready', voiceQuickNeedsSetup: 'needsSetup', voiceQuickSelected: 'selected',
};

/**
 * Captures the function name and three channels, separated by commas or spaces; the alpha must
 * follow a comma or slash. For example, 'RGBA(10 20 30 / 0.5)' becomes 'rgb(10, 20, 30)', and
 * 'hsla(200, 50%, 40%, 0.8)' becomes 'hsl(200, 50%, 40%)'.
 */
const ALPHA_NOTATION = /^\s*(rgb|hsl)a\(\s*([^,\s/)]+)\s*[,\s]\s*([^,\s/)]+)\s*[,\s]\s*([^,\s/)]+)\s*[,/]\s*[^)]*\)\s*$/i;

// rgba and hsla lose their alpha, keeping the three channels; any other text stays as it is.
export function withoutAlpha(colour: string): string {
  const match = ALPHA_NOTATION.exec(colour);
  return match ? `${match[1].toLowerCase()}(${match[2]}, ${match[3]}, ${match[4]})` : colour;
}

function start(): void {
  suppressBrowserMenu();
  const strip = document.querySelector<HTMLElement>('.strip')!;
  const buttons = new Map<Tool, HTMLButtonElement>();
  // Keyed by each button's data-tool. The page must hold meeting, mic and hide buttons, since they
  // are fetched below without a null check.
  for (const button of strip.querySelectorAll<HTMLButtonElement>('.tool')) buttons.set(button.dataset.tool as Tool, button);
  // The quick menu below asks for the channel again and gets this same one, so the page keeps a
  // single socket.
  const bridge: HelperMenuBridge = createHelperMenuBridge(connectPageChannel());
  // Starts as unknown, which equals neither side, so the first pointer move is reported whichever
  // side it falls on.
  let hover: 'unknown' | 'inside' | 'outside' = 'unknown';
  // Null until the first state arrives, so the quick menu's getters must cope with its absence.
  let current: HelperMenuState | null = null;
  // The button whose tooltip was last asked for, kept so that repeated pointer moves over it send
  // one request.
  let tooltipFor: HTMLButtonElement | null = null;
  // A failed tooltip call is swallowed; without this it would surface as an unhandled rejection.
  const ignore = () => undefined;

  function hideTooltip(): void {
    // Cleared at once, without waiting for the answer, so the next move over the same button can
    // ask again.
    tooltipFor = null;
    bridge.hideTooltip().catch(ignore);
  }

  function showTooltip(button: HTMLButtonElement): void {
    if (tooltipFor === button) return;
    const text = button.dataset.tooltip ?? '';
    const rect = button.getBoundingClientRect();
    // A button without a title or without layout gets no tooltip. Returning before tooltipFor is
    // set lets a later move try again.
    if (!text || rect.width === 0) return;
    tooltipFor = button;
    const anchor = { left: Math.round(rect.left), top: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) };
    bridge.showTooltip({ text, anchor }).catch(ignore);
  }

  function render(state: HelperMenuState): void {
    // Forgetting the last report makes the next pointer move send the hover flag again, even if
    // the pointer never crossed the edge.
    hover = 'unknown';
    current = state;
    document.documentElement.lang = state.locale || 'en';
    const piano = state.mode === 'piano';
    strip.classList.toggle('piano', piano);
    strip.classList.toggle('light', piano && state.styleName === 'pianoLight');
    for (const [key, property, opaque] of COLOURS) {
      const value = state.theme[key];
      // An empty colour removes the property, so one set by an earlier state does not linger.
      if (value) strip.style.setProperty(property, opaque ? withoutAlpha(value) : value);
      else strip.style.removeProperty(property);
    }
    // With a meeting active and no recording, the mic button is hidden and the meeting button
    // marked active. Once recording starts this turns false: the meeting button hides, and mic
    // shows if voice is enabled.
    const meetingOnly = state.activeMeeting && !state.recording;
    const shown: Record<Tool, boolean> = {
      meeting: !state.recording,
      mic: state.voiceEnabled && !meetingOnly,
      mode: true,
      hide: state.showTemporaryHide,
      schedule: piano,
      panel: piano,
    };
    for (const [tool, button] of buttons) {
      button.hidden = !shown[tool];
      // A missing or blank title clears both the tooltip text and the label, so a text from an
      // earlier state is not kept.
      const title = (state.titles[tool] ?? '').trim();
      if (title) { button.dataset.tooltip = title; button.setAttribute('aria-label', title); }
      else { delete button.dataset.tooltip; button.removeAttribute('aria-label'); }
      // A title attribute would make the browser draw its own tooltip beside the shared one.
      button.removeAttribute('title');
    }
    buttons.get('meeting')!.classList.toggle('active', meetingOnly);
    buttons.get('mic')!.classList.toggle('recording', state.recording);
    const hide = buttons.get('hide')!;
    hide.classList.toggle('active', state.backgroundActive);
    hide.setAttribute('aria-pressed', String(state.backgroundActive));
    // Done last, so a strip that starts hidden appears with its colours and buttons already set.
    strip.hidden = false;
  }

  bridge.onState(render);
  // The microphone offers the speech models; a choice goes to the bar through the core.
  const mic = buttons.get('mic')!;
  // The options are mostly functions that read current when called, so the menu follows later
  // states without being rebuilt.
  createVoiceModelQuickMenu({
    anchors: [mic],
    channel: connectPageChannel(),
    // Maps a key such as voiceQuickSmall to the label small; an unknown key, or no state yet,
    // gives an empty text.
    getText: (key) => (VOICE_LABELS[key] ? current?.voiceModel.labels[VOICE_LABELS[key]] ?? '' : ''),
    getSelectedModel: () => current?.voiceModel.selectedModel,
    getHost: () => strip,
    getVariant: () => (current?.mode !== 'piano' ? 'classic' : current.styleName === 'pianoLight' ? 'piano-light' : 'piano-dark'),
    getLocale: () => current?.locale,
    openOnClick: () => current?.recording !== true,
    // Recording blocks the menu, and so does a hidden mic button, which would leave it nothing
    // visible to hang from.
    canOpen: () => current?.recording !== true && !mic.hidden,
    // Runs on closing as well as opening, so a tooltip does not stay up across either change.
    onOpenChange: () => hideTooltip(),
    onSelect: (model) => bridge.selectVoiceModel(model),
  });
  for (const [tool, button] of buttons) {
    const show = () => showTooltip(button);
    button.addEventListener('pointerenter', show);
    // Moves count too: after a click has hidden the tooltip, the pointer is already inside and no
    // new enter event would bring it back.
    button.addEventListener('pointermove', show);
    button.addEventListener('focus', show);
    button.addEventListener('pointerleave', hideTooltip);
    button.addEventListener('blur', hideTooltip);
    button.addEventListener('click', () => { hideTooltip(); bridge.runAction(ACTIONS[tool]); });
  }

  // Inside: within the strip, its edges included; only a change is reported.
  document.addEventListener('pointermove', (event) => {
    const rect = strip.getBoundingClientRect();
    const inside = event.clientX >= rect.left && event.clientX <= rect.right && event.clientY >= rect.top && event.clientY <= rect.bottom;
    const next = inside ? 'inside' : 'outside';
    if (next === hover) return;
    hover = next;
    bridge.setHover(inside);
  });
  document.documentElement.addEventListener('pointerleave', () => {
    // Once the pointer leaves the page no further moves arrive, so the exit is reported here. An
    // unknown hover passes this test and still sends false.
    if (hover === 'outside') return;
    hover = 'outside';
    hideTooltip();
    bridge.setHover(false);
  });
}

// Once loading is over, DOMContentLoaded may already have fired, and a listener added then would
// never run start.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
