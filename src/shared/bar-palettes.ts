// The colour palettes of the two bar pages: constant tables and two pure lookups that turn an
// appearance, a surface and a colour theme into style variables. Every page loads it for itself.
export type BarSurface = 'normal' | 'taskbar';
export type BarVariables = Record<string, string>;
export type CustomBarColors = { background: string; border: string; dragStroke: string };
/**
 * `both` holds in either appearance, while `light` and `dark` hold in one and win over `both` when
 * layer joins them. A missing part adds nothing, since spreading undefined is a no-op.
 */
type Blocks = { both?: BarVariables; light?: BarVariables; dark?: BarVariables };
/**
 * The defaults lie under each theme, and a theme's entry is laid over them, so a theme without an
 * entry gets the defaults alone.
 */
type ThemeTable = { defaults: Blocks; themes: Record<string, Blocks> };

/**
 * Serves both surfaces and carries the same thirteen names as each light result. A name added here
 * belongs in the light tables too, or the two modes no longer set the same variables.
 */
const DARK_BASE: BarVariables = {
  '--bar-bg': 'rgba(31,41,55,0.96)', '--bar-border': 'rgba(55,65,81,0.98)', '--input-bg': '#111827', '--input-border': '#374151',
  '--icon-bg': '#111827', '--icon-border': '#374151', '--text': '#f9fafb', '--muted': '#9ca3af', '--icon-stroke': '#e5e7eb',
  '--drag-stroke': '#e5e7eb', '--remind-bg': 'rgba(31,41,55,0.98)', '--remind-border': 'rgba(125,211,252,0.98)',
  '--remind-shadow': '0 0 0 3px rgba(56,189,248,0.26), 0 0 28px rgba(56,189,248,0.24)',
};
/**
 * The light values that do not depend on the surface. One LIGHT_SURFACE row, or a CUSTOM_SURFACE
 * row plus the four values set for a custom colour, completes them to the thirteen names of
 * DARK_BASE.
 */
const LIGHT_COMMON: BarVariables = {
  '--input-bg': '#ffffff', '--text': '#1f2937', '--muted': '#8b93a1', '--icon-stroke': '#4b5563',
  '--remind-bg': 'rgba(255,248,231,.99)', '--remind-border': '#f3c56b', '--remind-shadow': 'none',
};
const LIGHT_SURFACE: Record<BarSurface, BarVariables> = {
  normal: {
    '--bar-bg': 'rgba(245,246,248,0.97)', '--bar-border': 'rgba(217,221,228,0.98)', '--input-border': '#dfe4ea',
    '--icon-bg': '#ffffff', '--icon-border': '#dfe4ea', '--drag-stroke': '#4b5563',
  },
  taskbar: {
    '--bar-bg': 'rgba(246,248,251,0.98)', '--bar-border': 'rgba(203,213,225,0.98)', '--input-border': '#dfe4ea',
    '--icon-bg': 'rgba(255,255,255,.94)', '--icon-border': '#dfe4ea', '--drag-stroke': '#4b5563',
  },
};
const CUSTOM_SURFACE: Record<BarSurface, BarVariables> = {
  normal: { '--icon-bg': '#ffffff', '--icon-border': 'rgba(15,23,42,0.08)' },
  taskbar: { '--icon-bg': 'rgba(255,255,255,0.94)', '--icon-border': 'rgba(15,23,42,0.07)' },
};

// The colours of one appearance of a named theme; the rest of its block follows from them.
type Tone = { bg: string; border: string; input: string; icon: string; line: string; text: string; muted: string; stroke: string; glow: string };
/**
 * What a theme is built from: sharedEntry takes the accent, the piano colours and the tones for
 * SHARED_TABLE, and shadowEntry takes the shadow for NORMAL_TABLE, so the taskbar surface gets no
 * theme shadow.
 */
type ThemeSpec = {
  /**
   * A plain string serves both appearances, a pair gives each its own. It becomes --remind-border,
   * which the default hover colours mix in, so it also tints hovered icons.
   */
  accent: string | { light: string; dark: string };
  /**
   * Taken apart by position in sharedEntry, where the second entry fills two variables.
   */
  piano: [darkTint: string, lightBorder: string, lightFill: string];
  light: Tone;
  dark: Tone;
  shadow: { light: string; dark: string };
};

/**
 * Turns nine fields into eleven variables: `line` colours the input and icon borders, `stroke` the
 * icon and drag strokes. --remind-border comes from the accent instead, and --remind-bg is set by
 * no theme, only by the base colours.
 */
function toneBlock(tone: Tone): BarVariables {
  return {
    '--bar-bg': tone.bg, '--bar-border': tone.border, '--input-bg': tone.input, '--input-border': tone.line,
    '--icon-bg': tone.icon, '--icon-border': tone.line, '--text': tone.text, '--muted': tone.muted,
    '--icon-stroke': tone.stroke, '--drag-stroke': tone.stroke, '--remind-shadow': tone.glow,
  };
}

function sharedEntry(spec: ThemeSpec): Blocks {
  const [darkTint, lightBorder, lightFill] = spec.piano;
  const both: BarVariables = {
    '--piano-dark-tint': darkTint, '--piano-light-hover-border': lightBorder, '--piano-light-hover-fill': lightFill, '--piano-light-key-hover': lightBorder,
  };
  const light = toneBlock(spec.light);
  const dark = toneBlock(spec.dark);
  // A single accent is stored once in `both`, a pair is split: mica's light block gets #7c4dff and
  // its dark block #8b5cf6. Mica depends on the split, because buildSharedThemes deletes its
  // `both` block and a single accent would go with it.
  if (typeof spec.accent === 'string') both['--remind-border'] = spec.accent;
  else { light['--remind-border'] = spec.accent.light; dark['--remind-border'] = spec.accent.dark; }
  return { both, light, dark };
}

/**
 * Separate from sharedEntry because --bar-shadow belongs to the normal surface only, where it
 * replaces the default 'none'.
 */
const shadowEntry = (spec: ThemeSpec): Blocks => ({ light: { '--bar-shadow': spec.shadow.light }, dark: { '--bar-shadow': spec.shadow.dark } });

/**
 * Positional shorthand for the rows below. All nine parameters are strings, so two swapped
 * arguments still compile and colour the wrong variables.
 */
const tone = (bg: string, border: string, input: string, icon: string, line: string, text: string, muted: string, stroke: string, glow: string): Tone =>
  ({ bg, border, input, icon, line, text, muted, stroke, glow });

/**
 * Holds a spec for each id in BAR_THEME_IDS except classic, which is empty, and tile, which is
 * written out. The keys are plain strings to the compiler, so it does not notice an id without a
 * spec; sharedEntry would then throw on undefined while the module loads.
 */
const SPECS: Record<string, ThemeSpec> = {
  amber: {
    accent: '#f59e0b', piano: ['#3a2a10', '#d97706', '#fef3c7'],
    light: tone('rgba(255,251,235,0.98)', 'rgba(245,158,11,0.34)', '#fffdf5', '#fff8e6', 'rgba(217,119,6,0.14)', '#78350f', '#b45309', '#b45309', '0 0 0 2px rgba(245,158,11,0.14)'),
    dark: tone('rgba(58,42,16,0.97)', 'rgba(245,158,11,0.7)', 'rgba(41,30,12,0.95)', 'rgba(52,38,15,0.94)', 'rgba(251,191,36,0.2)', '#fffbeb', '#fde68a', '#fcd34d', '0 0 0 2px rgba(245,158,11,0.2)'),
    shadow: { light: '0 8px 22px rgba(245,158,11,0.08)', dark: '0 8px 22px rgba(120,53,15,0.22)' },
  },
  alarm: {
    accent: '#ef4444', piano: ['#3b1414', '#dc2626', '#fee2e2'],
    light: tone('rgba(254,242,242,0.98)', 'rgba(239,68,68,0.32)', '#fffafa', '#fff3f3', 'rgba(220,38,38,0.13)', '#7f1d1d', '#b91c1c', '#dc2626', '0 0 0 2px rgba(239,68,68,0.14)'),
    dark: tone('rgba(59,20,20,0.97)', 'rgba(239,68,68,0.72)', 'rgba(43,15,15,0.95)', 'rgba(54,19,19,0.94)', 'rgba(248,113,113,0.2)', '#fef2f2', '#fecaca', '#fca5a5', '0 0 0 2px rgba(239,68,68,0.2)'),
    shadow: { light: '0 8px 22px rgba(239,68,68,0.08)', dark: '0 8px 22px rgba(127,29,29,0.24)' },
  },
  mica: {
    accent: { light: '#7c4dff', dark: '#8b5cf6' }, piano: ['#2a1820', '#7c4dff', '#ede9fe'],
    light: tone('linear-gradient(135deg, rgba(245,243,255,0.97), rgba(236,254,255,0.97))', 'rgba(124,77,255,0.26)', 'rgba(255,255,255,0.92)', 'rgba(255,255,255,0.86)', 'rgba(124,77,255,0.14)', '#312e81', '#6d5bd0', '#5b47c9', '0 0 0 2px rgba(124,77,255,0.14)'),
    dark: tone('linear-gradient(135deg, rgba(36,30,66,0.96), rgba(22,44,58,0.96))', 'rgba(139,92,246,0.6)', 'rgba(24,22,44,0.9)', 'rgba(32,28,58,0.9)', 'rgba(167,139,250,0.2)', '#f5f3ff', '#c4b5fd', '#ddd6fe', '0 0 0 2px rgba(139,92,246,0.22)'),
    shadow: { light: '0 10px 26px rgba(124,77,255,0.1)', dark: '0 10px 26px rgba(76,29,149,0.26)' },
  },
  forest: {
    accent: '#22c55e', piano: ['#10301c', '#16a34a', '#dcfce7'],
    light: tone('rgba(240,253,244,0.98)', 'rgba(34,197,94,0.32)', '#fbfffc', '#f2fcf5', 'rgba(22,163,74,0.13)', '#14532d', '#15803d', '#16a34a', '0 0 0 2px rgba(34,197,94,0.14)'),
    dark: tone('rgba(16,48,28,0.97)', 'rgba(34,197,94,0.66)', 'rgba(12,36,21,0.95)', 'rgba(16,45,27,0.94)', 'rgba(74,222,128,0.2)', '#f0fdf4', '#bbf7d0', '#86efac', '0 0 0 2px rgba(34,197,94,0.2)'),
    shadow: { light: '0 8px 22px rgba(34,197,94,0.08)', dark: '0 8px 22px rgba(20,83,45,0.24)' },
  },
  rose: {
    accent: '#ec4899', piano: ['#3b1229', '#db2777', '#fce7f3'],
    light: tone('rgba(253,242,248,0.98)', 'rgba(236,72,153,0.3)', '#fffafd', '#fff1f8', 'rgba(219,39,119,0.13)', '#831843', '#be185d', '#db2777', '0 0 0 2px rgba(236,72,153,0.14)'),
    dark: tone('rgba(59,18,41,0.97)', 'rgba(236,72,153,0.68)', 'rgba(43,13,30,0.95)', 'rgba(55,17,38,0.94)', 'rgba(244,114,182,0.2)', '#fdf2f8', '#fbcfe8', '#f9a8d4', '0 0 0 2px rgba(236,72,153,0.2)'),
    shadow: { light: '0 8px 22px rgba(236,72,153,0.08)', dark: '0 8px 22px rgba(131,24,67,0.24)' },
  },
  dusk: {
    accent: '#818cf8', piano: ['#1e1b4b', '#6366f1', '#e0e7ff'],
    light: tone('rgba(238,242,255,0.98)', 'rgba(129,140,248,0.34)', '#fbfbff', '#f3f5ff', 'rgba(99,102,241,0.13)', '#312e81', '#4f46e5', '#4f46e5', '0 0 0 2px rgba(129,140,248,0.14)'),
    dark: tone('rgba(30,27,75,0.97)', 'rgba(129,140,248,0.66)', 'rgba(22,20,56,0.95)', 'rgba(29,26,70,0.94)', 'rgba(165,180,252,0.2)', '#eef2ff', '#c7d2fe', '#a5b4fc', '0 0 0 2px rgba(129,140,248,0.2)'),
    shadow: { light: '0 8px 22px rgba(99,102,241,0.08)', dark: '0 8px 22px rgba(30,27,75,0.28)' },
  },
  charcoal: {
    accent: { light: '#71717a', dark: '#a1a1aa' }, piano: ['#27272a', '#52525b', '#f4f4f5'],
    light: tone('rgba(244,244,245,0.98)', 'rgba(113,113,122,0.3)', '#fcfcfc', '#f7f7f8', 'rgba(82,82,91,0.14)', '#18181b', '#52525b', '#3f3f46', '0 0 0 2px rgba(113,113,122,0.14)'),
    dark: tone('rgba(39,39,42,0.97)', 'rgba(113,113,122,0.72)', 'rgba(24,24,27,0.95)', 'rgba(34,34,37,0.94)', 'rgba(161,161,170,0.2)', '#fafafa', '#d4d4d8', '#d4d4d8', '0 0 0 2px rgba(161,161,170,0.2)'),
    shadow: { light: '0 8px 22px rgba(24,24,27,0.08)', dark: '0 8px 22px rgba(0,0,0,0.3)' },
  },
  sakura: {
    accent: '#f472b6', piano: ['#3a1730', '#ec4899', '#fdf2f8'],
    light: tone('rgba(255,241,246,0.98)', 'rgba(244,114,182,0.32)', '#fffafc', '#fff3f8', 'rgba(236,72,153,0.12)', '#831843', '#db2777', '#db2777', '0 0 0 2px rgba(244,114,182,0.14)'),
    dark: tone('rgba(58,23,48,0.97)', 'rgba(244,114,182,0.62)', 'rgba(42,17,35,0.95)', 'rgba(54,21,44,0.94)', 'rgba(249,168,212,0.2)', '#fff1f7', '#fbcfe8', '#f9a8d4', '0 0 0 2px rgba(244,114,182,0.2)'),
    shadow: { light: '0 8px 22px rgba(244,114,182,0.1)', dark: '0 8px 22px rgba(131,24,67,0.24)' },
  },
  copper: {
    accent: '#f97316', piano: ['#3b1d0d', '#ea580c', '#ffedd5'],
    light: tone('rgba(255,247,237,0.98)', 'rgba(249,115,22,0.32)', '#fffcf8', '#fff5ec', 'rgba(234,88,12,0.13)', '#7c2d12', '#c2410c', '#ea580c', '0 0 0 2px rgba(249,115,22,0.14)'),
    dark: tone('rgba(59,29,13,0.97)', 'rgba(249,115,22,0.68)', 'rgba(43,21,10,0.95)', 'rgba(55,27,12,0.94)', 'rgba(251,146,60,0.2)', '#fff7ed', '#fed7aa', '#fdba74', '0 0 0 2px rgba(249,115,22,0.2)'),
    shadow: { light: '0 8px 22px rgba(249,115,22,0.08)', dark: '0 8px 22px rgba(124,45,18,0.24)' },
  },
  ice: {
    accent: { light: '#22d3ee', dark: '#67e8f9' }, piano: ['#0c2f3a', '#0891b2', '#cffafe'],
    light: tone('rgba(236,254,255,0.98)', 'rgba(34,211,238,0.34)', '#fbffff', '#f0fdff', 'rgba(8,145,178,0.13)', '#164e63', '#0e7490', '#0891b2', '0 0 0 2px rgba(34,211,238,0.14)'),
    dark: tone('rgba(12,47,58,0.97)', 'rgba(103,232,249,0.6)', 'rgba(9,34,43,0.95)', 'rgba(12,44,54,0.94)', 'rgba(103,232,249,0.2)', '#ecfeff', '#a5f3fc', '#67e8f9', '0 0 0 2px rgba(103,232,249,0.2)'),
    shadow: { light: '0 8px 22px rgba(34,211,238,0.08)', dark: '0 8px 22px rgba(22,78,99,0.26)' },
  },
  graphite: {
    accent: '#94a3b8', piano: ['#1e293b', '#64748b', '#f1f5f9'],
    light: tone('rgba(241,245,249,0.98)', 'rgba(148,163,184,0.4)', '#fcfdfe', '#f6f8fb', 'rgba(100,116,139,0.15)', '#0f172a', '#475569', '#475569', '0 0 0 2px rgba(148,163,184,0.16)'),
    dark: tone('rgba(30,41,59,0.97)', 'rgba(148,163,184,0.6)', 'rgba(15,23,42,0.95)', 'rgba(27,37,54,0.94)', 'rgba(148,163,184,0.22)', '#f8fafc', '#cbd5e1', '#cbd5e1', '0 0 0 2px rgba(148,163,184,0.2)'),
    shadow: { light: '0 8px 22px rgba(15,23,42,0.08)', dark: '0 8px 22px rgba(2,6,23,0.3)' },
  },
  cbBlue: {
    accent: '#38bdf8', piano: ['#0b2a44', '#0284c7', '#e0f2fe'],
    light: tone('rgba(240,249,255,0.98)', 'rgba(56,189,248,0.36)', '#fbfdff', '#f0f8ff', 'rgba(2,132,199,0.14)', '#0c4a6e', '#0369a1', '#0284c7', '0 0 0 2px rgba(56,189,248,0.16)'),
    dark: tone('rgba(11,42,68,0.97)', 'rgba(56,189,248,0.7)', 'rgba(8,31,50,0.95)', 'rgba(11,40,64,0.94)', 'rgba(125,211,252,0.22)', '#f0f9ff', '#bae6fd', '#7dd3fc', '0 0 0 2px rgba(56,189,248,0.22)'),
    shadow: { light: '0 8px 22px rgba(56,189,248,0.1)', dark: '0 8px 22px rgba(12,74,110,0.26)' },
  },
  cbGold: {
    accent: '#facc15', piano: ['#3a300b', '#ca8a04', '#fef9c3'],
    light: tone('rgba(254,252,232,0.98)', 'rgba(234,179,8,0.38)', '#fffef6', '#fffbe6', 'rgba(202,138,4,0.15)', '#713f12', '#a16207', '#a16207', '0 0 0 2px rgba(250,204,21,0.18)'),
    dark: tone('rgba(58,48,11,0.97)', 'rgba(250,204,21,0.66)', 'rgba(42,35,8,0.95)', 'rgba(54,45,10,0.94)', 'rgba(253,224,71,0.22)', '#fefce8', '#fef08a', '#fde047', '0 0 0 2px rgba(250,204,21,0.22)'),
    shadow: { light: '0 8px 22px rgba(234,179,8,0.1)', dark: '0 8px 22px rgba(113,63,18,0.26)' },
  },
  action: {
    accent: '#2dd4bf', piano: ['#0d3330', '#0d9488', '#ccfbf1'],
    light: tone('rgba(240,253,250,0.98)', 'rgba(45,212,191,0.36)', '#fbfffe', '#effcf9', 'rgba(13,148,136,0.14)', '#134e4a', '#0f766e', '#0d9488', '0 0 0 2px rgba(45,212,191,0.16)'),
    dark: tone('rgba(13,51,48,0.97)', 'rgba(45,212,191,0.66)', 'rgba(10,38,36,0.95)', 'rgba(13,48,45,0.94)', 'rgba(94,234,212,0.22)', '#f0fdfa', '#99f6e4', '#5eead4', '0 0 0 2px rgba(45,212,191,0.22)'),
    shadow: { light: '0 8px 22px rgba(45,212,191,0.1)', dark: '0 8px 22px rgba(19,78,74,0.26)' },
  },
  hitit: {
    accent: '#b18434', piano: ['#33230d', '#a16207', '#fbf3e2'],
    light: tone('rgba(250,244,232,0.98)', 'rgba(177,132,52,0.38)', '#fffcf6', '#fbf5ea', 'rgba(146,104,36,0.16)', '#4a3410', '#8a6424', '#8a6424', '0 0 0 2px rgba(177,132,52,0.16)'),
    dark: tone('rgba(51,35,13,0.97)', 'rgba(177,132,52,0.72)', 'rgba(37,26,10,0.95)', 'rgba(48,33,12,0.94)', 'rgba(214,170,90,0.22)', '#fbf3e2', '#e8cf9c', '#d6aa5a', '0 0 0 2px rgba(177,132,52,0.22)'),
    shadow: { light: '0 8px 22px rgba(177,132,52,0.1)', dark: '0 8px 22px rgba(74,52,16,0.28)' },
  },
};

// The one theme whose every value is fixed.
const TILE_SHARED: Blocks = {
  both: { '--piano-dark-tint': '#142c4c', '--piano-light-hover-border': '#a855f7', '--piano-light-hover-fill': '#f3e8ff', '--piano-light-key-hover': '#a855f7', '--remind-border': '#60a5fa' },
  light: {
    '--bar-bg': 'rgba(240,247,255,0.98)', '--bar-border': 'rgba(96,165,250,0.34)', '--input-bg': '#fafdff', '--input-border': 'rgba(37,99,235,0.12)',
    '--icon-bg': '#f3f9ff', '--icon-border': 'rgba(37,99,235,0.12)', '--text': '#1e3a8a', '--muted': '#2563eb', '--icon-stroke': '#2563eb',
    '--drag-stroke': '#2563eb', '--remind-shadow': '0 0 0 2px rgba(96,165,250,0.12)',
  },
  dark: {
    '--bar-bg': 'rgba(20,44,76,0.98)', '--bar-border': 'rgba(59,130,246,0.82)', '--input-bg': 'rgba(18,31,49,0.95)', '--input-border': 'rgba(96,165,250,0.18)',
    '--icon-bg': 'rgba(23,38,58,0.94)', '--icon-border': 'rgba(96,165,250,0.18)', '--text': '#eff6ff', '--muted': '#bfdbfe', '--icon-stroke': '#93c5fd',
    '--drag-stroke': '#93c5fd', '--remind-shadow': '0 0 0 2px rgba(96,165,250,0.16)',
  },
};

// The small tool buttons above the free bar, in the themes that colour them.
const toolButtons = (light: [string, string, string, string], dark: [string, string, string, string]): Blocks => {
  const block = ([bg, border, hoverBg, hoverBorder]: [string, string, string, string]) =>
    ({ '--top-tool-bg': bg, '--top-tool-border': border, '--top-tool-hover-bg': hoverBg, '--top-tool-hover-border': hoverBorder });
  return { light: block(light), dark: block(dark) };
};

/**
 * Joins blocks part by part into a new object and leaves its arguments unchanged; where two set
 * the same name in the same part, the later one wins.
 */
function merge(...blocks: Blocks[]): Blocks {
  const out: Blocks = {};
  for (const block of blocks) {
    // Spreading whole blocks would replace a part instead of joining it. For sakura on the normal
    // surface, the light shadow and four light tool colours become one `light` part of five names.
    // A part that no block has stays absent.
    for (const part of ['both', 'light', 'dark'] as const) if (block[part]) out[part] = { ...out[part], ...block[part] };
  }
  return out;
}

/**
 * Both builders walk this list, so a new id needs a spec in SPECS or its own branch in each
 * builder.
 */
export const BAR_THEME_IDS = [
  'classic', 'amber', 'mica', 'alarm', 'forest', 'rose', 'dusk', 'charcoal', 'sakura', 'copper', 'ice', 'graphite', 'tile', 'cbBlue', 'cbGold', 'action', 'hitit',
] as const;

/**
 * Runs once while the module loads, as buildNormalThemes does. The constants the two read, such as
 * SPECS, TILE_SHARED and toolButtons, must therefore stand above the tables that call them, or
 * loading fails with a ReferenceError.
 */
function buildSharedThemes(): Record<string, Blocks> {
  // The empty entry makes classic a known id that adds nothing to the defaults. Its result holds
  // no --bar-bg or --text, which leaves those to resolveDesktopBarBaseColors.
  const themes: Record<string, Blocks> = { classic: {} };
  for (const id of BAR_THEME_IDS) {
    if (id === 'classic') continue;
    // TILE_SHARED goes in by reference, so its entry must not be edited in place; the delete below
    // works on an object freshly built for mica.
    themes[id] = id === 'tile' ? TILE_SHARED : sharedEntry(SPECS[id]);
  }
  // Mica keeps the default piano colours: it has no block for both appearances.
  delete themes.mica.both;
  // Fixed colours replace the default hover mix. Merging keeps the tone variables already in the
  // entry, which a plain assignment would drop.
  themes.sakura = merge(themes.sakura, {
    light: { '--icon-hover-bg': 'color-mix(in srgb, #fff3f8 70%, #f472b6 30%)', '--icon-hover-border': 'rgba(244,114,182,0.55)' },
    dark: { '--icon-hover-bg': 'color-mix(in srgb, #361526 55%, #f472b6 45%)', '--icon-hover-border': 'rgba(249,168,212,0.7)' },
  });
  return themes;
}

/**
 * Each theme with a spec starts with just its shadow, and some then add shapes or tool button
 * colours. classic gets no entry, so layer gives it the defaults.
 */
function buildNormalThemes(): Record<string, Blocks> {
  const themes: Record<string, Blocks> = {};
  for (const id of BAR_THEME_IDS) if (id !== 'classic' && id !== 'tile') themes[id] = shadowEntry(SPECS[id]);
  themes.tile = {
    both: { '--bar-radius': '18px', '--input-radius': '12px', '--icon-radius': '12px', '--taskbar-bar-radius': '16px', '--taskbar-pill-radius': '12px' },
    light: { '--bar-shadow': '0 8px 22px rgba(59,130,246,0.08)' },
    dark: { '--bar-shadow': '0 8px 22px rgba(30,64,175,0.18)' },
  };
  // Changes radii and gaps only: the shadow from the loop stays, and --taskbar-bar-radius and
  // --taskbar-pill-radius keep their default 999px.
  themes.action = merge(themes.action, {
    both: { '--bar-radius': '20px', '--input-radius': '15px', '--icon-radius': '15px', '--bar-gap': '6px', '--taskbar-gap': '4px' },
  });
  // Mica and sakura fix their tool button colours. The other themes use the defaults, whose hover
  // state is mixed from the theme's own icon and accent colours.
  themes.mica = merge(themes.mica, toolButtons(
    ['rgba(250,248,255,0.96)', 'rgba(124,77,255,0.24)', 'color-mix(in srgb, #ffffff 78%, #7c4dff 22%)', 'rgba(124,77,255,0.5)'],
    ['rgba(36,30,66,0.96)', 'rgba(167,139,250,0.28)', 'color-mix(in srgb, #241e42 56%, #8b5cf6 44%)', 'rgba(167,139,250,0.7)'],
  ));
  themes.sakura = merge(themes.sakura, toolButtons(
    ['rgba(255,247,250,0.96)', 'rgba(244,114,182,0.28)', 'color-mix(in srgb, #ffffff 76%, #f472b6 24%)', 'rgba(244,114,182,0.55)'],
    ['rgba(58,23,48,0.96)', 'rgba(249,168,212,0.26)', 'color-mix(in srgb, #3a1730 56%, #f472b6 44%)', 'rgba(249,168,212,0.7)'],
  ));
  return themes;
}

/**
 * The hover defaults are CSS expressions that the browser works out from the current --icon-bg and
 * --remind-border, so they follow the theme without an entry of their own. The dark mix takes more
 * of the accent, 36% against 16% for the background.
 */
const SHARED_TABLE: ThemeTable = {
  defaults: {
    both: { '--piano-dark-tint': '#2a1820', '--piano-light-hover-border': '#7c4dff', '--piano-light-hover-fill': '#ede9fe', '--piano-light-key-hover': '#7c4dff' },
    light: {
      '--icon-hover-bg': 'color-mix(in srgb, var(--icon-bg) 84%, var(--remind-border) 16%)',
      '--icon-hover-border': 'color-mix(in srgb, var(--remind-border) 48%, transparent)',
    },
    dark: {
      '--icon-hover-bg': 'color-mix(in srgb, var(--icon-bg) 64%, var(--remind-border) 36%)',
      '--icon-hover-border': 'color-mix(in srgb, var(--remind-border) 72%, transparent)',
    },
  },
  themes: buildSharedThemes(),
};

/**
 * --bar-shadow is 'none' here so that it has a value in classic too; a theme's light or dark
 * shadow comes later in layer and wins.
 */
const NORMAL_TABLE: ThemeTable = {
  defaults: {
    both: {
      '--bar-radius': '24px', '--input-radius': '17px', '--icon-radius': '17px', '--bar-gap': '8px', '--bar-shadow': 'none',
      '--taskbar-bar-radius': '999px', '--taskbar-pill-radius': '999px', '--taskbar-gap': '5px',
    },
    light: {
      '--top-tool-bg': 'rgba(255,255,255,0.96)', '--top-tool-border': 'rgba(203,213,225,0.92)',
      '--top-tool-hover-bg': 'color-mix(in srgb, var(--icon-bg) 80%, var(--remind-border) 20%)',
      '--top-tool-hover-border': 'color-mix(in srgb, var(--remind-border) 56%, transparent)',
    },
    dark: {
      '--top-tool-bg': 'rgba(29,33,42,0.98)', '--top-tool-border': 'rgba(255,255,255,0.12)',
      '--top-tool-hover-bg': 'color-mix(in srgb, var(--icon-bg) 58%, var(--remind-border) 42%)',
      '--top-tool-hover-border': 'color-mix(in srgb, var(--remind-border) 82%, transparent)',
    },
  },
  themes: buildNormalThemes(),
};

/**
 * Only tile and action differ on the taskbar; for the other ids layer finds no entry and returns
 * these three defaults. Action changes two of them and keeps the 999px bar radius.
 */
const TASKBAR_TABLE: ThemeTable = {
  defaults: { both: { '--bar-radius': '999px', '--pill-radius': '999px', '--bar-gap': '6px' } },
  themes: {
    tile: { both: { '--bar-radius': '16px', '--pill-radius': '11px' } },
    action: { both: { '--pill-radius': '14px', '--bar-gap': '5px' } },
  },
};

/**
 * Anything but the exact string 'taskbar' counts as normal, so an unexpected value cannot index a
 * missing row.
 */
const surfaceOf = (surface: unknown): BarSurface => (surface === 'taskbar' ? 'taskbar' : 'normal');

/**
 * Gives the colours that hold before any theme. A mode other than 'dark' or 'custom' ends in
 * light, and each path returns a new object, so a caller can change the result without altering
 * the tables.
 */
export function resolveDesktopBarBaseColors(surface: unknown, mode: unknown, custom?: CustomBarColors | null): BarVariables {
  const side = surfaceOf(surface);
  // The surface plays no part here: normal and taskbar get equal dark values.
  if (mode === 'dark') return { ...DARK_BASE };
  // Custom mode without colours, as when buildCustomBarColors gave null, falls through to the
  // light base.
  if (mode === 'custom' && custom) {
    return {
      ...LIGHT_COMMON, ...CUSTOM_SURFACE[side],
      '--bar-bg': custom.background, '--bar-border': custom.border, '--drag-stroke': custom.dragStroke, '--input-border': 'rgba(15,23,42,0.08)',
    };
  }
  return { ...LIGHT_COMMON, ...LIGHT_SURFACE[side] };
}

function layer(table: ThemeTable, theme: string, dark: boolean): BarVariables {
  const part = dark ? 'dark' : 'light';
  // hasOwn keeps inherited names such as 'constructor' from passing as themes. Finding no entry is
  // an ordinary case: amber has none in TASKBAR_TABLE.
  const entry = Object.hasOwn(table.themes, theme) ? table.themes[theme] : {};
  // Later spreads win, so the order runs from general to specific: a theme's `both` beats a light
  // or dark default, and its own light or dark part beats all three others. For amber in light on
  // the normal surface, --bar-shadow starts as 'none' and ends as '0 8px 22px
  // rgba(245,158,11,0.08)'.
  return { ...table.defaults.both, ...table.defaults[part], ...entry.both, ...entry[part] };
}

/**
 * Accepts any input and still returns a full set: a `resolved` value other than 'dark' counts as
 * light, and a bad surface or theme falls back.
 */
export function resolveDesktopBarTheme(surface: unknown, theme: unknown, resolved: unknown): BarVariables {
  // SHARED_TABLE decides which ids exist, because it has an entry for each of BAR_THEME_IDS, while
  // the surface tables leave some out. A number, null or an unknown name becomes classic.
  const id = typeof theme === 'string' && Object.hasOwn(SHARED_TABLE.themes, theme) ? theme : 'classic';
  const dark = resolved === 'dark';
  const surfaceTable = surfaceOf(surface) === 'taskbar' ? TASKBAR_TABLE : NORMAL_TABLE;
  // The two tables set no name in common, so this order decides nothing yet; a name put into both
  // would take its value from the surface table.
  return { ...layer(SHARED_TABLE, id, dark), ...layer(surfaceTable, id, dark) };
}

// The custom record of the user's custom colour; null when the colour is unusable, and the bar
// then takes the light base.
export function buildCustomBarColors(customColor: unknown): CustomBarColors | null {
  // Only an unset colour gets this pale default; a value of the wrong type or form leads to null
  // instead.
  const color = customColor === undefined || customColor === null ? '#f5f6f8' : customColor;
  const hex = typeof color === 'string' ? color.replace('#', '') : '';
  // Takes exactly six hex digits, in either case and with or without the '#'. Short forms such as
  // '#fff' and forms with alpha are refused, so parseInt below cannot give NaN.
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  // Offsets 0, 2 and 4 pick the channel pairs: 'f5f6f8' gives 245, 246 and 248.
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  // Brightness from 0 to 1, weighting green most and blue least, on the raw channel values.
  // #f5f6f8 gives about 0.96 and gets the dark border and stroke; #808080 gives about 0.50 and
  // gets the pale ones.
  const light = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 > 0.62;
  // The background is rebuilt from the parsed numbers, so the text passed in does not itself reach
  // a style value.
  return {
    background: `rgb(${r}, ${g}, ${b})`,
    border: light ? 'rgba(15,23,42,0.10)' : 'rgba(255,255,255,0.16)',
    dragStroke: light ? '#1f2937' : '#f9fafb',
  };
}
