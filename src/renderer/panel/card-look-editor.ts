// The reminder card's own look in the settings form: a picture with the accent taken from it, the
// text tone suggested by its brightness, the shade, zoom and position, and the real card beside
// them. Pictures are shown through addresses the core grants this window. The latest request wins:
// an accent or a tone that arrives after a newer one was asked for is dropped.
import { DEFAULT_NOTIFICATION_CUSTOM_STYLE, normalizeNotificationCustomStyle, type NotificationCustomStyle } from '../../shared/notification-custom-style.ts';
import { createReadyLooks, type ReadyLooks } from '../../shared/ready-looks.ts';
import type { PageChannel } from '../lib/channel.ts';
import {
  type BoxSize, buildCardPreviewPayload, createPictureAddresses, fitCardPreviewFrame, mountCardPreview, readTextScale, sampleTextTone, type TextScale,
} from '../cards/card-preview.ts';
import { extractAccentColorFromImage } from '../cards/image-accent.ts';
import { fileNameOf } from './settings-field-rules.ts';
import { normalizeNotificationOverlayOption } from './settings-options.ts';
import type { PanelState } from './state.ts';

/**
 * The card's frame size for each text scale. The frame is fitted into the preview box from these,
 * so a larger text scale gets a larger card area.
 */
export const PANEL_CARD_PREVIEW_SIZES: Readonly<Record<TextScale, BoxSize>> = {
  small: { width: 405, height: 364 }, standard: { width: 440, height: 404 }, large: { width: 493, height: 469 }, xlarge: { width: 546, height: 525 },
};
/**
 * Grey when the suggested tone is the one already selected, blue when it differs and choosing it
 * would change something.
 */
const SUGGESTION_SAME = '#6b7280';
const SUGGESTION_OTHER = '#1d4ed8';

/**
 * The channel's answers share this loose shape. Any field may be absent, so each is tested before
 * use.
 */
type Reply = { ok?: boolean; canceled?: boolean; path?: string; reason?: string; url?: string; assetsFolder?: string };

export type CardLookEditorCollaborators = {
  doc: Document;
  channel: Pick<PageChannel, 'invoke'>;
  state: PanelState;
  t: (key: string) => string;
  tFormat: (key: string, values?: Record<string, unknown>) => string;
  // A text of the wizard's section in the panel's language: the cat look's name.
  splashText: (key: string) => string;
  markSettingsDraftDirty: () => void;
  showSettingsNotice: (text: string, tone: 'success' | 'info' | 'error') => void;
  extractAccent?: (address: string) => Promise<string | undefined>;
};

export function createCardLookEditor(c: CardLookEditorCollaborators) {
  const { doc, state, t } = c;
  const extractAccent = c.extractAccent ?? extractAccentColorFromImage;
  const byId = (id: string) => doc.getElementById(id);
  const select = (id: string) => { const element = byId(id); return element instanceof HTMLSelectElement ? element : null; };
  const accentInput = () => { const element = byId('notificationAccentColor'); return element instanceof HTMLInputElement ? element : null; };
  const storedStyle = (): Partial<NotificationCustomStyle> => (state.currentData.settings?.notificationCustomStyle as Partial<NotificationCustomStyle> | undefined) ?? {};
  // Number of the newest tone request. The counter for the accent lives in the shared state
  // instead, so code outside this editor can also make an extraction outdated.
  let toneToken = 0;
  const pictures = createPictureAddresses((name, payload) => c.channel.invoke(name, payload));
  const pictureAddress = pictures.address;
  let looks: Promise<ReadyLooks | null> | null = null;

  const box = byId('notificationPreviewBox');
  const preview = box ? mountCardPreview(box, 'notificationPreviewFrame') : null;
  // The frame is fitted again whenever the box changes size. Where there is no ResizeObserver, it
  // is fitted only when the preview is drawn.
  if (box && typeof ResizeObserver === 'function') new ResizeObserver(() => fitPreview()).observe(box);

  // Asks for the installation's folder once and shares the promise among callers. It resolves to
  // null on failure instead of rejecting, so callers need only a null check.
  function readyLooks(): Promise<ReadyLooks | null> {
    // A failed answer is asked again next time.
    looks ??= (c.channel.invoke('ready-looks-folder', null) as Promise<Reply>)
      .then((answer) => (answer?.ok && answer.assetsFolder ? createReadyLooks(answer.assetsFolder) : null))
      .catch(() => null)
      .then((known) => { if (!known) looks = null; return known; });
    return looks;
  }

  // The look as the form stands now. Each value comes from its control, then from the stored
  // settings, then from the default, so it also works while a control is absent from the page.
  // Normalising comes last and covers all three sources.
  function getNotificationCustomStyleDraft(): NotificationCustomStyle {
    const stored = storedStyle();
    // An empty control counts as absent, so it does not overwrite a stored value. A stored value
    // that is not text is passed over.
    const pick = (control: string | undefined, kept: unknown, fallback: string) => (control || (typeof kept === 'string' && kept) || fallback);
    const accent = pick(accentInput()?.value, stored.accentColor, DEFAULT_NOTIFICATION_CUSTOM_STYLE.accentColor).trim();
    const overlay = select('notificationOverlayStrength')?.value;
    return normalizeNotificationCustomStyle({
      backgroundImage: pick(state.notificationBackgroundPathDraft, stored.backgroundImage, '').trim(),
      accentColor: accent || DEFAULT_NOTIFICATION_CUSTOM_STYLE.accentColor,
      textTone: pick(select('notificationTextTone')?.value, stored.textTone, 'light'),
      overlayStrength: normalizeNotificationOverlayOption(overlay ? overlay : stored.overlayStrength),
      imageScale: pick(select('notificationImageScale')?.value, stored.imageScale, 'normal'),
      imagePositionY: pick(select('notificationImagePositionY')?.value, stored.imagePositionY, 'center'),
    });
  }

  function showSuggestion(tone: 'dark' | 'light' | null): void {
    const line = byId('notificationTextToneSuggestion');
    if (!line) return;
    if (!tone) { line.textContent = ''; return; }
    const label = t(tone === 'dark' ? 'notificationTextToneDark' : 'notificationTextToneLight');
    line.textContent = c.tFormat('notificationTextToneSuggested', { tone: label });
    // The colour depends on the current selection, so a tone that is to be applied must be set
    // before this runs.
    line.style.color = select('notificationTextTone')?.value === tone ? SUGGESTION_SAME : SUGGESTION_OTHER;
  }

  // Suggests a text tone for the picture and, only when asked, selects it. Null means no picture,
  // no result, or a request overtaken by a newer one.
  async function analyzeNotificationTextToneSuggestion(imagePath: string, options: { applySuggestion?: boolean } = {}): Promise<'dark' | 'light' | null> {
    const token = ++toneToken;
    if (!imagePath) { showSuggestion(null); return null; }
    try {
      // The check is passed in so that the sampling can tell, after its waits, whether this
      // request is still the newest.
      const tone = await sampleTextTone(doc, await pictureAddress(imagePath), () => token === toneToken);
      // The line is left as it is, since a newer request may already have written to it.
      if (!tone) return null;
      const toneSelect = select('notificationTextTone');
      // Selected before the suggestion is shown, so the line already appears in the colour for a
      // matching tone.
      if (options.applySuggestion && toneSelect) toneSelect.value = tone;
      showSuggestion(tone);
      return tone;
    } catch {
      // Only the newest request may clear the line. An older one that fails late would otherwise
      // wipe out a newer suggestion.
      if (token === toneToken) showSuggestion(null);
      return null;
    }
  }

  // Returns true only when the accent control was really changed. The path must already be in the
  // state's draft when this is called, because the result is compared with it.
  async function applyAutomaticNotificationAccent(imagePath: string): Promise<boolean> {
    // Counted up even for an empty path, so removing the picture also makes an extraction still
    // running outdated.
    const token = ++state.notificationAccentExtractionToken;
    if (!imagePath) return false;
    let colour: string | undefined;
    try {
      colour = await extractAccent(await pictureAddress(imagePath));
    } catch {
      return false;
    }
    // Both tests are needed after the wait: the token catches a newer request, and the path
    // catches a draft that was changed without one.
    const current = token === state.notificationAccentExtractionToken && state.notificationBackgroundPathDraft === imagePath;
    const input = accentInput();
    if (!current || !colour || !input) return false;
    input.value = colour;
    return true;
  }

  function previewSize(): BoxSize {
    return PANEL_CARD_PREVIEW_SIZES[readTextScale(select('notificationTextScale')?.value)];
  }

  function fitPreview(): void {
    if (preview && box) fitCardPreviewFrame(preview.frame, box, previewSize());
  }

  // Draws the card from the given look or from the form's draft. The look is read before the wait
  // for the picture's address, while the texts and the text scale are read after it.
  async function applyNotificationPreviewStyle(customStyle?: NotificationCustomStyle): Promise<void> {
    if (!preview) return;
    const style = customStyle ?? getNotificationCustomStyleDraft();
    const imageUrl = await pictureAddress(style.backgroundImage);
    const text = (key: string) => t(key);
    preview.show(buildCardPreviewPayload({
      style: 'custom', textScale: select('notificationTextScale')?.value, customStyle: style, imageUrl,
      texts: {
        title: text('notificationPreviewTitle'), text: text('notificationPreviewTask'), meta: '16.05.2026 • 12:00',
        doneText: text('notificationPreviewDone'), optionsTitle: text('notificationPreviewOptionsTitle'),
        snooze1Text: text('notificationPreviewSnooze1'), snooze5Text: text('notificationPreviewSnooze5'),
        snooze15Text: text('notificationPreviewSnooze15'), snooze30Text: text('notificationPreviewSnooze30'),
        openText: text('notificationPreviewOpen'), closeText: text('notificationPreviewClose'),
      },
    }));
    fitPreview();
  }

  // The second argument is the path of the cat look's picture, or empty while it is unknown. An
  // empty one matches no path here, because an empty path has already been handled.
  function renderFileLabel(path: string, cat: string): void {
    const label = byId('notificationBackgroundFileLabel');
    if (!label) return;
    if (!path) label.textContent = t('notificationBackgroundDefault');
    else label.textContent = `${t('notificationBackgroundSelected')} ${path === cat ? c.splashText('splashProfileCat') : fileNameOf(path)}`;
  }

  // One draft feeds the label, the card and the tone suggestion, so they all describe the same
  // picture. The label first shows the file name and is corrected later if the folder's answer
  // names the picture.
  function renderNotificationCustomStyleState(): void {
    const draft = getNotificationCustomStyleDraft();
    renderFileLabel(draft.backgroundImage, '');
    // The cat look's picture is named by the look once the installation's folder is known.
    void readyLooks().then((known) => {
      // The label is written a second time only for the cat look. A failed answer leaves the file
      // name standing.
      if (known && draft.backgroundImage === known.CAT_NOTIFICATION_IMAGE) renderFileLabel(draft.backgroundImage, known.CAT_NOTIFICATION_IMAGE);
    });
    void applyNotificationPreviewStyle(draft);
    // Called without applySuggestion, so drawing the form again shows the advice but leaves the
    // user's chosen tone alone.
    void analyzeNotificationTextToneSuggestion(draft.backgroundImage);
  }

  // The order matters: accent and tone are written into their controls first, and the draw at the
  // end reads those controls. The draft is marked as changed even if neither could be found,
  // because the picture itself is new.
  async function settlePicture(path: string): Promise<void> {
    await applyAutomaticNotificationAccent(path);
    await analyzeNotificationTextToneSuggestion(path, { applySuggestion: true });
    c.markSettingsDraftDirty();
    renderNotificationCustomStyleState();
  }

  async function pickNotificationBackground(): Promise<void> {
    let answer: Reply;
    try {
      answer = await c.channel.invoke('card-background-pick', null) as Reply;
    } catch {
      // A call that throws is turned into an ordinary failed answer, so it ends in the same notice
      // below.
      answer = { ok: false };
    }
    if (answer?.ok) {
      // The draft is set before the picture is settled. The accent extraction compares its path
      // with this draft and would discard its own result otherwise.
      state.notificationBackgroundPathDraft = answer.path ?? '';
      await settlePicture(state.notificationBackgroundPathDraft);
    } else if (!answer?.canceled) {
      // A cancelled choice shows nothing and changes nothing. Only a picture that was refused as
      // invalid has its own text.
      c.showSettingsNotice(t(answer?.reason === 'invalid_image' ? 'settingsInvalidImage' : 'notificationBackgroundPickFailed'), 'error');
    }
  }

  async function resetNotificationBackground(): Promise<void> {
    // Makes an extraction for the previous picture outdated at once, so it cannot write its accent
    // while the folder is being asked for.
    state.notificationAccentExtractionToken += 1;
    const known = await readyLooks();
    // Without the folder the default picture has no known path, so the current picture and accent
    // stay.
    if (!known) return;
    state.notificationBackgroundPathDraft = known.DEFAULT_NOTIFICATION_ARTWORK_PATH;
    const input = accentInput();
    // The default accent goes in first. If the default picture yields an accent, that replaces it,
    // and if the extraction fails, this one remains.
    if (input) input.value = DEFAULT_NOTIFICATION_CUSTOM_STYLE.accentColor;
    await settlePicture(state.notificationBackgroundPathDraft);
  }

  return {
    getNotificationCustomStyleDraft, analyzeNotificationTextToneSuggestion, applyAutomaticNotificationAccent, applyNotificationPreviewStyle,
    renderNotificationCustomStyleState, pickNotificationBackground, resetNotificationBackground,
    getImagePreviewUrl: pictures.known,
  };
}
