// The dictation's audio and transcript rules, pure so the pages and the tests agree: blocks merged
// into a chunk, its levels, 16 kHz mono WAV, and what a transcript that is no speech looks like.
export const VOICE_SAMPLE_RATE = 16_000;
export type VoiceLayout = 'free' | 'taskbar';

export function mergeVoiceChunks(blocks: readonly Float32Array[]): Float32Array {
  let length = 0;
  for (const block of blocks) length += block.length;
  const merged = new Float32Array(length);
  let offset = 0;
  for (const block of blocks) { merged.set(block, offset); offset += block.length; }
  return merged;
}

export function getVoiceLevels(samples: ArrayLike<number>): { peak: number; rms: number } {
  let peak = 0;
  let squares = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const value = Math.abs(samples[i]);
    if (value > peak) peak = value;
    squares += value * value;
  }
  return { peak, rms: samples.length ? Math.sqrt(squares / samples.length) : 0 };
}

export function downsampleTo16kHz(samples: Float32Array, sourceRate: number): Float32Array {
  if (samples.length === 0) return new Float32Array(0);
  if (!sourceRate || sourceRate === VOICE_SAMPLE_RATE) return samples;
  const ratio = sourceRate / VOICE_SAMPLE_RATE;
  const output = new Float32Array(Math.max(1, Math.round(samples.length / ratio)));
  let start = 0;
  for (let i = 0; i < output.length; i += 1) {
    const end = Math.min(samples.length, Math.round((i + 1) * ratio));
    if (end > start) {
      let sum = 0;
      for (let j = start; j < end; j += 1) sum += samples[j];
      output[i] = sum / (end - start);
    } else {
      output[i] = samples[Math.min(start, samples.length - 1)];
    }
    start = Math.max(start, end);
  }
  return output;
}

// 16-bit PCM, mono: what the speech server and its command-line program both read.
export function encodeWav(samples: ArrayLike<number>, sampleRate = VOICE_SAMPLE_RATE): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => { for (let i = 0; i < value.length; i += 1) bytes[offset + i] = value.charCodeAt(i); };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i += 1) {
    const value = Math.max(-1, Math.min(1, Number(samples[i]) || 0));
    view.setInt16(44 + i * 2, value < 0 ? value * 0x8000 : value * 0x7fff, true);
  }
  return bytes;
}

const NUMBER_LIST = /^\s*(?:\d+\s*,\s*){8,}(?:\d+\s*,?\s*)?$/;
const REPEATED_VOWEL = /^([hHıİiIuUüÜaAeEoOöÖğĞşŞ])\1{19,}$/u;
const H_SYLLABLES = /^(?:h[ıiİI]?)+$/iu;

// The recogniser's answers to noise: a list of numbers, or one sound drawn out.
export function looksLikeGarbageTranscript(text: unknown, layout: VoiceLayout): boolean {
  const value = typeof text === 'string' ? text : '';
  if (!value.trim()) return true;
  if (NUMBER_LIST.test(value)) return true;
  const squeezed = value.replace(/\s+/g, '');
  return layout === 'free' ? REPEATED_VOWEL.test(squeezed) : H_SYLLABLES.test(squeezed);
}

// The recogniser's own failure texts, said in the bar's words. Both spellings of the Turkish word
// for recogniser are matched on both layouts.
export function mapVoiceErrorMessage(message: unknown, t: (key: string) => string): string {
  const text = typeof message === 'string' ? message : '';
  if (!text.trim()) return t('voiceUnsupported');
  const lower = text.toLocaleLowerCase('tr');
  const plain = text.toLowerCase();
  const has = (word: string) => lower.includes(word.toLocaleLowerCase('tr')) || plain.includes(word.toLowerCase());
  if (has('enoent') || /py.*(not recognized|bulunamadı|cannot find|can't open file)/is.test(text) || has('Whisper server exited')) {
    return t('voiceWhisperComponentsMissing');
  }
  if (has('No module named') || has('transformers') || has('torch')) return t('voiceEngineNotPrepared');
  if (has('recognizer') || has('tanıyıcı') || has('taniyici') || has('tanıyici')) return t('voiceRecognizerNotReady');
  return text;
}

// Recognised text that could not be saved goes back to the input: a later transcript that begins
// with the kept text replaces it, any other is added after it.
export function preserveUnsavedVoiceText(kept: string, text: string): string {
  if (!kept || text.startsWith(kept)) return text;
  return `${kept} ${text}`;
}
