// The tooltip page's one way to the core: cleaned state pushes in, its ready notice out.
import { sanitizeTooltipState, type TooltipState } from '../shared/overlay-states.ts';
import type { PageChannel } from './lib/channel.ts';

export type OverlayTooltipBridge = {
  onState(callback: unknown): () => void;
  ready(): void;
};

export function createOverlayTooltipBridge(channel: PageChannel): OverlayTooltipBridge {
  return {
    onState(callback) {
      if (typeof callback !== 'function') return () => {};
      return channel.on('overlay-tooltip-state', (payload) => (callback as (state: TooltipState) => void)(sanitizeTooltipState(payload)));
    },
    ready: () => channel.send('overlay-tooltip-ready', null),
  };
}
