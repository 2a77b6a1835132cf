import type { Page } from 'playwright-core';

// A page whose random numbers repeat from run to run.
export async function seedPageRandom(page: Page, seed = 7): Promise<void> {
  await page.addInitScript((start: number) => {
    let state = start >>> 0;
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let value = state;
      value = Math.imul(value ^ (value >>> 15), value | 1);
      value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
      return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}

export type AudioEvent = { kind: 'file'; op: 'create' | 'play' | 'pause'; src: string } | { kind: 'tone'; frequency: number; gain: number; type: string; seconds: number };

// Spies in place of the page's audio interfaces: files whose address holds "refuse" will not
// play; every tone is recorded with its frequency, gain and length. Read with `audioEvents`.
// Written as text: the test runner's compiler would give the classes helpers the page lacks.
const AUDIO_SPIES = `
  const events = [];
  globalThis.audioEvents = events;
  class SpyAudio {
    constructor(src) { this.src = src; this.currentTime = 0; events.push({ kind: 'file', op: 'create', src }); }
    play() {
      events.push({ kind: 'file', op: 'play', src: this.src });
      return this.src.includes('refuse') ? Promise.reject(new DOMException('refused', 'NotSupportedError')) : Promise.resolve();
    }
    pause() { events.push({ kind: 'file', op: 'pause', src: this.src }); }
  }
  class SpyContext {
    constructor() { this.currentTime = 0; this.destination = {}; }
    createOscillator() {
      let gainNode = null;
      let startedAt = 0;
      return {
        type: 'sine',
        frequency: { value: 0 },
        connect(node) { gainNode = node; },
        start(at) { startedAt = at; },
        stop(at) {
          const seconds = Math.round((at - startedAt) * 1000) / 1000;
          events.push({ kind: 'tone', frequency: this.frequency.value, gain: gainNode ? gainNode.gain.value : 0, type: this.type, seconds });
        },
      };
    }
    createGain() { return { gain: { value: 1 }, connect() {} }; }
  }
  Object.defineProperty(window, 'Audio', { value: SpyAudio });
  Object.defineProperty(window, 'AudioContext', { value: SpyContext });
`;
export async function spyPageAudio(page: Page): Promise<void> {
  await page.addInitScript({ content: AUDIO_SPIES });
}

export const audioEvents = (page: Page) => page.evaluate(() => (globalThis as unknown as { audioEvents: AudioEvent[] }).audioEvents.slice());
