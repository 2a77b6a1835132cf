// The voice status page's one way to the core: cleaned state pushes in, the edge recording's stop out.
import { sanitizeVoiceStatusState, type VoiceStatusState } from '../shared/overlay-states.ts';
import type { PageChannel } from './lib/channel.ts';

export type VoiceStatusBridge = {
  onState(callback: unknown): () => void;
  requestStop(payload: unknown): void;
};

export function createVoiceStatusBridge(channel: PageChannel): VoiceStatusBridge {
  return {
    onState(callback) {
      if (typeof callback !== 'function') return () => {};
      return channel.on('voice-status-state', (payload) => (callback as (state: VoiceStatusState) => void)(sanitizeVoiceStatusState(payload)));
    },
    requestStop(payload) {
      const clean = sanitizeVoiceStatusState({ kind: 'edge-recording', actionPayload: payload }).actionPayload;
      channel.send('edge-toggle-voice', { edge: clean?.edge ?? '', anchor: clean?.anchor, action: 'voice-stop' });
    },
  };
}
