// The quick start's look buttons: made once, when the looks arrive; a redraw only marks and
// relabels them, so a companion picture is not reloaded by every change elsewhere in the wizard.
import { LOOK_NAME_KEYS, type LookId, type LookProfile } from '../../shared/ready-looks.ts';
import type { createWizardBlocks } from './blocks.ts';
import { LOOK_ORDER, type Looks } from './wizard-state.ts';

const CAPTIONED: readonly LookId[] = ['dragon', 'sakura', 'roses'];
const WITH_COMPANION: readonly LookId[] = ['character', 'edge'];
const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export type LookButtonsCollaborators = {
  el: ReturnType<typeof createWizardBlocks>['el'];
  gallery: HTMLElement;
  // The cat's button carries its story tooltip.
  attachCat: (button: HTMLButtonElement) => void;
  onPick: (id: LookId) => void;
};

export function createLookButtons({ el, gallery, attachCat, onPick }: LookButtonsCollaborators) {
  // Filled by build() and read by mark(), so mark() before the first build changes nothing.
  // Caption and companion are null for looks that have none.
  const lookButtons = new Map<LookId, { button: HTMLButtonElement; name: HTMLElement; caption: HTMLElement | null; companion: HTMLImageElement | null }>();
  return {
    build(looks: Looks): void {
      // Old entries go together with the old buttons, otherwise mark() would keep updating
      // elements that are no longer in the gallery.
      lookButtons.clear();
      gallery.replaceChildren(...LOOK_ORDER.map((id) => {
        const look = looks.profiles[id];
        const b = el('button', { type: 'button', class: 'look', 'data-look': id, 'aria-pressed': 'false' });
        // A look absent from the profiles still gets its button, with the classic theme class and
        // no accent of its own.
        const swatch = el('span', { class: `look-swatch theme-${look?.barTheme ?? 'classic'}` });
        if (look) swatch.style.setProperty('--accent', look.notificationCustomStyle.accentColor);
        const companion = WITH_COMPANION.includes(id) ? el('img', { class: 'look-companion', alt: '', draggable: 'false' }) : null;
        if (companion) swatch.append(companion);
        // Name and caption stay empty here; mark() writes them, so a change of language needs no
        // new buttons.
        const name = el('span', { class: 'look-name' });
        const caption = CAPTIONED.includes(id) ? el('span', { class: 'look-caption' }) : null;
        b.append(swatch, name);
        if (caption) b.append(caption);
        b.addEventListener('click', () => onPick(id));
        if (id === 'cat') attachCat(b);
        lookButtons.set(id, { button: b, name, caption, companion });
        return b;
      }));
    },
    // The chosen look pressed (its companion moving unless motion is reduced), every name and caption relabelled.
    mark(o: { selected: LookId; looks: Looks; t: (key: string) => string; caption: (look: LookProfile) => string; companionUrls: { moving: string; still: string } }): void {
      // Goes through all the built buttons, so the previously selected one is released in the same
      // pass that presses the new one.
      for (const [id, parts] of lookButtons) {
        const selected = id === o.selected;
        parts.button.setAttribute('aria-pressed', String(selected));
        parts.name.textContent = o.t(LOOK_NAME_KEYS[id]) + (id === 'cat' ? ' ♥' : '');
        const look = o.looks.profiles[id];
        if (parts.caption && look) parts.caption.textContent = o.caption(look);
        if (parts.companion) {
          // An empty moving address falls back to the still one. If that is empty too, the image
          // is hidden rather than shown broken.
          const wanted = (selected && !reducedMotion() ? o.companionUrls.moving : o.companionUrls.still) || o.companionUrls.still;
          // The attribute is compared, not the src property, because the property returns the
          // resolved absolute address and could differ from the same relative one. Skipping an
          // equal address keeps a running animation from restarting.
          if (wanted && parts.companion.getAttribute('src') !== wanted) parts.companion.src = wanted;
          parts.companion.hidden = !wanted;
        }
      }
    },
  };
}
