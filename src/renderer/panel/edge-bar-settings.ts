// The edge bar section's handle controls: which of them the chosen handle style shows and leaves
// in use, their value texts, the handle picture with its thumbnail, and the picture's pick.
import { BUNDLED_HANDLE_IMAGE } from '../../shared/bar-artwork.ts';
import { ASSET_FILES } from '../../shared/ready-looks.ts';
import type { PageChannel } from '../lib/channel.ts';
import { setHiddenState } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { DISABLED_FIELD_CLASS } from './settings-field-helpers.ts';
import { fileNameOf } from './settings-field-rules.ts';
import type { PanelState } from './state.ts';

// The shipped handle picture, as the page's assets route serves it.
export const BUNDLED_HANDLE_IMAGE_URL = `/assets/${ASSET_FILES.handleCats}`;
/**
 * Least thickness the slider accepts in the icon style; the other styles go down to 3.
 */
const IMAGE_STYLE_MIN_THICKNESS = 18;
/**
 * Edge values that a pick may copy into the source side control; with another value that control
 * keeps its choice.
 */
const DOCKING_SIDES = new Set(['left', 'right', 'top']);

export type ImageSize = { width: number; height: number };

export type EdgeBarSettingsCollaborators = {
  doc: Document;
  channel: Pick<PageChannel, 'invoke'>;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  markSettingsDraftDirty: () => void;
  // The address the page may load a picked picture from; empty when it has none.
  imageAddress: (path: string) => Promise<string>;
  // The natural size of the picture at an address; rejects when it cannot be loaded.
  loadImageSize: (url: string) => Promise<ImageSize>;
};

// Width over height of the picture at an address; 1 whenever that cannot be told.
export async function readImageAspect(url: string, loadImageSize: EdgeBarSettingsCollaborators['loadImageSize']): Promise<number> {
  // An empty address gives 1 without calling the loader.
  if (!url) return 1;
  try {
    const { width, height } = await loadImageSize(url);
    // A 300 by 150 picture gives 2. A zero width or height gives 1, so neither 0 nor Infinity
    // comes out as an aspect.
    return width > 0 && height > 0 ? width / height : 1;
  } catch {
    return 1;
  }
}

/**
 * Binds the loader to one document. The image element is never attached to the page; it serves
 * only to learn the natural size, and a failed load rejects, which readImageAspect turns into 1.
 */
export function loadImageSizeIn(doc: Document): EdgeBarSettingsCollaborators['loadImageSize'] {
  return (url) => new Promise((resolve, reject) => {
    const picture = doc.createElement('img');
    // Both handlers are in place before src starts the load, so neither outcome can be missed.
    picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
    picture.onerror = () => reject(new Error('image_unreadable'));
    picture.src = url;
  });
}

export function createEdgeBarSettings(c: EdgeBarSettingsCollaborators) {
  const { doc, state, features, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  // Gives null for a missing element or one that is neither an input nor a select, which lets
  // callers read a value with a fallback instead of failing.
  const control = (id: string) => {
    const element = byId(id);
    return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element : null;
  };
  const fieldOf = (id: string) => byId(id)?.closest<HTMLElement>('.field') ?? null;
  // Hiding acts on the whole surrounding field, while disabling acts on the control and marks its
  // field, so the two can differ.
  const showAndUse = (id: string, shown: boolean, enabled: boolean) => {
    setHiddenState(fieldOf(id), !shown);
    const element = control(id);
    if (element) element.disabled = !enabled;
    fieldOf(id)?.classList.toggle(DISABLED_FIELD_CLASS, !enabled);
  };
  const setText = (id: string, text: string) => { const element = byId(id); if (element) element.textContent = text; };
  // Turns a draft into an address the page can load. The bundled picture has a fixed address and
  // needs no request; an empty draft or a failed request gives an empty string, which leads to
  // aspect 1 and the placeholder.
  const imageSource = async (draft: string) => {
    if (draft === BUNDLED_HANDLE_IMAGE) return BUNDLED_HANDLE_IMAGE_URL;
    try {
      return draft ? await c.imageAddress(draft) : '';
    } catch {
      return '';
    }
  };

  async function readEdgeHandleImageAspect(filePath: string): Promise<number> {
    return readImageAspect(await imageSource(filePath), c.loadImageSize);
  }

  function showThumbnail(picture: HTMLImageElement, source: string): void {
    // Without a source the attribute is removed, so the previous picture does not stay loaded
    // behind the placeholder.
    if (source) picture.src = source;
    else picture.removeAttribute('src');
    setHiddenState(picture, !source);
    setHiddenState(byId('edgeBarHandleImagePlaceholder'), Boolean(source));
  }

  function renderThumbnail(active: boolean, draft: string): void {
    const picture = byId('edgeBarHandleImagePreview');
    // An inactive picture counts as an empty draft: leaving the icon style clears the thumbnail,
    // and coming back asks for its address again.
    const shown = active ? draft : '';
    // Given again only when the picture changes, so the load that reads the aspect runs once a picture;
    // an address that arrives after another picture was chosen is dropped.
    if (picture instanceof HTMLImageElement && picture.dataset.draft !== shown) {
      // Recorded before the address is requested, so a redraw during the wait finds the same draft
      // and sends no second request.
      picture.dataset.draft = shown;
      // The old picture goes at once and the placeholder stands in until the new address arrives.
      showThumbnail(picture, '');
      if (shown) {
        void imageSource(shown).then((source) => {
          if (picture.dataset.draft === shown) showThumbnail(picture, source);
        });
      }
    }
    const name = draft === BUNDLED_HANDLE_IMAGE ? ASSET_FILES.handleCats : fileNameOf(draft);
    setText('edgeBarHandleImageName', active ? name : '');
  }

  // Works from the form's current control values and the image draft in the panel state, so it has
  // to run again after either changes.
  function renderEdgeHandleSettings(): void {
    const style = control('edgeBarHandleStyle')?.value || 'minimal';
    const color = control('edgeBarHandleColor')?.value || 'rose';
    const imageStyle = style === 'icon';
    const draft = state.edgeBarHandleImageDraft;
    // The icon style can be chosen with no picture yet: the image group then shows, but its size,
    // orientation and source side fields stay hidden and disabled.
    const imageActive = imageStyle && Boolean(draft);
    const thickness = control('edgeBarHandleThickness');
    if (thickness instanceof HTMLInputElement) thickness.min = String(imageStyle ? IMAGE_STYLE_MIN_THICKNESS : 3);
    for (const card of doc.querySelectorAll<HTMLElement>('#edgeBarHandleStyleCards [data-handle-style]')) {
      card.setAttribute('aria-pressed', String(card.dataset.handleStyle === style));
    }
    for (const id of ['edgeBarHandleColor', 'edgeBarHandleGlow', 'edgeBarHandleThickness', 'edgeBarHandleLength', 'edgeBarHandleOpacity']) {
      showAndUse(id, !imageStyle, !imageStyle);
    }
    // The custom colour field needs both a style other than icon and the colour value custom.
    const customLine = !imageStyle && color === 'custom';
    showAndUse('edgeBarHandleCustomColor', customLine, customLine);
    setHiddenState(byId('edgeBarHandleImageGroup'), !imageStyle);
    const orientation = control('edgeBarHandleImageOrientation')?.value || 'auto';
    showAndUse('edgeBarHandleImageSize', imageActive, imageActive);
    showAndUse('edgeBarHandleImageOrientation', imageActive, imageActive);
    showAndUse('edgeBarHandleImageSourceSide', imageActive && orientation === 'auto', imageActive && orientation === 'auto');
    const pick = byId('edgeBarHandleImageChooseBtn');
    // Depends on the style alone, since requiring a draft would make a first picture impossible to
    // choose.
    if (pick instanceof HTMLButtonElement) pick.disabled = !imageStyle;
    const reset = byId('edgeBarHandleImageResetBtn');
    // For the bundled picture imageActive is true but this is false, so the reset button is hidden
    // and disabled.
    const ownImage = imageActive && draft !== BUNDLED_HANDLE_IMAGE;
    setHiddenState(reset, !ownImage);
    if (reset instanceof HTMLButtonElement) reset.disabled = !ownImage;
    renderThumbnail(imageActive, draft);
    // Read after the minimum thickness is set above, so the text shows the value the control holds
    // under the new limit.
    for (const id of ['edgeBarHandleThickness', 'edgeBarHandleLength', 'edgeBarHandleImageSize']) setText(`${id}Value`, `${control(id)?.value ?? ''} px`);
    setText('edgeBarHandleOpacityValue', `%${control('edgeBarHandleOpacity')?.value ?? ''}`);
    features.renderBarModeAvailability?.();
  }

  // A cancelled or failed pick leaves the form as it was.
  async function pickEdgeHandleImage(): Promise<void> {
    let answer;
    try {
      answer = await c.channel.invoke('edge-handle-image-pick', { title: t('edgeBarHandleImageDialogTitle') });
    } catch {
      return;
    }
    if (!answer.ok || !answer.path) return;
    // Set before the aspect is awaited, so a redraw in the meantime already shows the new picture.
    state.edgeBarHandleImageDraft = answer.path;
    state.edgeBarHandleImageAspectDraft = await readEdgeHandleImageAspect(answer.path);
    const edge = control('edgeBarEdge')?.value ?? '';
    const side = control('edgeBarHandleImageSourceSide');
    // Assigned before the redraw below. The value is set even while the orientation is not auto
    // and the field is hidden, so it is there once auto is chosen.
    if (side && DOCKING_SIDES.has(edge)) side.value = edge;
    c.markSettingsDraftDirty();
    renderEdgeHandleSettings();
  }

  return { renderEdgeHandleSettings, pickEdgeHandleImage, readEdgeHandleImageAspect };
}
