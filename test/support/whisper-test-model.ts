// A whisper.cpp model file made for tests: the real file format and tensor set, layers of
// width 64, whose weights are chosen so that whatever it hears it writes one fixed sentence and
// stops. No registry ships a real model small enough to fetch here, and this one still runs every
// step of the real engine: loading, the mel transform, the encoder and the decoding loop.
import { writeFileSync } from 'node:fs';

const STATE = 64;
const AUDIO_CTX = 1500;
const TEXT_CTX = 448;
const MELS = 80;
// Four encoder layers make it a model of a size the engine names (tiny).
const AUDIO_LAYERS = 4;
const FFT_BINS = 201;
// An English-only vocabulary: end of text 50256, start 50257, no-timestamps 50362.
const VOCAB = 51864;
const TOKEN_EOT = 50256;
const TOKEN_SOT = 50257;
const TOKEN_NOT = 50362;

// Matrices and convolutions are half floats, as the engine's kernels expect; the rest 32-bit floats.
type Tensor = { name: string; shape: number[]; half?: boolean; fill?: (data: Float32Array) => void };

function tensors(): Tensor[] {
  const list: Tensor[] = [];
  const add = (name: string, ...shape: number[]) => { list.push({ name, shape, half: shape.length > 1 && !name.endsWith('positional_embedding') && !name.endsWith('.bias') }); };
  add('encoder.positional_embedding', STATE, AUDIO_CTX);
  add('encoder.conv1.weight', 3, MELS, STATE);
  add('encoder.conv1.bias', 1, STATE);
  add('encoder.conv2.weight', 3, STATE, STATE);
  add('encoder.conv2.bias', 1, STATE);
  add('encoder.ln_post.weight', STATE);
  add('encoder.ln_post.bias', STATE);
  const block = (prefix: string, cross: boolean) => {
    const parts = cross ? ['attn', 'cross_attn'] : ['attn'];
    add(`${prefix}.mlp_ln.weight`, STATE);
    add(`${prefix}.mlp_ln.bias`, STATE);
    add(`${prefix}.mlp.0.weight`, STATE, 4 * STATE);
    add(`${prefix}.mlp.0.bias`, 4 * STATE);
    add(`${prefix}.mlp.2.weight`, 4 * STATE, STATE);
    add(`${prefix}.mlp.2.bias`, STATE);
    for (const part of parts) {
      add(`${prefix}.${part}_ln.weight`, STATE);
      add(`${prefix}.${part}_ln.bias`, STATE);
      add(`${prefix}.${part}.query.weight`, STATE, STATE);
      add(`${prefix}.${part}.query.bias`, STATE);
      add(`${prefix}.${part}.key.weight`, STATE, STATE);
      add(`${prefix}.${part}.value.weight`, STATE, STATE);
      add(`${prefix}.${part}.value.bias`, STATE);
      add(`${prefix}.${part}.out.weight`, STATE, STATE);
      add(`${prefix}.${part}.out.bias`, STATE);
    }
  };
  for (let layer = 0; layer < AUDIO_LAYERS; layer += 1) block(`encoder.blocks.${layer}`, false);
  add('decoder.positional_embedding', STATE, TEXT_CTX);
  // Every block adds nothing, so the decoder's output is the normalised embedding of the token it
  // was given. Two orthogonal zero-mean patterns make the start (and no-timestamps) token call for
  // token 0, the sentence, and token 0 call for the end of text.
  const a = (i: number) => (i % 2 === 0 ? 1 : -1) / 8;
  const b = (i: number) => (i % 4 < 2 ? 1 : -1) / 8;
  list.push({
    name: 'decoder.token_embedding.weight', shape: [STATE, VOCAB], half: true, fill: (data) => {
      for (let i = 0; i < STATE; i += 1) {
        data[TOKEN_SOT * STATE + i] = a(i);
        data[TOKEN_NOT * STATE + i] = a(i);
        data[i] = 2 * a(i) + b(i);
        data[TOKEN_EOT * STATE + i] = 10 * b(i);
      }
    },
  });
  list.push({ name: 'decoder.ln.weight', shape: [STATE], fill: (data) => data.fill(1) });
  add('decoder.ln.bias', STATE);
  block('decoder.blocks.0', true);
  return list;
}

// The few values used here are normal numbers or zero: sign, exponent and the top mantissa bits.
function toHalf(data: Float32Array): Buffer {
  const out = Buffer.alloc(2 * data.length);
  const bits = new Uint32Array(data.buffer, data.byteOffset, data.length);
  for (let i = 0; i < data.length; i += 1) {
    const value = bits[i];
    if ((value & 0x7fffffff) === 0) continue;
    const sign = (value >>> 16) & 0x8000;
    const exponent = ((value >>> 23) & 0xff) - 127 + 15;
    out.writeUInt16LE(sign | (exponent << 10) | ((value >>> 13) & 0x3ff), 2 * i);
  }
  return out;
}

export function writeWhisperTestModel(file: string, sentence: string): void {
  const parts: Buffer[] = [];
  const ints = (...values: number[]) => { const buffer = Buffer.alloc(4 * values.length); values.forEach((v, i) => buffer.writeInt32LE(v, 4 * i)); parts.push(buffer); };
  // Magic "ggml", then the sizes; ftype 1: the weights in half floats.
  parts.push(Buffer.from([0x6c, 0x6d, 0x67, 0x67]));
  ints(VOCAB, AUDIO_CTX, STATE, 1, AUDIO_LAYERS, TEXT_CTX, STATE, 1, 1, MELS, 1);
  ints(MELS, FFT_BINS);
  parts.push(Buffer.alloc(4 * MELS * FFT_BINS));
  // The sentence is token 0, then the blank and punctuation tokens the engine looks up by text; it names
  // the other tokens itself.
  const words = [sentence, ' ', ' -', " '"].map((word) => Buffer.from(word, 'utf8'));
  ints(words.length);
  for (const word of words) { ints(word.length); parts.push(word); }
  for (const tensor of tensors()) {
    const name = Buffer.from(tensor.name, 'utf8');
    ints(tensor.shape.length, name.length, tensor.half ? 1 : 0, ...tensor.shape);
    parts.push(name);
    const data = new Float32Array(tensor.shape.reduce((n, d) => n * d, 1));
    tensor.fill?.(data);
    parts.push(tensor.half ? toHalf(data) : Buffer.from(data.buffer));
  }
  writeFileSync(file, Buffer.concat(parts));
}
