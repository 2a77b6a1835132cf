/*
 * Checks the ready-made looks: the settings patch each one yields for the current settings and
 * system tone, its notification card style, and the migration of retired artwork paths. A look is
 * computed from an id, the settings and options, and comes back as a patch, so the tests inspect
 * returned keys and store nothing. Most tests use an invented assets root and compare paths as
 * text. The last one points the same factory at the real assets folder and runs its images through
 * the artwork file check.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { validateArtworkFile } from '../../src/settings/bar-artwork-files.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { BUNDLED_HANDLE_IMAGE_ASPECT, createReadyLooks, LOOK_IDS } from '../../src/shared/ready-looks.ts';

/**
 * Used as text to build expected paths; the tests that use this root do not open files below it.
 */
const ASSETS = '/opt/vantiro/assets';
const looks = createReadyLooks(ASSETS);

test('looks on dark and light systems', () => {
  // A 'custom' tone is turned into 'system', and then systemDark chooses between 'piano' and
  // 'pianoLight'. A plain 'light' or 'dark' ignores systemDark, and the dragon and sakura looks
  // override the user's tone altogether.
  const cases: Array<[string, string, Record<string, unknown>, boolean, Record<string, unknown>]> = [
    ['nature, custom tone, dark system', 'nature', { themeMode: 'custom' }, true, { themeMode: 'system', barStyle: 'piano', barTheme: 'forest', barDecoration: 'none' }],
    ['nature, custom tone, light system', 'nature', { themeMode: 'custom' }, false, { themeMode: 'system', barStyle: 'pianoLight' }],
    ['nature keeps a light tone on a dark system', 'nature', { themeMode: 'light' }, true, { themeMode: 'light', barStyle: 'pianoLight' }],
    ['roses on a dark tone', 'roses', { themeMode: 'dark' }, false, { barStyle: 'piano', barDecoration: 'roses', barTheme: 'rose' }],
    ['dragon is always dark', 'dragon', { themeMode: 'light' }, false, { themeMode: 'dark', barStyle: 'underline', barDecoration: 'dragon' }],
    ['sakura is always light', 'sakura', { themeMode: 'dark' }, true, { themeMode: 'light', barStyle: 'underline', barTheme: 'sakura' }],
  ];
  for (const [name, id, settings, systemDark, expected] of cases) {
    const patch = looks.buildLookPatch(id, settings, { systemDark });
    // An unknown id would give null, so this both reports the case by name and narrows the type
    // for the loop below.
    assert.ok(patch, name);
    for (const [key, value] of Object.entries(expected)) assert.equal(patch[key], value, `${name}: ${key}`);
  }
});

test('looks and the edge bar and placement', () => {
  // This look needs a free bar, so it moves a bar at the bottom to 'free' and widens 'edge' to
  // 'both', which brings the bar back beside the edge bar.
  const dragon = looks.buildLookPatch('dragon', { placementMode: 'bottom', edgeBarMode: 'edge' });
  assert.equal(dragon?.placementMode, 'free');
  assert.equal(dragon?.edgeBarMode, 'both');
  const corporateEdge = looks.buildLookPatch('corporate', { edgeBarMode: 'edge', themeMode: 'dark' });
  assert.deepEqual([corporateEdge?.edgeBarAppearance, corporateEdge?.edgeBarColorPreset], ['dark', 'classic']);
  const corporateBoth = looks.buildLookPatch('corporate', { edgeBarMode: 'both' });
  // The keys must be absent, not undefined: when such a patch is merged, an undefined value would
  // overwrite the user's edge bar colours.
  assert.ok(corporateBoth && !('edgeBarAppearance' in corporateBoth) && !('edgeBarColorPreset' in corporateBoth));
  assert.equal(looks.buildLookPatch('sakura', { edgeBarMode: 'edge' })?.edgeBarColorPreset, undefined);

  const edge = looks.buildLookPatch('edge', { themeMode: 'light' });
  assert.deepEqual(
    [edge?.edgeBarMode, edge?.edgeBarAppearance, edge?.edgeBarHandleImage, edge?.edgeBarHandleImageAspect, edge?.barArtworkWidth, edge?.barArtworkMode, edge?.barArtworkEnabled, edge?.barArtworkPath],
    ['edge', 'light', 'builtin:cats', BUNDLED_HANDLE_IMAGE_ASPECT, 62, 'overflow', true, looks.CHARACTER_BAR_ARTWORK],
  );
  const minimal = looks.buildLookPatch('edgeMinimal', {});
  assert.deepEqual([minimal?.edgeBarMode, minimal?.edgeBarHandleImage, minimal?.barArtworkEnabled, minimal?.edgeBarAppearance], ['both', '', false, 'system']);
  const character = looks.buildLookPatch('character', { barArtworkEnabled: true });
  assert.deepEqual([character?.barArtworkEnabled, character?.barArtworkWidth, character?.barArtworkOffsetX], [true, 32, -3]);
  // Starts from the same enabled artwork as the character look above, but this look switches it
  // off.
  assert.equal(looks.buildLookPatch('cat', { barArtworkEnabled: true })?.barArtworkEnabled, false);
});

test('card styles of the looks; unknown ids give null; the table stays as it is', () => {
  assert.equal(looks.buildLookPatch('nope', {}), null);
  // 'toString' exists on every plain object through its prototype, so a lookup without an own-key
  // check would return a function here instead of null.
  assert.equal(looks.getLookNotificationPatch('toString'), null);
  for (const id of LOOK_IDS) {
    const patch = looks.buildLookPatch(id, {}, { includeNotification: true });
    assert.equal(patch?.notificationStyleMode, 'custom', id);
    assert.equal(patch?.notificationStyle, id === 'sakura' ? 'soft' : 'custom', id);
  }
  const cat = looks.getLookNotificationPatch('cat');
  assert.deepEqual(cat?.notificationCustomStyle, {
    backgroundImage: `${ASSETS}/lusken-portrait.jpg`, accentColor: '#85a97e', textTone: 'dark', overlayStrength: 0.3, imageScale: 'far', imagePositionY: 'bottom',
  });
  // Writes into the returned patch on purpose. The next call must still give '#85a97e', so the
  // nested style has to be a fresh copy for each caller.
  cat!.notificationCustomStyle.accentColor = '#000000';
  assert.equal(looks.getLookNotificationPatch('cat')?.notificationCustomStyle.accentColor, '#85a97e');
  assert.equal(looks.QUICK_START_PROFILES.roses.notificationCustomStyle.backgroundImage, '');
  assert.equal(looks.QUICK_START_PROFILES.corporate.notificationCustomStyle.backgroundImage, `${ASSETS}/solid.jpg`);
  assert.equal(looks.DEFAULT_ONBOARDING_NOTIFICATION_STYLE.backgroundImage, `${ASSETS}/flower.jpg`);
  // Freezing is shallow in JavaScript, so the nested style needs its own freeze; a frozen outer
  // table would not protect it.
  assert.ok(Object.isFrozen(looks.QUICK_START_PROFILES.cat.notificationCustomStyle));
  // Order counts in this comparison, so the table and LOOK_IDS have to list the looks in the same
  // sequence.
  assert.deepEqual(Object.keys(looks.QUICK_START_PROFILES), [...LOOK_IDS]);
});

test('installed artwork migration: only the installed files, never a user\'s file of that name', () => {
  // Paths are compared after '/./' and '//' are resolved, and the folder has to match as well as
  // the file name. Other fields, such as accentColor, come through unchanged.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['retired portrait', { notificationCustomStyle: { backgroundImage: `${ASSETS}/./cat-portrait.jpg`, accentColor: '#111111' } },
      { notificationCustomStyle: { backgroundImage: `${ASSETS}/kitten-portrait.jpg`, accentColor: '#111111' } }],
    ['retired character', { barArtworkPath: `${ASSETS}//bar-presets/vantiro-companion.gif` }, { barArtworkPath: `${ASSETS}/bar-presets/vantiro-companion-wink.gif` }],
    ['a user folder', { notificationCustomStyle: { backgroundImage: '/home/me/cat-portrait.jpg' } }, { notificationCustomStyle: { backgroundImage: '/home/me/cat-portrait.jpg' } }],
    ['other letter case on Linux', { barArtworkPath: `${ASSETS}/bar-presets/Vantiro-Companion.gif` }, { barArtworkPath: `${ASSETS}/bar-presets/Vantiro-Companion.gif` }],
  ];
  for (const [name, settings, expected] of cases) {
    // The migration edits the given record in place, so the same object is inspected afterwards.
    looks.migrateBundledOnboardingArtwork(settings);
    assert.deepEqual(settings, expected, name);
  }
  // The root alone tells the two path styles apart within one test run: under this one, letter
  // case is ignored, while under the Linux root above it matters.
  const windows = createReadyLooks('C:\\Program Files\\Vantiro\\assets');
  const stored = { barArtworkPath: 'c:\\program files\\vantiro\\ASSETS\\bar-presets\\vantiro-companion.gif' };
  windows.migrateBundledOnboardingArtwork(stored);
  // The new path is built from the root as given to the factory, so the stored lower-case spelling
  // is not carried over.
  assert.equal(stored.barArtworkPath, 'C:\\Program Files\\Vantiro\\assets\\bar-presets\\vantiro-companion-wink.gif');
});

test('the installed artwork passes the artwork file check', async () => {
  const installed = createReadyLooks(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets'));
  const decoder = createImageDecoder();
  for (const path of [installed.CHARACTER_BAR_ARTWORK, installed.CHARACTER_BAR_ARTWORK_STILL, installed.CAT_NOTIFICATION_IMAGE, installed.DEFAULT_NOTIFICATION_ARTWORK_PATH,
    installed.QUICK_START_PROFILES.corporate.notificationCustomStyle.backgroundImage, installed.BUNDLED_HANDLE_IMAGE_PATH]) {
    assert.equal(await validateArtworkFile(path, fs, decoder), true, path);
  }
  const handle = await sharp(installed.BUNDLED_HANDLE_IMAGE_PATH).metadata();
  // An exact comparison, so replacing the image with one of another aspect ratio fails here until
  // the constant is changed too.
  assert.equal(handle.width / handle.height, BUNDLED_HANDLE_IMAGE_ASPECT);
});
