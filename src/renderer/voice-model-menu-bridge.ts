// The voice model menu page's way to the core: cleaned state in; its choice, hover and tooltip out.
import { isVoiceModel, sanitizeAnchor, sanitizeVoiceModelMenuState, type VoiceModelMenuState } from '../shared/overlay-states.ts';
import type { PageChannel } from './lib/channel.ts';

const TOOLTIP_MAX = 180;

export function createVoiceModelMenuBridge(channel: PageChannel) {
  return {
    onState(callback: (state: VoiceModelMenuState) => void) {
      // The callback receives only the sanitized state, and the caller gets back whatever
      // `channel.on` returns.
      return channel.on('voice-model-menu-state', (payload) => callback(sanitizeVoiceModelMenuState(payload)));
    },
    // A value that `isVoiceModel` rejects is dropped silently, and nothing is sent.
    select(model: unknown) { if (isVoiceModel(model)) channel.send('voice-model-menu-select', { model }); },
    setHover(hovered: boolean) { channel.send('voice-model-menu-hover', hovered === true); },
    showTooltip(text: string, anchor: unknown) {
      // Null and undefined become empty text. Trimming comes before the cut, so leading blanks do
      // not use up the 180 characters.
      const shown = String(text ?? '').trim().slice(0, TOOLTIP_MAX);
      if (!shown) return;
      // The catch keeps a failed request from surfacing as an unhandled rejection.
      void channel.invoke('overlay-tooltip-show', { text: shown, anchor: sanitizeAnchor(anchor), placement: 'above', source: 'voice-model' } as never).catch(() => undefined);
    },
    // Names the same source as `showTooltip`, so the two requests carry a matching label.
    hideTooltip() { void channel.invoke('overlay-tooltip-hide', { source: 'voice-model' } as never).catch(() => undefined); },
  };
}
