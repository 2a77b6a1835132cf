// The nine ready-made looks and the artwork the application installs for them. Pure: the core
// and the pages create the table for the installation's assets folder, which they are given.
import { BUNDLED_HANDLE_IMAGE } from './bar-artwork.ts';
import { DEFAULT_NOTIFICATION_CUSTOM_STYLE, type NotificationCustomStyle } from './notification-custom-style.ts';

/**
 * LookId comes from this list, and the name and profile tables are keyed by it, so a new id fails
 * type checking until both have a row. LOOK_EDGE_COLORS is partial and stays silent.
 */
export const LOOK_IDS = ['corporate', 'nature', 'cat', 'dragon', 'sakura', 'roses', 'character', 'edge', 'edgeMinimal'] as const;
export type LookId = (typeof LOOK_IDS)[number];
type BarLookStyle = 'classic' | 'piano' | 'pianoLight' | 'underline';

/**
 * An absent optional field has a meaning in buildLookPatch: no barDecoration becomes 'none', no
 * themeMode keeps the user's stored choice, and no layoutMode leaves the edge bar mode alone
 * unless a decoration needs it changed.
 */
export type LookProfile = Readonly<{
  barStyleDark: BarLookStyle;
  barStyleLight: BarLookStyle;
  barTheme: string;
  barDecoration?: 'dragon' | 'sakura' | 'roses';
  themeMode?: 'dark' | 'light';
  layoutMode?: 'edge' | 'both';
  appearance?: Readonly<Record<string, unknown>>;
  fixedNotificationAccent?: true;
  notificationStyle?: string;
  notificationCustomStyle: Readonly<NotificationCustomStyle>;
}>;

export const LOOK_NAME_KEYS: Readonly<Record<LookId, string>> = Object.freeze({
  corporate: 'splashProfileCorporate',
  nature: 'splashProfileNature',
  cat: 'splashProfileCat',
  dragon: 'barDecorationDragon',
  sakura: 'barDecorationSakura',
  roses: 'barDecorationRoses',
  character: 'splashProfileCharacter',
  edge: 'splashProfileEdge',
  edgeMinimal: 'splashProfileEdgeMinimal',
});

// The edge colour a look gives an edge-only bar when it imposes no layout and no decoration.
const LOOK_EDGE_COLORS: Partial<Record<LookId, string>> = { corporate: 'classic', nature: 'doga', cat: 'komur', character: 'mica' };

/**
 * About 0.562. It must change together with the picture, since buildLookPatch sends it as a fixed
 * value and nothing here measures the file.
 */
export const BUNDLED_HANDLE_IMAGE_ASPECT = 700 / 1245;
export const BUNDLED_HANDLE_IMAGE_SOURCE_SIDE = 'left';

// Relative paths inside the assets folder. The retired names are files earlier versions shipped.
export const ASSET_FILES = Object.freeze({
  handleCats: 'cats.png',
  solidCard: 'solid.jpg',
  flowerCard: 'flower.jpg',
  catPortrait: 'lusken-portrait.jpg',
  legacyCatPortrait: 'kitten-portrait.jpg',
  retiredCatPortrait: 'cat-portrait.jpg',
  character: 'bar-presets/vantiro-companion-wink.gif',
  characterStill: 'bar-presets/vantiro-companion.png',
  retiredCharacter: 'bar-presets/vantiro-companion.gif',
});

/**
 * `root` holds the drive with its colon, as typed ('C:'), and is empty for a POSIX path. `windows`
 * decides the separator in joinPath and the case rule in samePath.
 */
type PathParts = { root: string; parts: string[]; windows: boolean };

// Dots and repeated separators resolved, so two spellings of one path compare equal.
function splitPath(path: string): PathParts | null {
  // A drive counts only with a separator after it, so 'C:cats.png' is relative and gives null, as
  // does an empty text.
  const drive = /^([A-Za-z]:)[\\/]/.exec(path);
  if (!drive && !path.startsWith('/')) return null;
  const parts: string[] = [];
  for (const part of path.slice(drive ? 3 : 1).split(/[\\/]+/)) {
    if (part === '' || part === '.') continue;
    // At the root there is nothing left to pop, so '/../a' reads the same as '/a'.
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return { root: drive ? drive[1] : '', parts, windows: Boolean(drive) };
}

/**
 * Writes the result in the folder's own style: 'C:/App/assets' with 'bar-presets/x.png' gives
 * 'C:\App\assets\bar-presets\x.png'. Dots are resolved in the folder but not in `relative`, which
 * therefore has to be a plain path with forward slashes.
 */
function joinPath(folder: string, relative: string): string {
  const base = splitPath(folder);
  if (!base) throw new Error('assets_folder_not_absolute');
  const parts = [...base.parts, ...relative.split('/')];
  return base.windows ? `${base.root}\\${parts.join('\\')}` : `/${parts.join('/')}`;
}

/**
 * A path that is not absolute equals nothing, not even itself. Drive paths compare without regard
 * to case, so 'C:\App\.\cats.png' matches 'c:/app/cats.png'; POSIX paths must match in case too.
 */
function samePath(a: string, b: string): boolean {
  const left = splitPath(a);
  const right = splitPath(b);
  if (!left || !right || left.windows !== right.windows) return false;
  const fold = (parts: PathParts) => `${parts.root}/${parts.parts.join('/')}`;
  return left.windows ? fold(left).toLowerCase() === fold(right).toLowerCase() : fold(left) === fold(right);
}

/**
 * Freezes members before their holder and returns the same object, not a copy. There is no guard
 * against cycles, so pass it only tree-like data.
 */
const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
};

/**
 * Builds every asset path once, then the profiles that use them, and returns functions that read
 * those profiles. A folder that is not absolute makes this throw 'assets_folder_not_absolute'
 * straight away, before any look is asked for.
 */
export function createReadyLooks(assetsFolder: string) {
  const asset = (relative: string) => joinPath(assetsFolder, relative);
  const CAT_NOTIFICATION_IMAGE = asset(ASSET_FILES.catPortrait);
  const CHARACTER_BAR_ARTWORK = asset(ASSET_FILES.character);
  const CHARACTER_BAR_ARTWORK_STILL = asset(ASSET_FILES.characterStill);
  const DEFAULT_NOTIFICATION_ARTWORK_PATH = asset(ASSET_FILES.flowerCard);
  const solid = asset(ASSET_FILES.solidCard);

  // Spreads into a new object, so freezing a card later does not freeze the imported default
  // object itself. Fields left out keep their default, and `cardStyle({})` is a plain copy of it.
  const cardStyle = (fields: Partial<NotificationCustomStyle>): NotificationCustomStyle => ({ ...DEFAULT_NOTIFICATION_CUSTOM_STYLE, ...fields });
  // Four looks (nature, character, edge and edgeMinimal) point at this one object. Frozen, it
  // cannot be changed through one of them and alter the rest.
  const DEFAULT_ONBOARDING_NOTIFICATION_STYLE = deepFreeze(cardStyle({
    backgroundImage: DEFAULT_NOTIFICATION_ARTWORK_PATH, accentColor: '#b9a7c7', textTone: 'light', overlayStrength: 0.45, imageScale: 'normal', imagePositionY: 'center',
  }));
  // The character look uses this as it is. The edge look spreads it, keeping the enabled flag and
  // path while replacing the width (32 becomes 62), the mode and both offsets.
  const CHARACTER_BAR_APPEARANCE = deepFreeze({
    barArtworkEnabled: true, barArtworkPath: CHARACTER_BAR_ARTWORK, barArtworkWidth: 32, barArtworkMode: 'crop', barArtworkOffsetX: -3, barArtworkOffsetY: 0,
  });

  const QUICK_START_PROFILES: Readonly<Record<LookId, LookProfile>> = deepFreeze({
    corporate: {
      barStyleDark: 'classic', barStyleLight: 'classic', barTheme: 'classic',
      notificationCustomStyle: cardStyle({ backgroundImage: solid, accentColor: '#6f8f9f', textTone: 'light', overlayStrength: 0.45, imageScale: 'normal', imagePositionY: 'center' }),
    },
    nature: { barStyleDark: 'piano', barStyleLight: 'pianoLight', barTheme: 'forest', notificationCustomStyle: DEFAULT_ONBOARDING_NOTIFICATION_STYLE },
    cat: {
      barStyleDark: 'classic', barStyleLight: 'classic', barTheme: 'charcoal', fixedNotificationAccent: true,
      notificationCustomStyle: cardStyle({ backgroundImage: CAT_NOTIFICATION_IMAGE, accentColor: '#85a97e', textTone: 'dark', overlayStrength: 0.3, imageScale: 'far', imagePositionY: 'bottom' }),
    },
    dragon: {
      barStyleDark: 'underline', barStyleLight: 'underline', barTheme: 'forest', barDecoration: 'dragon', themeMode: 'dark', fixedNotificationAccent: true,
      notificationCustomStyle: cardStyle({ backgroundImage: solid, accentColor: '#26705a', textTone: 'light' }),
    },
    sakura: {
      barStyleDark: 'underline', barStyleLight: 'underline', barTheme: 'sakura', barDecoration: 'sakura', themeMode: 'light',
      notificationStyle: 'soft', notificationCustomStyle: cardStyle({}),
    },
    roses: {
      barStyleDark: 'piano', barStyleLight: 'pianoLight', barTheme: 'rose', barDecoration: 'roses',
      notificationCustomStyle: cardStyle({ backgroundImage: '', accentColor: '#a62e52', textTone: 'light' }),
    },
    character: {
      barStyleDark: 'classic', barStyleLight: 'classic', barTheme: 'mica', appearance: CHARACTER_BAR_APPEARANCE,
      notificationCustomStyle: DEFAULT_ONBOARDING_NOTIFICATION_STYLE,
    },
    edge: {
      barStyleDark: 'classic', barStyleLight: 'classic', barTheme: 'mica', layoutMode: 'edge',
      appearance: {
        ...CHARACTER_BAR_APPEARANCE, barArtworkWidth: 62, barArtworkMode: 'overflow', barArtworkOffsetX: -2, barArtworkOffsetY: -22,
        edgeBarAppearance: 'system', edgeBarColorPreset: 'gul', edgeBarHandleStyle: 'icon', edgeBarHandleColor: 'rose',
        edgeBarHandleImage: BUNDLED_HANDLE_IMAGE, edgeBarOpenWithPanel: true, edgeBarHandleImageOrientation: 'auto',
        edgeBarHandleImageSourceSide: BUNDLED_HANDLE_IMAGE_SOURCE_SIDE, edgeBarHandleImageSize: 120,
      },
      notificationCustomStyle: DEFAULT_ONBOARDING_NOTIFICATION_STYLE,
    },
    edgeMinimal: {
      barStyleDark: 'classic', barStyleLight: 'classic', barTheme: 'ice', layoutMode: 'both',
      appearance: {
        edgeBarAppearance: 'system', edgeBarColorPreset: 'gece', edgeBarHandleStyle: 'minimal', edgeBarHandleColor: 'blue',
        edgeBarHandleImage: '', edgeBarOpenWithPanel: true,
      },
      notificationCustomStyle: DEFAULT_ONBOARDING_NOTIFICATION_STYLE,
    },
  } satisfies Record<LookId, LookProfile>);

  // The list is checked before the table is indexed, so a text such as 'constructor' gives null
  // instead of an inherited object member.
  const lookOf = (id: unknown): LookProfile | null =>
    typeof id === 'string' && (LOOK_IDS as readonly string[]).includes(id) ? QUICK_START_PROFILES[id as LookId] : null;

  // The style is copied because the profile's own is frozen; the caller may edit or store what it
  // receives. An unknown id gives null.
  function getLookNotificationPatch(id: unknown) {
    const look = lookOf(id);
    if (!look) return null;
    return {
      notificationStyleMode: 'custom',
      notificationStyle: look.notificationStyle ?? 'custom',
      notificationCustomStyle: { ...look.notificationCustomStyle },
    };
  }

  // Returns only the settings to change and leaves `settings` untouched; the caller applies the
  // patch. Null means the id is unknown, which differs from a look with little to change.
  function buildLookPatch(id: unknown, settings: Record<string, unknown> = {}, options: { systemDark?: boolean; includeNotification?: boolean } = {}) {
    const look = lookOf(id);
    if (!look) return null;
    const stored = settings.themeMode;
    // The look's own theme wins, then a stored value that is one of the three known words, then
    // 'system'. A stored 'blue' therefore ends as 'system'.
    const tone = look.themeMode ?? (stored === 'light' || stored === 'dark' || stored === 'system' ? stored : 'system');
    // The dark variant under 'system' needs `systemDark` to be exactly true; left out, it counts
    // as light. Nature on 'system' gives 'piano' when it is true and 'pianoLight' otherwise.
    const dark = tone === 'dark' || (tone === 'system' && options.systemDark === true);
    // `barArtworkEnabled: false` stands before the spread on purpose: it switches off artwork left
    // by an earlier look, while character and edge turn it on again through their appearance.
    // After the spread it would disable theirs as well.
    const patch: Record<string, unknown> = {
      themeMode: tone,
      barTheme: look.barTheme,
      barStyle: dark ? look.barStyleDark : look.barStyleLight,
      barDecoration: look.barDecoration ?? 'none',
      barArtworkEnabled: false,
      ...look.appearance,
    };
    const edgeMode = typeof settings.edgeBarMode === 'string' ? settings.edgeBarMode : 'standard';
    const edgeColor = LOOK_EDGE_COLORS[id as LookId];
    // Exactly one branch can apply, in this order: a look's own layout, then its decoration, then
    // an edge colour for a user already on an edge-only bar.
    if (look.layoutMode) {
      patch.edgeBarMode = look.layoutMode;
      // Runs after the appearance was spread in, so the tone chosen above replaces the 'system'
      // written in the edge profiles.
      patch.edgeBarAppearance = tone;
      // Holds for the edge look; edgeMinimal brings no bundled picture, so it gets no aspect.
      if (patch.edgeBarHandleImage === BUNDLED_HANDLE_IMAGE) patch.edgeBarHandleImageAspect = BUNDLED_HANDLE_IMAGE_ASPECT;
    } else if (look.barDecoration) {
      // Decorations are drawn only on the free bar.
      if (edgeMode === 'edge') patch.edgeBarMode = 'both';
      // Other placements are kept. Choosing dragon with the bar at 'bottom' in mode 'edge' changes
      // both settings, to 'free' and 'both'.
      if (settings.placementMode === 'bottom') patch.placementMode = 'free';
    } else if (edgeMode === 'edge' && edgeColor) {
      // Reached only in mode 'edge': nature then adds 'doga', while in 'standard' or 'both' the
      // stored edge colours are left as they are.
      patch.edgeBarAppearance = tone;
      patch.edgeBarColorPreset = edgeColor;
    }
    return options.includeNotification ? { ...patch, ...getLookNotificationPatch(id) } : patch;
  }

  // Edits `settings` in place and returns nothing. Only paths that point at a retired file inside
  // this assets folder are rewritten; a user's own picture elsewhere stays, even with the same
  // file name.
  function migrateBundledOnboardingArtwork(settings: Record<string, unknown>): void {
    const style = settings.notificationCustomStyle;
    if (typeof style === 'object' && style !== null) {
      const record = style as Record<string, unknown>;
      if (typeof record.backgroundImage === 'string' && samePath(record.backgroundImage, asset(ASSET_FILES.retiredCatPortrait))) {
        // Goes to the legacy portrait, not to the one the cat look uses now.
        record.backgroundImage = asset(ASSET_FILES.legacyCatPortrait);
      }
    }
    if (typeof settings.barArtworkPath === 'string' && samePath(settings.barArtworkPath, asset(ASSET_FILES.retiredCharacter))) {
      settings.barArtworkPath = CHARACTER_BAR_ARTWORK;
    }
  }

  // These functions do not use `this`, so callers may take them out of the object. The handle
  // picture's real path is given separately because the edge profile stores only the
  // BUNDLED_HANDLE_IMAGE constant.
  return {
    QUICK_START_PROFILES,
    LOOK_NAME_KEYS,
    DEFAULT_NOTIFICATION_ARTWORK_PATH,
    DEFAULT_ONBOARDING_NOTIFICATION_STYLE,
    CHARACTER_BAR_APPEARANCE,
    CAT_NOTIFICATION_IMAGE,
    CHARACTER_BAR_ARTWORK,
    CHARACTER_BAR_ARTWORK_STILL,
    BUNDLED_HANDLE_IMAGE_PATH: asset(ASSET_FILES.handleCats),
    buildLookPatch,
    getLookNotificationPatch,
    migrateBundledOnboardingArtwork,
  };
}

export type ReadyLooks = ReturnType<typeof createReadyLooks>;
