// The helper menu page's one way to the core: cleaned state pushes in; only its own buttons'
// actions, a hover flag, the three speech models and its tooltips out.
import {
  boundedText, isHelperAction, isVoiceModel, sanitizeAnchor, sanitizeHelperMenuState, sanitizeVoiceModelAvailability,
  sanitizeVoiceModelMenuRequest, TITLE_MAX, type HelperMenuState, type VoiceModel, type VoiceModelAvailability,
} from '../shared/overlay-states.ts';
import type { PageChannel } from './lib/channel.ts';

type Unsubscribe = () => void;
const noop: Unsubscribe = () => {};

export type HelperMenuBridge = {
  onState(callback: unknown): void;
  runAction(action: unknown): void;
  setHover(hovered: unknown): void;
  getVoiceModelAvailability(): Promise<VoiceModelAvailability>;
  showVoiceModelMenu(payload: unknown): Promise<unknown>;
  hideVoiceModelMenu(): Promise<unknown>;
  onVoiceModelHover(callback: unknown): Unsubscribe;
  onVoiceModelSelected(callback: unknown): Unsubscribe;
  selectVoiceModel(model: unknown): void;
  showTooltip(payload: unknown): Promise<unknown>;
  hideTooltip(): Promise<unknown>;
  hideVoiceModelTooltip(): Promise<unknown>;
};

/**
 * Every argument is checked at run time, as the parameters are typed unknown. The send calls
 * report nothing back to the page, while the invoke calls hand it a promise that can reject.
 */
export function createHelperMenuBridge(channel: PageChannel): HelperMenuBridge {
  // Proves only that the value can be called, not which arguments it takes, hence the casts where
  // callbacks are run.
  const isFunction = (value: unknown): value is (...args: never[]) => void => typeof value === 'function';
  return {
    onState(callback) {
      // Anything but a function is dropped without subscribing. No unsubscribe is handed out here,
      // unlike the two voice model listeners.
      if (!isFunction(callback)) return;
      channel.on('helper-menu-state', (payload) => (callback as (state: HelperMenuState) => void)(sanitizeHelperMenuState(payload)));
    },
    runAction(action) {
      if (isHelperAction(action)) channel.send('helper-menu-action', { action });
    },
    setHover(hovered) {
      // Only the boolean true counts as hovering; 1 or 'true' is sent as false.
      channel.send('helper-menu-hover', hovered === true);
    },
    async getVoiceModelAvailability() {
      return sanitizeVoiceModelAvailability(await channel.invoke('voice-model-availability', null));
    },
    showVoiceModelMenu: (payload) => channel.invoke('voice-model-menu-show', sanitizeVoiceModelMenuRequest(payload)),
    hideVoiceModelMenu: () => channel.invoke('voice-model-menu-hide', null),
    onVoiceModelHover(callback) {
      // Handing back a no-op lets the caller run the result without testing it first.
      if (!isFunction(callback)) return noop;
      return channel.on('voice-model-hover', (hovered) => (callback as (hovered: boolean) => void)(hovered === true));
    },
    onVoiceModelSelected(callback) {
      if (!isFunction(callback)) return noop;
      // An unknown model is dropped and the callback not run, whereas the hover listener turns odd
      // values into false.
      return channel.on('voice-model-selected', (model) => { if (isVoiceModel(model)) (callback as (model: VoiceModel) => void)(model); });
    },
    selectVoiceModel(model) {
      if (isVoiceModel(model)) channel.send('helper-menu-model', { model });
    },
    showTooltip(payload) {
      // Null or a primitive becomes an empty object, so reading text and anchor below cannot
      // throw.
      const input = typeof payload === 'object' && payload !== null ? payload as Record<string, unknown> : {};
      // Source and placement are fixed here, so values for them in the page's payload are ignored.
      // Trimming comes after bounding, so the sent text may be shorter than the bound.
      return channel.invoke('overlay-tooltip-show', {
        source: 'helper', text: boundedText(input.text, TITLE_MAX).trim(), placement: 'top', anchor: sanitizeAnchor(input.anchor),
      });
    },
    hideTooltip: () => channel.invoke('overlay-tooltip-hide', { source: 'helper' }),
    hideVoiceModelTooltip: () => channel.invoke('overlay-tooltip-hide', { source: 'voice-model' }),
  };
}
