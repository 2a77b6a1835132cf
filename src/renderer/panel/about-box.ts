// The about box: its texts that are more than a label, its technology list, and the hidden press
// sequence on the wordmark that unlocks the hidden bar theme.
import { setHiddenState } from './dom.ts';
import type { PanelState } from './state.ts';

export type MouseButtonName = 'left' | 'right';
export const ABOUT_EGG_SEQUENCE: readonly MouseButtonName[] = ['left', 'right', 'right', 'left'];
// Each press must follow the one before within this time.
export const ABOUT_EGG_RESET_MS = 2_600;

const TECHNOLOGIES = [
  { name: 'Node.js · Chromium', licence: 'MIT · BSD-3-Clause', key: 'aboutTechDesktopText' },
  { name: 'whisper.cpp', licence: 'MIT', key: 'aboutTechWhisperText' },
  { name: 'OpenAI Whisper models', licence: 'MIT', key: 'aboutTechWhisperModelsText' },
] as const;
const EGG_DEFAULT_KEYS = { pill: 'aboutEggPillHitit', title: 'aboutEasterEggTitle', text: 'aboutEasterEggText' } as const;

// Built as elements with their texts, never as markup.
export function renderAboutTechList(list: Element | null, t: (key: string) => string): void {
  if (!list) return;
  const doc = list.ownerDocument;
  const span = (className: string, text: string) => Object.assign(doc.createElement('span'), { className, textContent: text });
  list.replaceChildren(...TECHNOLOGIES.map((entry) => {
    const item = doc.createElement('li');
    item.className = 'about-tech-item';
    item.append(span('about-tech-name', entry.name), span('about-tech-licence', entry.licence), span('about-tech-text', t(entry.key)));
    return item;
  }));
}

type AboutLookups = { t: (key: string) => string; tAllowEmpty: (key: string) => string };

// The texts a label cannot carry: the subtitle that hides while empty, the notice that runs on after
// its bold title, the hints, and the celebration card in the keys it remembers.
export function renderAboutBox(doc: Document, { t, tAllowEmpty }: AboutLookups): void {
  const subtitle = doc.getElementById('aboutSubtitle');
  if (subtitle) {
    subtitle.textContent = tAllowEmpty('aboutSubtitle');
    setHiddenState(subtitle, subtitle.textContent === '');
  }
  const notices = doc.getElementById('aboutNoticesText');
  if (notices) notices.textContent = ` ${t('aboutNoticesText')}`;
  doc.getElementById('aboutWordmark')?.setAttribute('title', t('aboutLogoHint'));
  doc.getElementById('aboutLogo')?.setAttribute('alt', t('aboutDarkLogoAlt'));
  const card = doc.getElementById('aboutEggCard');
  if (!card || card.classList.contains('hidden')) return;
  for (const part of ['pill', 'title', 'text'] as const) {
    const element = card.querySelector(`.about-egg-${part}`);
    if (element) element.textContent = t(card.dataset[`${part}Key`] || EGG_DEFAULT_KEYS[part]);
  }
}

type EggTimers = { setTimeout(run: () => void, ms: number): number; clearTimeout(handle: number): void };

export type AboutEggCollaborators = {
  wordmark: HTMLElement | null;
  state: Pick<PanelState, 'aboutEggSequence' | 'aboutEggTimer'>;
  timers: EggTimers;
  unlock: () => unknown;
};

const isSequenceStart = (presses: readonly string[]) => presses.every((press, index) => press === ABOUT_EGG_SEQUENCE[index]);

export function attachAboutEggSequence({ wordmark, state, timers, unlock }: AboutEggCollaborators): void {
  if (!wordmark) return;
  function press(button: MouseButtonName): void {
    let presses = [...state.aboutEggSequence, button].slice(-ABOUT_EGG_SEQUENCE.length);
    if (state.aboutEggTimer !== null) timers.clearTimeout(state.aboutEggTimer);
    state.aboutEggTimer = null;
    if (!isSequenceStart(presses)) presses = button === ABOUT_EGG_SEQUENCE[0] ? [button] : [];
    if (presses.length === ABOUT_EGG_SEQUENCE.length) {
      state.aboutEggSequence = [];
      void Promise.resolve().then(unlock).catch(() => undefined);
      return;
    }
    state.aboutEggSequence = presses;
    state.aboutEggTimer = timers.setTimeout(() => {
      state.aboutEggSequence = [];
      state.aboutEggTimer = null;
    }, ABOUT_EGG_RESET_MS);
  }
  wordmark.addEventListener('mousedown', (event) => {
    if (event.button !== 0 && event.button !== 2) return;
    event.preventDefault();
    press(event.button === 0 ? 'left' : 'right');
  });
  wordmark.addEventListener('contextmenu', (event) => event.preventDefault());
}
