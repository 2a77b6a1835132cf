/*
 * Checks how folders, languages and displays are chosen from values handed in. The functions get
 * their environment, home folder or display list as arguments, so the results do not depend on the
 * machine that runs the tests.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { chooseUserDataFolder, resolveAppDataFolder } from '../../src/platform/user-data.ts';
import { readPreferredLanguages } from '../../src/platform/languages-env.ts';
import { matchingDisplay, nearestDisplay, type Display } from '../../src/platform/displays.ts';

test('the application data folder is an absolute XDG_CONFIG_HOME, else ~/.config', () => {
  assert.equal(resolveAppDataFolder({ XDG_CONFIG_HOME: '/tmp/cfg' }, '/home/u'), '/tmp/cfg');
  assert.equal(resolveAppDataFolder({ XDG_CONFIG_HOME: 'relative/cfg' }, '/home/u'), '/home/u/.config');
  assert.equal(resolveAppDataFolder({}, '/home/u'), '/home/u/.config');
});

/**
 * Of the four combinations, just an unpackaged run without the production profile gets the
 * separate development folder.
 */
const FOLDER_CASES: Array<[packaged: boolean, useProductionProfile: boolean, expected: string]> = [
  [true, false, '/cfg/Vantiro'],
  [true, true, '/cfg/Vantiro'],
  [false, false, '/cfg/vantiro-development'],
  [false, true, '/cfg/Vantiro'],
];
for (const [packaged, useProductionProfile, expected] of FOLDER_CASES) {
  test(`user-data folder: packaged ${packaged}, production profile ${useProductionProfile}`, () => {
    assert.equal(chooseUserDataFolder({ appDataFolder: '/cfg', packaged, useProductionProfile }), expected);
  });
}

test('preferred languages: LANGUAGE list first, then LC_ALL, LC_MESSAGES, LANG; C and duplicates dropped', () => {
  // The empty LC_ALL adds nothing. Underscores become hyphens and the .UTF-8 ending is cut, so
  // en_US.UTF-8 gives en-US.
  assert.deepEqual(readPreferredLanguages({ LANGUAGE: 'tr_TR:es', LC_ALL: '', LANG: 'en_US.UTF-8' }), ['tr-TR', 'es', 'en-US']);
  assert.deepEqual(readPreferredLanguages({ LANG: 'C.UTF-8', LC_MESSAGES: 'es_ES@euro' }), ['es-ES']);
  assert.deepEqual(readPreferredLanguages({ LANG: 'POSIX' }), []);
});

const DISPLAYS: Display[] = [
  { id: 1, primary: true, scaleFactor: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
  { id: 2, primary: false, scaleFactor: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 0, width: 1280, height: 720 } },
];

test('displays: the nearest to a point and the one holding most of a rectangle', () => {
  assert.equal(nearestDisplay(DISPLAYS, { x: 100, y: 100 }).id, 1);
  // The point is outside both displays: 800 px past the right side of the second, which ends at
  // 3200, and 2080 px past the first.
  assert.equal(nearestDisplay(DISPLAYS, { x: 4000, y: 300 }).id, 2);
  // The rectangle runs from x 1800 to 2200, with 120 px on the first display and 280 on the
  // second.
  assert.equal(matchingDisplay(DISPLAYS, { x: 1800, y: 10, width: 400, height: 100 }).id, 2);
  // This one touches no display, and an answer still comes back. Display 1 is both the nearest and
  // the primary here.
  assert.equal(matchingDisplay(DISPLAYS, { x: -500, y: -500, width: 10, height: 10 }).id, 1);
});
