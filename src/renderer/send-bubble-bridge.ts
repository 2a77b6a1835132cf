// The send bubble page's one way to the core: its state pushes in, its ready notice and its click out.
import type { SendBubbleState } from '../shared/channels.ts';
import type { PageChannel } from './lib/channel.ts';

export type SendBubbleBridge = {
  ready(): void;
  onState(callback: (state: SendBubbleState) => void): void;
  activate(value: unknown): void;
};

export function createSendBubbleBridge(channel: PageChannel): SendBubbleBridge {
  return {
    ready: () => channel.send('send-bubble-ready', null),
    onState(callback) {
      if (typeof callback === 'function') channel.on('send-bubble-state', (state) => callback(state));
    },
    activate: (value) => channel.send('send-bubble-activation', { id: value }),
  };
}
