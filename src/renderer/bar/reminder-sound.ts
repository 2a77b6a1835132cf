// The bars' sounds: one file at a time for a bounded time, or a short beep. The file is an
// address the core serves under the window's token; whatever cannot play gives the beep.
export type ReminderSoundCollaborators = {
  createAudio: (source: string) => HTMLAudioElement;
  createAudioContext: () => AudioContext;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};
export type PlayOptions = { stopOnly?: boolean; fallbackBeep?: boolean; maxDurationMs?: number };

export const REMINDER_SOUND_LIMIT_MS = 5_000;
export const SOUND_TEST_LIMIT_MS = 7_000;
const SHORTEST_LIMIT_MS = 1_000;
const BEEP_HZ = 880;
const BEEP_GAIN = 0.03;
const BEEP_MS = 170;

export function createReminderSound(c: ReminderSoundCollaborators) {
  let output: AudioContext | null = null;
  let playing: { audio: HTMLAudioElement; timer: unknown } | null = null;

  function beep(): void {
    try {
      output ??= c.createAudioContext();
      const oscillator = output.createOscillator();
      const gain = output.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = BEEP_HZ;
      gain.gain.value = BEEP_GAIN;
      oscillator.connect(gain);
      gain.connect(output.destination);
      const start = output.currentTime;
      oscillator.start(start);
      oscillator.stop(start + BEEP_MS / 1000);
    } catch {
      // No audio output: a reminder stays silent rather than failing.
    }
  }

  function stopReminderSound(): void {
    if (!playing) return;
    const { audio, timer } = playing;
    playing = null;
    c.clearTimeout(timer);
    try { audio.pause(); audio.currentTime = 0; } catch { /* already gone */ }
  }

  function playReminderSound(soundPath: unknown, options: PlayOptions = {}): void {
    stopReminderSound();
    if (options.stopOnly) return;
    const source = typeof soundPath === 'string' ? soundPath.trim() : '';
    if (!source) {
      if (options.fallbackBeep !== false) beep();
      return;
    }
    let audio: HTMLAudioElement;
    try { audio = c.createAudio(source); } catch { beep(); return; }
    const limit = Math.max(SHORTEST_LIMIT_MS, options.maxDurationMs ?? REMINDER_SOUND_LIMIT_MS);
    const entry = { audio, timer: c.setTimeout(() => { if (playing === entry) stopReminderSound(); }, limit) };
    playing = entry;
    // A sound stopped before it started (the next one came) is interrupted, not refused: no beep for it.
    const refused = () => {
      if (playing !== entry) return;
      c.clearTimeout(entry.timer);
      playing = null;
      beep();
    };
    try { audio.play().catch(refused); } catch { refused(); }
  }

  return { playReminderSound, stopReminderSound, beep };
}
