// The hidden bar theme that the About box's press sequence unlocks: the unlock, which offers the
// theme in both theme lists and remembers it in the settings, and the celebration card.
import type { PageChannel } from '../lib/channel.ts';
import { fillSelect } from './dom.ts';
import { getBarThemeOptions, getEdgeBarColorOptions } from './settings-options.ts';
import type { PanelState } from './state.ts';

export const SHOWCASE_GLOW_MS = 1_450;
const CONFETTI_PIECES = 18;
/**
 * Pieces take these in turn by index, so 18 pieces over six colours use each one three times;
 * piece 6 starts again at the first.
 */
const CONFETTI_COLOURS = ['#fbbf24', '#f59e0b', '#fde68a', '#f97316', '#facc15', '#fff7ed'];
export const EGG_KEYS = {
  first: { titleKey: 'aboutEasterEggTitle', textKey: 'aboutEasterEggText' },
  repeat: { titleKey: 'aboutEasterEggTitleRepeat', textKey: 'aboutEasterEggTextRepeat' },
  pillKey: 'aboutEggPillHitit',
} as const;

type Timers = { setTimeout(run: () => void, ms: number): number; clearTimeout(handle: number): void };

export type HiddenThemeCollaborators = {
  doc: Document;
  channel: Pick<PageChannel, 'invoke'>;
  state: PanelState;
  t: (key: string) => string;
  timers: Timers;
  /**
   * Falls back to Math.random. The confetti ranges hold only for values from 0 up to, but not
   * including, 1.
   */
  random?: () => number;
};

export function createHiddenTheme(c: HiddenThemeCollaborators) {
  const { doc, state, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  const random = c.random ?? Math.random;
  let glowTimer: number | null = null;
  // Looks the settings up afresh on each call and puts an empty object on the state when there is
  // none, so a write through it lands in the shared state and not in a stale copy.
  const settings = () => (state.currentData.settings ??= {});

  function playShowcaseGlow(): void {
    const showcase = doc.querySelector<HTMLElement>('.about-showcase');
    if (!showcase) return;
    showcase.classList.remove('is-awake');
    // Reading the layout between removing and adding the class restarts the animation.
    void showcase.offsetWidth;
    showcase.classList.add('is-awake');
    // Without this, a second press would lose its glow early: pressed at 0 and 1000 ms, the first
    // timer would take the class off at 1450 ms, only 450 ms into the second glow.
    if (glowTimer !== null) c.timers.clearTimeout(glowTimer);
    glowTimer = c.timers.setTimeout(() => {
      glowTimer = null;
      showcase.classList.remove('is-awake');
    }, SHOWCASE_GLOW_MS);
  }

  // Offers the lists as unlocked while keeping the choice: the value is read before the options
  // are replaced, then the saved setting stands in for an empty one, then a fixed default.
  function refillThemeLists(): void {
    const hidden = { unlocked: true, settings: settings() };
    const theme = byId('barTheme');
    if (theme instanceof HTMLSelectElement) {
      fillSelect(theme, getBarThemeOptions(t, hidden), theme.value || String(settings().barTheme ?? '') || 'classic');
    }
    const preset = byId('edgeBarColorPreset');
    if (preset instanceof HTMLSelectElement) {
      fillSelect(preset, getEdgeBarColorOptions(t, hidden, preset.value), preset.value || String(settings().edgeBarColorPreset ?? '') || 'gul');
    }
  }

  function confetti(card: Element): void {
    const burst = card.querySelector('.about-egg-confetti');
    if (!burst) return;
    // Replaces the pieces of an earlier burst, so repeated showings never pile up more than 18.
    burst.replaceChildren(...Array.from({ length: CONFETTI_PIECES }, (_, index) => {
      const piece = doc.createElement('span');
      piece.className = 'about-egg-confetti-piece';
      // Sideways travel lies within 160px either way, the rise between 60 and 200px. A draw of 0.5
      // throughout gives 0px, -130px, 0deg and 60ms.
      piece.style.setProperty('--x', `${Math.round((random() - 0.5) * 320)}px`);
      piece.style.setProperty('--y', `${Math.round(-60 - random() * 140)}px`);
      piece.style.setProperty('--turn', `${Math.round(random() * 720 - 360)}deg`);
      piece.style.setProperty('--delay', `${Math.round(random() * 120)}ms`);
      piece.style.setProperty('--colour', CONFETTI_COLOURS[index % CONFETTI_COLOURS.length]);
      return piece;
    }));
  }

  function showAboutEasterEggToast(
    titleKey: string = EGG_KEYS.first.titleKey, textKey: string = EGG_KEYS.first.textKey, pillKey: string = EGG_KEYS.pillKey,
  ): void {
    const card = byId('aboutEggCard');
    if (!card) return;
    // Kept on the card, so that a change of language while it shows puts it in the new language.
    Object.assign(card.dataset, { pillKey, titleKey, textKey });
    const write = (part: string, key: string) => { const element = card.querySelector(`.about-egg-${part}`); if (element) element.textContent = t(key); };
    write('pill', pillKey);
    write('title', titleKey);
    write('text', textKey);
    card.classList.remove('hidden', 'is-entering');
    void card.offsetWidth;
    card.classList.add('is-entering');
    card.setAttribute('aria-hidden', 'false');
    confetti(card);
    card.querySelector<HTMLElement>('[data-dialog-close]')?.focus({ preventScroll: true });
  }

  async function unlockHititTheme(): Promise<void> {
    // Read before the flags below are set; read later, even the first unlock would count as a
    // repeat. A saved unlock on a fresh page still refills the lists and saves again, but shows
    // the repeat text.
    const already = state.aboutEggUnlocked || settings().hititThemeUnlocked === true;
    playShowcaseGlow();
    if (!state.aboutEggUnlocked) {
      // Set ahead of the await, so another call during the save skips this block and does not save
      // twice.
      state.aboutEggUnlocked = true;
      settings().hititThemeUnlocked = true;
      refillThemeLists();
      try {
        await c.channel.invoke('settings-save', { hititThemeUnlocked: true });
      } catch {
        // The theme stays offered on this page; the next start asks for the sequence again.
      }
    }
    const keys = already ? EGG_KEYS.repeat : EGG_KEYS.first;
    // Reached after a failed save too, as the catch swallows the rejection.
    showAboutEasterEggToast(keys.titleKey, keys.textKey, EGG_KEYS.pillKey);
  }

  return { unlockHititTheme, showAboutEasterEggToast };
}
