/*
 * Checks the two layers of bar styling: base colours chosen by surface and appearance, and theme
 * records of CSS variables chosen by surface, theme id and appearance. The classic theme carries
 * only geometry, hover and piano defaults, whereas the other themes also set colours. Unknown
 * surfaces, modes and ids fall back to a known choice instead of failing. A last part turns one
 * hex colour into the small record that the custom appearance takes as input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BAR_THEME_IDS, buildCustomBarColors, resolveDesktopBarBaseColors, resolveDesktopBarTheme } from '../../src/shared/bar-palettes.ts';

/**
 * The variables a base colour record must have, no more and no fewer. The theme checks use the
 * same list, leaving out --remind-bg.
 */
const BASE_COLORS = [
  '--bar-bg', '--bar-border', '--input-bg', '--input-border', '--icon-bg', '--icon-border', '--text', '--muted',
  '--icon-stroke', '--drag-stroke', '--remind-bg', '--remind-border', '--remind-shadow',
];
const custom = { background: 'rgb(10,20,30)', border: 'rgba(255,255,255,0.16)', dragStroke: '#f9fafb' };

test('base colours per appearance and surface', () => {
  // Each row lists just the values that tell its case apart; the full set of keys is compared
  // separately, sorted so that order does not matter.
  const cases: Array<[string, unknown, unknown, Record<string, string>]> = [
    ['dark normal', 'normal', 'dark', { '--bar-bg': 'rgba(31,41,55,0.96)', '--icon-bg': '#111827' }],
    ['light normal', 'normal', 'light', { '--bar-bg': 'rgba(245,246,248,0.97)', '--icon-bg': '#ffffff', '--remind-border': '#f3c56b' }],
    ['light taskbar', 'taskbar', 'light', { '--bar-bg': 'rgba(246,248,251,0.98)', '--bar-border': 'rgba(203,213,225,0.98)', '--icon-bg': 'rgba(255,255,255,.94)' }],
    ['unknown surface is normal', 'side', 'light', { '--bar-bg': 'rgba(245,246,248,0.97)' }],
    ['unknown mode is light', 'taskbar', 'sepia', { '--bar-bg': 'rgba(246,248,251,0.98)' }],
  ];
  for (const [name, surface, mode, expected] of cases) {
    const colors = resolveDesktopBarBaseColors(surface, mode);
    assert.deepEqual(Object.keys(colors).sort(), [...BASE_COLORS].sort(), name);
    for (const [key, value] of Object.entries(expected)) assert.equal(colors[key], value, `${name}: ${key}`);
  }
  // The surface makes a difference in the light appearance but not in the dark one.
  assert.deepEqual(resolveDesktopBarBaseColors('taskbar', 'dark'), resolveDesktopBarBaseColors('normal', 'dark'));
});

test('custom base takes the caller colours; without them the light base', () => {
  const normal = resolveDesktopBarBaseColors('normal', 'custom', custom);
  assert.equal(normal['--bar-bg'], custom.background);
  assert.equal(normal['--drag-stroke'], custom.dragStroke);
  // Borders of the input and icon are not taken from the caller's record. They keep fixed values,
  // and the icon border still depends on the surface: 0.08 on normal, 0.07 on the taskbar.
  assert.equal(normal['--input-border'], 'rgba(15,23,42,0.08)');
  assert.equal(normal['--icon-border'], 'rgba(15,23,42,0.08)');
  assert.equal(resolveDesktopBarBaseColors('taskbar', 'custom', custom)['--icon-border'], 'rgba(15,23,42,0.07)');
  assert.deepEqual(resolveDesktopBarBaseColors('normal', 'custom'), resolveDesktopBarBaseColors('normal', 'light'));
});

test('classic is exactly the defaults', () => {
  // The exact comparison also shows what is absent: classic sets no bar, text or reminder colours,
  // so those have to come from the base record.
  assert.deepEqual(resolveDesktopBarTheme('normal', 'classic', 'light'), {
    '--piano-dark-tint': '#2a1820', '--piano-light-hover-border': '#7c4dff', '--piano-light-hover-fill': '#ede9fe', '--piano-light-key-hover': '#7c4dff',
    '--icon-hover-bg': 'color-mix(in srgb, var(--icon-bg) 84%, var(--remind-border) 16%)',
    '--icon-hover-border': 'color-mix(in srgb, var(--remind-border) 48%, transparent)',
    '--bar-radius': '24px', '--input-radius': '17px', '--icon-radius': '17px', '--bar-gap': '8px', '--bar-shadow': 'none',
    '--taskbar-bar-radius': '999px', '--taskbar-pill-radius': '999px', '--taskbar-gap': '5px',
    '--top-tool-bg': 'rgba(255,255,255,0.96)', '--top-tool-border': 'rgba(203,213,225,0.92)',
    '--top-tool-hover-bg': 'color-mix(in srgb, var(--icon-bg) 80%, var(--remind-border) 20%)',
    '--top-tool-hover-border': 'color-mix(in srgb, var(--remind-border) 56%, transparent)',
  });
  // Ids are matched exactly, so Tile with a capital is as unknown as an empty or missing id.
  for (const id of ['', 'dragon', 'Tile', 'nope', undefined]) {
    assert.deepEqual(resolveDesktopBarTheme('normal', id, 'dark'), resolveDesktopBarTheme('normal', 'classic', 'dark'), String(id));
  }
});

test('every theme carries every default variable on both surfaces, and the accents', () => {
  // Each pair holds the --remind-border value for light and then dark. Just mica, charcoal and ice
  // differ between the two. A new theme id needs an entry here, or the lookup below fails.
  const accents: Record<string, [string, string]> = {
    amber: ['#f59e0b', '#f59e0b'], mica: ['#7c4dff', '#8b5cf6'], alarm: ['#ef4444', '#ef4444'], forest: ['#22c55e', '#22c55e'],
    rose: ['#ec4899', '#ec4899'], dusk: ['#818cf8', '#818cf8'], charcoal: ['#71717a', '#a1a1aa'], sakura: ['#f472b6', '#f472b6'],
    copper: ['#f97316', '#f97316'], ice: ['#22d3ee', '#67e8f9'], graphite: ['#94a3b8', '#94a3b8'], tile: ['#60a5fa', '#60a5fa'],
    cbBlue: ['#38bdf8', '#38bdf8'], cbGold: ['#facc15', '#facc15'], action: ['#2dd4bf', '#2dd4bf'], hitit: ['#b18434', '#b18434'],
  };
  assert.equal(BAR_THEME_IDS.length, 17);
  for (const surface of ['normal', 'taskbar']) {
    for (const resolved of ['light', 'dark']) {
      // The default keys are read per surface because the normal and taskbar records use different
      // names for their geometry.
      const defaults = Object.keys(resolveDesktopBarTheme(surface, 'classic', resolved));
      for (const id of BAR_THEME_IDS) {
        const record = resolveDesktopBarTheme(surface, id, resolved);
        for (const key of defaults) assert.ok(key in record, `${surface} ${resolved} ${id} lacks ${key}`);
        // Classic has no accent and no colours of its own, so the remaining checks do not apply to
        // it.
        if (id === 'classic') continue;
        assert.equal(record['--remind-border'], accents[id][resolved === 'light' ? 0 : 1], `${id} ${resolved} accent`);
        for (const key of BASE_COLORS.filter((name) => name !== '--remind-bg')) assert.ok(key in record, `${id} ${resolved} sets ${key}`);
        // A theme leaves this one variable out, so laying its record over the base colours keeps
        // the reminder background of the base.
        assert.ok(!('--remind-bg' in record), `${id} sets no --remind-bg`);
      }
    }
  }
});

test('surface geometry: tile and action; mica keeps the default piano colours', () => {
  // On the taskbar surface the geometry sits in --bar-radius, --pill-radius and --bar-gap. The
  // normal record holds its own geometry and also carries taskbar values under names with a
  // --taskbar prefix.
  const tileTaskbar = resolveDesktopBarTheme('taskbar', 'tile', 'dark');
  assert.equal(tileTaskbar['--bar-radius'], '16px');
  assert.equal(tileTaskbar['--pill-radius'], '11px');
  assert.equal(tileTaskbar['--bar-bg'], 'rgba(20,44,76,0.98)');
  const tileNormal = resolveDesktopBarTheme('normal', 'tile', 'light');
  assert.deepEqual(
    [tileNormal['--bar-radius'], tileNormal['--input-radius'], tileNormal['--taskbar-pill-radius'], tileNormal['--bar-shadow']],
    ['18px', '12px', '12px', '0 8px 22px rgba(59,130,246,0.08)'],
  );
  const action = resolveDesktopBarTheme('taskbar', 'action', 'light');
  // Action overrides the pill radius but shows the taskbar defaults for the bar radius (999px) and
  // gap (5px).
  assert.deepEqual([action['--bar-radius'], action['--pill-radius'], action['--bar-gap']], ['999px', '14px', '5px']);
  assert.equal(resolveDesktopBarTheme('normal', 'action', 'dark')['--taskbar-gap'], '4px');
  // The taskbar record of mica: the shared part and the three taskbar defaults.
  const micaTaskbar = resolveDesktopBarTheme('taskbar', 'mica', 'light');
  // With the three geometry names removed, what is left must be piano, icon-hover or base colour
  // variables. A --top-tool name, which the normal record has, would fail the check.
  const micaShared = Object.keys(micaTaskbar).filter((key) => !['--bar-radius', '--pill-radius', '--bar-gap'].includes(key));
  assert.ok(micaShared.every((key) => key.startsWith('--piano') || key.startsWith('--icon-hover') || BASE_COLORS.includes(key)));
  assert.equal(micaTaskbar['--piano-dark-tint'], '#2a1820');
  // The value is a gradient, which CSS accepts as a background image but not as a
  // background-color, so users of --bar-bg need the background shorthand.
  assert.ok(micaTaskbar['--bar-bg'].startsWith('linear-gradient('));
});

test('custom appearance uses the light theme record; records are fresh', () => {
  assert.deepEqual(resolveDesktopBarTheme('normal', 'rose', 'custom'), resolveDesktopBarTheme('normal', 'rose', 'light'));
  const first = resolveDesktopBarTheme('normal', 'tile', 'dark');
  // Writing to the returned record must not reach the next caller. A shared constant handed out
  // directly would now answer 0px instead of 18px.
  first['--bar-radius'] = '0px';
  assert.equal(resolveDesktopBarTheme('normal', 'tile', 'dark')['--bar-radius'], '18px');
  const base = resolveDesktopBarBaseColors('normal', 'dark');
  base['--text'] = 'red';
  assert.equal(resolveDesktopBarBaseColors('normal', 'dark')['--text'], '#f9fafb');
});

test('custom colour record by luminance; unusable colours take the light base', () => {
  // The hex pairs f5, f6 and f8 become 245, 246 and 248. A light background gets a dark border and
  // drag stroke, and a dark one gets light ones, so both stay visible.
  assert.deepEqual(buildCustomBarColors('#f5f6f8'), { background: 'rgb(245, 246, 248)', border: 'rgba(15,23,42,0.10)', dragStroke: '#1f2937' });
  assert.deepEqual(buildCustomBarColors('#1E293B'), { background: 'rgb(30, 41, 59)', border: 'rgba(255,255,255,0.16)', dragStroke: '#f9fafb' });
  assert.deepEqual(buildCustomBarColors(undefined), buildCustomBarColors('#f5f6f8'));
  // Only six hex digits after the # are accepted: the short form, a stray letter, a colour name
  // and a number give null. A missing colour is different and takes the default.
  for (const bad of ['#fff', '#12345g', 'red', 42]) assert.equal(buildCustomBarColors(bad), null, String(bad));
});
