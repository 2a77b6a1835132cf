// The tooltip page's one way to the core: cleaned state pushes in, its ready notice out.
import { sanitizeTooltipState, type TooltipState } from '../shared/overlay-states.ts';
import type { PageRequests } from '../shared/channels.ts';
import type { PageChannel } from './lib/channel.ts';

type Measure = PageRequests['overlay-tooltip-measure'];
export type OverlayTooltipBridge = {
  onState(callback: unknown): () => void;
  onMeasure(measure: (request: Measure['payload']) => Measure['reply']): void;
  ready(): void;
};

export function createOverlayTooltipBridge(channel: PageChannel): OverlayTooltipBridge {
  return {
    onState(callback) {
      // With a callback that is not a function nothing is subscribed, and the caller still gets an
      // unsubscribe function it can call.
      if (typeof callback !== 'function') return () => {};
      return channel.on('overlay-tooltip-state', (payload) => (callback as (state: TooltipState) => void)(sanitizeTooltipState(payload)));
    },
    onMeasure(measure) {
      channel.handle('overlay-tooltip-measure', (raw) => {
        const request = typeof raw === 'object' && raw !== null ? raw as Partial<Measure['payload']> : {};
        // A finite width is held between 48 and 640, so 1000 becomes 640 and 10 becomes 48. A
        // missing, NaN, infinite or non-number width becomes 320.
        const maxWidth = typeof request.maxWidth === 'number' && Number.isFinite(request.maxWidth) ? Math.min(640, Math.max(48, request.maxWidth)) : 320;
        // Text that is not a string is measured as empty, longer text is cut to 2,000 UTF-16
        // units, and only a literal true counts as compact.
        return measure({ text: typeof request.text === 'string' ? request.text.slice(0, 2_000) : '', compact: request.compact === true, maxWidth });
      });
    },
    ready: () => channel.send('overlay-tooltip-ready', null),
  };
}
