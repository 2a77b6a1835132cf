/*
 * Checks the configuration that draws a preview of the bar: page, window size, decoration and CSS
 * variables, all derived from the stored settings. build() wraps a plain settings object in a
 * reader and passes on style, edge, gallery and prefersDark, so each case names only what it
 * changes. The first test covers geometry, the second accents and colours, and the third the
 * difference between the gallery and the ordinary preview.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildBarPreviewConfig, previewAccent } from '../../src/renderer/panel/bar-preview-config.ts';
import { resolveDesktopBarTheme } from '../../src/shared/bar-palettes.ts';

/**
 * Only a null or undefined setting yields to the fallback; false, 0 or an empty string would be
 * passed on as chosen.
 */
const reader = (settings: Record<string, unknown>) => (key: string, fallback: unknown) => settings[key] ?? fallback;
const build = (settings: Record<string, unknown>, style: string, edge = false, gallery = false, prefersDark = false) =>
  buildBarPreviewConfig(reader(settings), style, edge, gallery, { prefersDark, placeholder: 'typing' });

// Decoration makes the window wider than the bar. Roses on a 400 bar give a 500 window, and sakura
// on a 320 bar gives 356; the visible bar is 14 less than its setting, 386 and 306. Without
// decoration the window has the bar's width and the bar fills it at 100%. Widths are clamped
// first: 2000 becomes 720 on the free bar, and 100 becomes 250 on the taskbar.
test('each page, size, decoration and padding as the choices give them', () => {
  // [name, settings, style, edge, page, width x height, decoration, bottom padding, bar visual width]
  const CASES: Array<[string, Record<string, unknown>, string, boolean, string, string, string, string, string]> = [
    ['free, piano light, roses, 400', { barWidth: 400, barDecoration: 'roses' }, 'pianoLight', false, 'bar.html', '500x167', 'roses', '64px', '386px'],
    ['free, roses at 320 stands on the height floor', { barWidth: 320, barDecoration: 'roses' }, 'pianoLight', false, 'bar.html', '420x150', 'roses', '50px', '306px'],
    ['free, underline, sakura', { barWidth: 320, barDecoration: 'sakura' }, 'underline', false, 'bar.html', '356x122', 'sakura', '38px', '306px'],
    ['free, a decoration the style does not take', { barWidth: 500, barDecoration: 'roses' }, 'underline', false, 'bar.html', '500x92', 'none', '8px', '100%'],
    ['free width clamped to 720', { barWidth: 2000 }, 'classic', false, 'bar.html', '720x92', 'none', '8px', '100%'],
    ['taskbar ignores the decoration', { placementMode: 'bottom', taskbarBarWidth: 300, barDecoration: 'sakura' }, 'underline', false, 'bar2.html', '300x44', 'none', '0px', '100%'],
    ['taskbar width clamped to 250', { placementMode: 'bottom', taskbarBarWidth: 100 }, 'piano', false, 'bar2.html', '250x44', 'none', '2px', '100%'],
    ['edge bar, whatever the placement', { placementMode: 'bottom', barDecoration: 'roses' }, 'pianoLight', true, 'baredge.html', '344x112', 'none', '8px', '100%'],
  ];
  for (const [name, settings, style, edge, page, size, decoration, bottom, visual] of CASES) {
    const { config } = build(settings, style, edge);
    assert.deepEqual(
      [config.file, `${config.width}x${config.height}`, config.decoration, config.vars['--wrap-padding-bottom'], config.vars['--bar-visual-width']],
      [page, size, decoration, bottom, visual], name,
    );
    // The page reads its width from this variable, so it has to equal the final window width,
    // clamped or widened, and not the raw setting.
    assert.equal(config.vars['--window-width'], `${config.width}px`, name);
  }
});

test('accents, appearance and colours: edge twins share an accent, the edge bar never takes the custom colour', () => {
  assert.equal(previewAccent('charcoal'), '#737373');
  // Two theme names lead to one accent here, while an unknown name falls back to a default colour
  // instead of failing.
  assert.equal(previewAccent('komur'), previewAccent('charcoal'));
  assert.equal(previewAccent('no-such-theme'), '#7c4dff');
  // The custom colour replaces only the background. Icon stroke and border still come from the
  // accent of barTheme, with the border mixed at 40%.
  const custom = build({ themeMode: 'custom', customColor: '#123456', barTheme: 'charcoal' }, 'classic');
  assert.deepEqual([custom.config.vars['--bar-bg'], custom.config.vars['--icon-stroke'], custom.config.vars['--bar-border']], ['#123456', '#737373', 'color-mix(in srgb, #737373 40%, transparent)']);
  // The appearance 'system' follows prefersDark, which is true here, so the result is dark and the
  // style becomes 'piano' although 'classic' was asked for. The custom colour does not reach the
  // background.
  const edge = build({ themeMode: 'custom', customColor: '#123456', edgeBarAppearance: 'system', edgeBarColorPreset: 'komur' }, 'classic', true, false, true);
  assert.deepEqual([edge.style, edge.config.dark, edge.config.vars['--bar-bg'], edge.config.vars['--text']], ['piano', true, '#1f2937', '#f9fafb']);
  // A fixed light appearance also overrides the requested style, this time with 'pianoLight'.
  const light = build({ edgeBarAppearance: 'light' }, 'classic', true);
  assert.deepEqual([light.style, light.config.dark, light.config.vars['--remind-border']], ['pianoLight', false, '#ec4899']);
  const classicDark = build({ themeMode: 'dark' }, 'classic');
  assert.deepEqual([classicDark.config.vars['--bar-border'], classicDark.config.vars['--input-bg'], classicDark.config.vars['--text']], ['#374151', '#111827', '#f9fafb']);
});

test('the gallery lays the palette\'s exact colours over the approximation, on the normal and taskbar bars only', () => {
  const settings = { barTheme: 'forest', themeMode: 'light', edgeBarColorPreset: 'doga' };
  // The shared theme resolver is the reference, so the gallery is compared with the palette itself
  // and not with colours copied into the test.
  const exact = resolveDesktopBarTheme('normal', 'forest', 'light');
  const gallery = build(settings, 'classic', false, true).config.vars;
  for (const [name, value] of Object.entries(exact)) assert.equal(gallery[name], value, name);
  // Without this check the loop above would also pass if the ordinary preview already used the
  // exact colours.
  assert.notDeepEqual(build(settings, 'classic').config.vars, gallery);
  // For the edge bar the gallery flag must change nothing, even with a preset chosen.
  assert.deepEqual(build(settings, 'classic', true, true).config.vars, build(settings, 'classic', true, false).config.vars);
});
