// The one cleaning of every record that reaches an overlay page: the core applies it before it
// pushes, and each page's bridge again on receipt, so a page only ever sees bounded texts, known
// values and finite anchors, and sends only actions and models from fixed lists.

export type OverlayLocale = 'tr' | 'es' | 'en';
export type VoiceModel = 'small' | 'medium' | 'large';
export type OverlayAnchor = { left: number; top: number; width: number; height: number };

export const TITLE_MAX = 160;
export const VOICE_TEXT_MAX = 180;
export const COLOUR_MAX = 256;

/**
 * The list is both the runtime check and the source of the type, so a name added here is accepted
 * by isHelperAction at once.
 */
export const HELPER_ACTIONS = ['meeting', 'mic', 'mode', 'temporary-hide', 'schedule', 'panel'] as const;
export type HelperAction = (typeof HELPER_ACTIONS)[number];
export const VOICE_MODELS: readonly VoiceModel[] = ['small', 'medium', 'large'];

export const HELPER_THEME_KEYS = [
  'shellBg', 'shellBorder', 'shellShadow', 'pianoAccent', 'pianoButtonBg', 'pianoButtonBorder', 'pianoButtonStroke',
  'buttonBg', 'buttonBorder', 'buttonStroke', 'meetingBg', 'meetingBorder', 'meetingStroke', 'micBg', 'micBorder', 'micStroke',
] as const;
/**
 * Not quite the action names: the action 'temporary-hide' has 'hide' here, so a title cannot be
 * looked up by action name alone.
 */
export const HELPER_TITLE_KEYS = ['meeting', 'mic', 'mode', 'hide', 'schedule', 'panel'] as const;
export const VOICE_LABEL_KEYS = ['small', 'medium', 'large', 'purpose', 'ready', 'needsSetup', 'selected'] as const;
const VOICE_MENU_THEME_KEYS = ['background', 'border', 'color', 'accent'] as const;
const VOICE_MENU_VARIANTS = ['classic', 'piano-dark', 'piano-light'] as const;
const STATUS_EDGES = ['left', 'right', 'top'] as const;
type StatusEdge = (typeof STATUS_EDGES)[number];

/**
 * A key may be missing, so a reader needs a fallback of its own for each one.
 */
type Keyed<K extends string> = Partial<Record<K, string>>;

export type HelperMenuState = {
  locale: OverlayLocale;
  mode: 'piano' | 'default';
  styleName: 'pianoLight' | 'piano';
  activeMeeting: boolean;
  recording: boolean;
  showTemporaryHide: boolean;
  backgroundActive: boolean;
  voiceEnabled: boolean;
  theme: Keyed<(typeof HELPER_THEME_KEYS)[number]>;
  titles: Keyed<(typeof HELPER_TITLE_KEYS)[number]>;
  voiceModel: { selectedModel: VoiceModel; labels: Keyed<(typeof VOICE_LABEL_KEYS)[number]> };
};
export type VoiceModelAvailability = { selectedModel: VoiceModel; models: Record<VoiceModel, { installed: boolean }> };
export type VoiceModelMenuRequest = VoiceModelAvailability & {
  locale: OverlayLocale;
  anchor: OverlayAnchor;
  variant: (typeof VOICE_MENU_VARIANTS)[number];
  theme: Keyed<(typeof VOICE_MENU_THEME_KEYS)[number]>;
  labels: HelperMenuState['voiceModel']['labels'];
};
/**
 * What the menu page gets: the request without its anchor, plus the tone to draw in.
 */
export type VoiceModelMenuState = Omit<VoiceModelMenuRequest, 'anchor'> & { dark: boolean };
/**
 * `actionPayload` is null unless `kind` is set, so a reader must test it before using the edge or
 * the anchor.
 */
export type VoiceStatusState = {
  text: string;
  tone: string;
  actionLabel: string;
  kind: 'edge-recording' | '';
  actionPayload: { edge: StatusEdge | ''; anchor: OverlayAnchor } | null;
};
export type TooltipState = { text: string; compact: boolean };

/**
 * Arrays, null and plain values become an empty record, so the functions below can read fields
 * from whatever arrives and fall back to their defaults.
 */
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {});

// Only plain values become text: what a page or the core sent arrived as JSON.
export function boundedText(value: unknown, max: number): string {
  // Numbers and true are written out, so 0 gives "0", but false gives an empty text, as do null
  // and objects.
  const text = typeof value === 'string' ? value : typeof value === 'number' || value === true ? String(value) : '';
  return text.slice(0, max);
}

export function overlayLocale(value: unknown): OverlayLocale {
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  // Only the start of the tag counts: "tr-TR" gives 'tr', "ES-mx" gives 'es', and other languages
  // or no text give 'en'.
  return text.startsWith('tr') ? 'tr' : text.startsWith('es') ? 'es' : 'en';
}

export function finiteOrZero(value: unknown): number {
  // Numeric text is accepted, so "12.5" gives 12.5, while "12px", NaN and Infinity end as 0.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/**
 * Left and top may be negative, as a position can be; a negative width or height becomes 0.
 */
export function sanitizeAnchor(value: unknown): OverlayAnchor {
  const input = record(value);
  return {
    left: finiteOrZero(input.left), top: finiteOrZero(input.top),
    width: Math.max(0, finiteOrZero(input.width)), height: Math.max(0, finiteOrZero(input.height)),
  };
}

/**
 * Copies the listed keys only. A key absent from the input stays absent, while one present with
 * null becomes an empty text, so the two can still be told apart.
 */
function keyed<K extends string>(value: unknown, keys: readonly K[], max: number): Keyed<K> {
  const input = record(value);
  const out: Keyed<K> = {};
  for (const key of keys) if (Object.hasOwn(input, key)) out[key] = boundedText(input[key], max);
  return out;
}

/**
 * The list is widened to unknown because its own type would not let `includes` take an unchecked
 * value.
 */
export const isHelperAction = (value: unknown): value is HelperAction => (HELPER_ACTIONS as readonly unknown[]).includes(value);
export const isVoiceModel = (value: unknown): value is VoiceModel => (VOICE_MODELS as readonly unknown[]).includes(value);
const modelOr = (value: unknown): VoiceModel => (isVoiceModel(value) ? value : 'medium');

/**
 * An empty or broken record still gives a complete state. `voiceEnabled` is the exception among
 * the flags: it is off only for an exact false, so leaving it out keeps voice on, while leaving
 * out another flag turns that one off.
 */
export function sanitizeHelperMenuState(value: unknown): HelperMenuState {
  const input = record(value);
  const voiceModel = record(input.voiceModel);
  return {
    locale: overlayLocale(input.locale),
    mode: input.mode === 'piano' ? 'piano' : 'default',
    styleName: input.styleName === 'pianoLight' ? 'pianoLight' : 'piano',
    activeMeeting: Boolean(input.activeMeeting),
    recording: Boolean(input.recording),
    showTemporaryHide: Boolean(input.showTemporaryHide),
    backgroundActive: Boolean(input.backgroundActive),
    voiceEnabled: input.voiceEnabled !== false,
    theme: keyed(input.theme, HELPER_THEME_KEYS, COLOUR_MAX),
    titles: keyed(input.titles, HELPER_TITLE_KEYS, TITLE_MAX),
    voiceModel: { selectedModel: modelOr(voiceModel.selectedModel), labels: keyed(voiceModel.labels, VOICE_LABEL_KEYS, VOICE_TEXT_MAX) },
  };
}

export function sanitizeVoiceModelAvailability(value: unknown): VoiceModelAvailability {
  const input = record(value);
  const models = record(input.models);
  // Only an exact true counts as installed; 1, "true" or a missing entry does not. The result has
  // all three models whatever the input held, but the selected one is not checked against them.
  const installed = (model: VoiceModel) => ({ installed: record(models[model]).installed === true });
  return { selectedModel: modelOr(input.selectedModel), models: { small: installed('small'), medium: installed('medium'), large: installed('large') } };
}

export function sanitizeVoiceModelMenuRequest(value: unknown): VoiceModelMenuRequest {
  const input = record(value);
  // An unknown variant falls back to 'classic', and the request is still accepted.
  const variant = (VOICE_MENU_VARIANTS as readonly unknown[]).includes(input.variant) ? input.variant as VoiceModelMenuRequest['variant'] : 'classic';
  return {
    locale: overlayLocale(input.locale),
    anchor: sanitizeAnchor(input.anchor),
    variant,
    ...sanitizeVoiceModelAvailability(input),
    theme: keyed(input.theme, VOICE_MENU_THEME_KEYS, COLOUR_MAX),
    labels: keyed(input.labels, VOICE_LABEL_KEYS, VOICE_TEXT_MAX),
  };
}

export function sanitizeVoiceModelMenuState(value: unknown): VoiceModelMenuState {
  // Runs the whole request cleaning and then takes the anchor out, so both records share one set
  // of rules. `dark` is read from the raw value because that cleaning does not carry it over.
  const { anchor: _anchor, ...request } = sanitizeVoiceModelMenuRequest(value);
  return { ...request, dark: record(value).dark === true };
}

export function sanitizeVoiceStatusState(value: unknown): VoiceStatusState {
  const input = record(value);
  const kind = input.kind === 'edge-recording' ? 'edge-recording' : '';
  const action = record(input.actionPayload);
  // An unknown edge becomes '' but keeps the payload and its anchor; only a missing or unknown
  // kind removes the payload.
  const edge = (STATUS_EDGES as readonly unknown[]).includes(action.edge) ? action.edge as StatusEdge : '';
  return {
    text: boundedText(input.text, Number.MAX_SAFE_INTEGER),
    tone: boundedText(input.tone, Number.MAX_SAFE_INTEGER),
    actionLabel: boundedText(input.actionLabel, Number.MAX_SAFE_INTEGER),
    kind,
    actionPayload: kind ? { edge, anchor: sanitizeAnchor(action.anchor) } : null,
  };
}

export function sanitizeTooltipState(value: unknown): TooltipState {
  const input = record(value);
  // A missing record gives an empty text and a tooltip that is not compact.
  return { text: boundedText(input.text, Number.MAX_SAFE_INTEGER), compact: Boolean(input.compact) };
}
