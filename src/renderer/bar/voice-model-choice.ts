// A speech model chosen in a quick menu: stored as the speech choice, then dictation starts when
// the engine has the model, else the panel opens at its voice view.
import type { VoiceModel } from '../../shared/overlay-states.ts';
import type { PageChannel } from '../lib/channel.ts';

export async function storeChosenVoiceModel(c: {
  channel: Pick<PageChannel, 'invoke' | 'send'>;
  model: VoiceModel;
  // The patch was stored: the page takes it into its settings.
  onStored: (patch: { voiceEngine: 'whisper'; whisperModel: VoiceModel }) => void;
  start: () => unknown;
  // A failed save or status request.
  onFailure: () => void;
}): Promise<void> {
  const patch = { voiceEngine: 'whisper' as const, whisperModel: c.model };
  try {
    const saved = await c.channel.invoke('settings-save', patch);
    if (saved?.ok !== true) throw new Error('not saved');
    c.onStored(patch);
    const status = await c.channel.invoke('whisper-status', { whisperModel: c.model }) as { status?: unknown };
    if (status?.status === 'installed' || status?.status === 'ready') await c.start();
    else c.channel.send('panel-open-voice', null);
  } catch {
    c.onFailure();
  }
}
