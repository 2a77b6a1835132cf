/*
 * Feeds malformed and partial input to the sanitizers of the overlay windows and pins the complete
 * state that comes back. The shared pattern is that a bad field is replaced by a default, cut to a
 * cap or dropped, while the good fields beside it survive. The voice model request is also passed
 * on into the menu state, which shows how one result feeds the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  overlayLocale, sanitizeAnchor, sanitizeHelperMenuState, sanitizeTooltipState, sanitizeVoiceModelAvailability, sanitizeVoiceModelMenuRequest,
  sanitizeVoiceModelMenuState, sanitizeVoiceStatusState,
} from '../../src/shared/overlay-states.ts';

/**
 * Only the language part counts, in either case; a language outside the three and a value that is
 * not text both end at English.
 */
const LOCALES: Array<[unknown, string]> = [['TR-tr', 'tr'], ['es-MX', 'es'], ['en-GB', 'en'], ['de', 'en'], [7, 'en'], [undefined, 'en']];
test('overlay locale: tr, es or en', () => {
  for (const [given, expected] of LOCALES) assert.equal(overlayLocale(given), expected, String(given));
});

test('helper menu state: defaults, truthy flags, voice off only when exactly false, fixed keys and caps', () => {
  // Input that is not a record still gives a full state, so a reader can rely on each nested
  // record being there.
  assert.deepEqual(sanitizeHelperMenuState('nonsense'), {
    locale: 'en', mode: 'default', styleName: 'piano', activeMeeting: false, recording: false, showTemporaryHide: false, backgroundActive: false,
    voiceEnabled: true, theme: {}, titles: {}, voiceModel: { selectedModel: 'medium', labels: {} },
  });
  const state = sanitizeHelperMenuState({
    locale: 'es-ES', mode: 'piano', styleName: 'classic', backgroundActive: 1, recording: 'yes', voiceEnabled: 0,
    theme: { shellBg: 'c'.repeat(300), evil: 'url(x)', micStroke: 5 },
    titles: { mode: 'm'.repeat(200), hide: false, unknown: 'dropped' },
    voiceModel: { selectedModel: 'tiny', labels: { small: 's'.repeat(190), other: 'x' } },
  });
  // voiceEnabled was 0 and still comes out true, because only an exact false turns voice off,
  // whereas 1 and 'yes' are enough to turn the other flags on. The style 'classic' is not accepted
  // here and falls back to 'piano'.
  assert.deepEqual([state.locale, state.mode, state.styleName, state.backgroundActive, state.recording, state.voiceEnabled], ['es', 'piano', 'piano', true, true, true]);
  assert.deepEqual(Object.keys(state.theme), ['shellBg', 'micStroke']);
  // Theme values are cut at 256 characters and titles at 160. The number 5 becomes text, while
  // false becomes an empty title and not the word 'false'.
  assert.deepEqual([state.theme.shellBg?.length, state.theme.micStroke, state.titles.mode?.length, state.titles.hide], [256, '5', 160, '']);
  assert.deepEqual([state.voiceModel.selectedModel, Object.keys(state.voiceModel.labels), state.voiceModel.labels.small?.length], ['medium', ['small'], 180]);
  assert.equal(sanitizeHelperMenuState({ voiceEnabled: false, styleName: 'pianoLight' }).voiceEnabled, false);
});

test('voice model menu: request and state with fixed variants and models, installed only when exactly true', () => {
  // The anchor has one case per field: numeric text is converted, and null, a negative number and
  // Infinity each become 0. An installed value of 'yes' counts as not installed.
  const request = sanitizeVoiceModelMenuRequest({
    variant: 'neon', selectedModel: 'large', anchor: { left: '12', top: null, width: -3, height: Infinity },
    models: { small: { installed: true }, medium: { installed: 'yes' } }, theme: { accent: 'a'.repeat(300) }, labels: { ready: 'r'.repeat(200) },
  });
  assert.deepEqual(request, {
    locale: 'en', anchor: { left: 12, top: 0, width: 0, height: 0 }, variant: 'classic', selectedModel: 'large',
    models: { small: { installed: true }, medium: { installed: false }, large: { installed: false } },
    theme: { accent: 'a'.repeat(256) }, labels: { ready: 'r'.repeat(180) },
  });
  const state = sanitizeVoiceModelMenuState({ ...request, variant: 'piano-dark', dark: 'true' });
  // The anchor belongs to the request alone and must not leak into the menu state. The text 'true'
  // does not switch dark on.
  assert.deepEqual([state.variant, state.dark, 'anchor' in state], ['piano-dark', false, false]);
  assert.deepEqual(sanitizeVoiceModelAvailability({ ok: false, reason: 'voice_models_unavailable' }).selectedModel, 'medium');
});

test('voice status and tooltip states', () => {
  assert.deepEqual(sanitizeVoiceStatusState({ kind: 'edge-recording', text: 'Recording' }), {
    text: 'Recording', tone: '', actionLabel: '', kind: 'edge-recording', actionPayload: { edge: '', anchor: { left: 0, top: 0, width: 0, height: 0 } },
  });
  // Only the edge-recording kind carries an action payload; for another kind it is null even when
  // an edge was given.
  assert.deepEqual(sanitizeVoiceStatusState({ kind: 'other', actionPayload: { edge: 'left' } }).actionPayload, null);
  assert.equal(sanitizeVoiceStatusState({ kind: 'edge-recording', actionPayload: { edge: 'bottom' } }).actionPayload?.edge, '');
  assert.deepEqual(sanitizeTooltipState({ text: 42, compact: 'yes' }), { text: '42', compact: true });
  // An array is not read by position as left and top.
  assert.deepEqual(sanitizeAnchor([1, 2]), { left: 0, top: 0, width: 0, height: 0 });
});
