/*
 * Checks the rules that decide which artwork and sound files are accepted and how the bar's
 * artwork settings are normalised. Tables feed raw values to the normalisers, hand-built GIF bytes
 * to the container walk, and real files to the validators. The file tests mix stored fixtures with
 * files written to a temporary folder, which is removed when the test ends. The last test moves
 * stored settings off a retired theme. The tests share the fixture path, the image decoder and the
 * GIF byte builders, and change none of them.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { checkGifContainer, validateArtworkFile, validateSoundFile } from '../../src/settings/bar-artwork-files.ts';
import {
  MAX_ARTWORK_BYTES, migrateRetiredBarTheme, normalizeArtworkPath, normalizeBarArtworkSettings, RETIRED_BAR_THEME_ID, RETIRED_THEME_UNLOCK_KEY,
} from '../../src/shared/bar-artwork.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever folder the tests are
 * started from.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'artwork');
const decoder = createImageDecoder();

test('artwork paths: absolute local image files only', () => {
  // A kept path is trimmed but keeps its letter case, and a refused value becomes an empty string
  // instead of an error. Network shares are refused in both spellings, although '//server' begins
  // with a slash like an absolute path.
  const cases: Array<[unknown, string]> = [
    ['  C:\\Users\\me\\cat.PNG  ', 'C:\\Users\\me\\cat.PNG'],
    ['/home/me/pictures/cat.webp', '/home/me/pictures/cat.webp'],
    ['pictures/cat.png', ''],
    ['\\\\server\\share\\cat.png', ''],
    ['//server/share/cat.png', ''],
    ['/home/me/cat.bmp', ''],
    [`/${'a'.repeat(2044)}.png`, ''],
    ['/home/me/cat\u0000.png', ''],
    [42, ''],
  ];
  for (const [value, expected] of cases) assert.equal(normalizeArtworkPath(value), expected, String(value));
  // The length limit is exact: 1 + 2043 + 4 characters make 2048 and pass, while the table's path
  // has one more 'a', is 2049 long and is dropped.
  assert.equal(normalizeArtworkPath(`/${'a'.repeat(2043)}.png`).length, 2048);
});

test('artwork settings: complete, clamped, rounded half up', () => {
  const path = '/home/me/cat.png';
  // Empty text and null read as 0, so they end at the lower bound of 24, while text that is no
  // number gives the default of 72. Halves round towards positive infinity: 31.5 becomes 32, but
  // -2.5 becomes -2.
  const cases: Array<[string, Record<string, unknown>, Partial<ReturnType<typeof normalizeBarArtworkSettings>>]> = [
    ['defaults', {}, { barArtworkPath: '', barArtworkEnabled: false, barArtworkMode: 'crop', barArtworkOffsetX: 0, barArtworkOffsetY: 0, barArtworkWidth: 72 }],
    ['enabled needs a kept path', { barArtworkEnabled: true, barArtworkPath: 'cat.png' }, { barArtworkEnabled: false }],
    ['enabled only when exactly true', { barArtworkEnabled: 'true', barArtworkPath: path }, { barArtworkEnabled: false, barArtworkPath: path }],
    ['enabled', { barArtworkEnabled: true, barArtworkPath: path }, { barArtworkEnabled: true }],
    ['width clamps', { barArtworkWidth: 400 }, { barArtworkWidth: 320 }],
    ['width floor', { barArtworkWidth: 10 }, { barArtworkWidth: 24 }],
    ['width rounds half up', { barArtworkWidth: 31.5 }, { barArtworkWidth: 32 }],
    ['width as text', { barArtworkWidth: ' 90 ' }, { barArtworkWidth: 90 }],
    ['empty width reads 0', { barArtworkWidth: '' }, { barArtworkWidth: 24 }],
    ['null width reads 0', { barArtworkWidth: null }, { barArtworkWidth: 24 }],
    ['unreadable width', { barArtworkWidth: 'wide' }, { barArtworkWidth: 72 }],
    ['offsets clamp and round', { barArtworkOffsetX: -250, barArtworkOffsetY: -2.5 }, { barArtworkOffsetX: -200, barArtworkOffsetY: -2 }],
    ['mode in another case', { barArtworkMode: 'Overflow' }, { barArtworkMode: 'crop' }],
    ['overflow', { barArtworkMode: 'overflow' }, { barArtworkMode: 'overflow' }],
  ];
  for (const [name, input, expected] of cases) {
    const result = normalizeBarArtworkSettings(input);
    // The result has this full key set in this order even for {}, so a key added to the artwork
    // settings has to be added here too.
    assert.deepEqual(Object.keys(result), ['barArtworkPath', 'barArtworkEnabled', 'barArtworkMode', 'barArtworkOffsetX', 'barArtworkOffsetY', 'barArtworkWidth']);
    for (const [key, value] of Object.entries(expected)) assert.equal(result[key as keyof typeof result], value, `${name}: ${key}`);
  }
});

// A GIF from its parts: a screen, then marker blocks.
const le = (value: number) => [value & 0xff, value >> 8];
/**
 * Thirteen bytes: six of signature, two each for width and height with the low byte first, then
 * the packed flags and two zeros. Passing 0x80 as packed announces a global colour table of two
 * entries, which is why that case puts six bytes before its image.
 */
const header = (width: number, height: number, packed = 0) => [...Buffer.from('GIF89a'), ...le(width), ...le(height), packed, 0, 0];
/**
 * firstBlock is one data sub-block: its length 2, then two bytes. The closing 0 ends the chain of
 * sub-blocks, so an empty firstBlock makes the chain end before it holds data.
 */
const image = (left: number, top: number, width: number, height: number, codeSize = 2, firstBlock = [2, 0x4c, 0x01]) =>
  [0x2c, ...le(left), ...le(top), ...le(width), ...le(height), 0, codeSize, ...firstBlock, 0];
/**
 * A graphic control extension: introducer, label, a block of four bytes and its terminator. The
 * walk has to step over it without counting it as an image.
 */
const control = [0x21, 0xf9, 4, 0, 0, 0, 0, 0];
const gif = (...parts: number[][]) => Uint8Array.from(parts.flat());

test('GIF container walk', () => {
  // Limits are tested one step beyond. On a 10-pixel screen, left 1 plus width 10 reaches 11 and
  // fails; code sizes 1 and 9 fail where 2 passes; one sub-block claims 9 bytes with 2 left. The
  // signature variants swap the first six header bytes by means of slice(6).
  const cases: Array<[string, Uint8Array, boolean]> = [
    ['one image', gif(header(10, 10), image(0, 0, 10, 10), [0x3b]), true],
    ['two frames with controls', gif(header(10, 10), control, image(0, 0, 10, 10), control, image(2, 2, 8, 8), [0x3b]), true],
    ['global colour table skipped', gif(header(4, 4, 0x80), [0, 0, 0, 255, 255, 255], image(0, 0, 4, 4), [0x3b]), true],
    ['87a', gif([...Buffer.from('GIF87a')], header(4, 4).slice(6), image(0, 0, 4, 4), [0x3b]), true],
    ['no image before the trailer', gif(header(10, 10), control, [0x3b]), false],
    ['rectangle one pixel past the screen', gif(header(10, 10), image(1, 0, 10, 10), [0x3b]), false],
    ['rectangle one pixel below the screen', gif(header(10, 10), image(0, 1, 10, 10), [0x3b]), false],
    ['no trailer', gif(header(10, 10), image(0, 0, 10, 10)), false],
    ['other signature', gif([...Buffer.from('GIF88a')], header(4, 4).slice(6), image(0, 0, 4, 4), [0x3b]), false],
    ['screen of width 0', gif(header(0, 4), image(0, 0, 1, 1), [0x3b]), false],
    ['screen too wide', gif(header(4097, 4), image(0, 0, 1, 1), [0x3b]), false],
    ['image of height 0', gif(header(4, 4), image(0, 0, 4, 0), [0x3b]), false],
    ['code size 1', gif(header(4, 4), image(0, 0, 4, 4, 1), [0x3b]), false],
    ['code size 9', gif(header(4, 4), image(0, 0, 4, 4, 9), [0x3b]), false],
    ['empty first sub-block', gif(header(4, 4), image(0, 0, 4, 4, 2, []), [0x3b]), false],
    ['sub-block past the end', gif(header(4, 4), [0x2c, ...le(0), ...le(0), ...le(4), ...le(4), 0, 2, 9, 1, 2]), false],
    ['extension without a label', gif(header(4, 4), image(0, 0, 4, 4), [0x21]), false],
    ['unknown block', gif(header(4, 4), image(0, 0, 4, 4), [0x99, 0x3b]), false],
    ['too short', gif(header(4, 4)).subarray(0, 13), false],
  ];
  for (const [name, bytes, expected] of cases) assert.equal(checkGifContainer(bytes), expected, name);
});

test('artwork files: decoded stills, walked GIFs, sizes', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'artwork-'));
  // Registered before the first file is written, so the folder goes away even when a later step
  // throws.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const empty = join(dir, 'empty.png');
  writeFileSync(empty, '');
  const tooLarge = join(dir, 'large.png');
  writeFileSync(tooLarge, fs.readFileSync(join(fixtures, 'valid.png')));
  // Growing a valid PNG to one byte over the limit leaves its image data intact at the start,
  // which points to the size as the reason for the refusal.
  truncateSync(tooLarge, MAX_ARTWORK_BYTES + 1);
  const largest = join(dir, 'largest.png');
  // One flat colour compresses very well, so the pixel dimensions are tested without nearing the
  // byte limit.
  writeFileSync(largest, await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#335577' } }).png().toBuffer());
  const folder = join(dir, 'folder.png');
  // A folder with an image extension would pass a check of the name alone, so the validator has to
  // look at what the path points to.
  fs.mkdirSync(folder);
  const cases: Array<[string, string, boolean]> = [
    ['png', join(fixtures, 'valid.png'), true],
    ['jpeg', join(fixtures, 'valid.jpg'), true],
    ['webp', join(fixtures, 'valid.webp'), true],
    ['animated gif', join(fixtures, 'animated.gif'), true],
    ['truncated png', join(fixtures, 'truncated.png'), false],
    ['truncated jpeg', join(fixtures, 'truncated.jpg'), false],
    ['truncated webp', join(fixtures, 'truncated.webp'), false],
    ['truncated gif', join(fixtures, 'truncated.gif'), false],
    ['5000 x 10', join(fixtures, 'wide-5000x10.png'), false],
    ['4096 x 4096', largest, true],
    ['empty file', empty, false],
    ['8 MiB and a byte', tooLarge, false],
    ['missing file', join(dir, 'missing.png'), false],
    ['a folder', folder, false],
    ['relative path', 'test/fixtures/artwork/valid.png', false],
  ];
  // A refused file has to resolve to false. A rejection would fail this test, so the errors for
  // the missing file and the folder must be handled inside the validator.
  for (const [name, path, expected] of cases) assert.equal(await validateArtworkFile(path, fs, decoder), expected, name);
});

test('sound files: an absolute audio file of a playable type', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'sound-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const wav = join(dir, 'bell.WAV');
  // Four bytes under a capital extension pass, so letter case does not matter and the audio is not
  // decoded.
  writeFileSync(wav, 'RIFF');
  const empty = join(dir, 'empty.mp3');
  writeFileSync(empty, '');
  const text = join(dir, 'notes.txt');
  writeFileSync(text, 'x');
  const cases: Array<[string, unknown, boolean]> = [
    ['wav', wav, true], ['empty', empty, false], ['text file', text, false], ['missing', join(dir, 'gone.ogg'), false],
    ['relative', 'bell.wav', false], ['not a text', 7, false],
  ];
  for (const [name, path, expected] of cases) assert.equal(validateSoundFile(path, fs), expected, name);
});

test('retired theme migration', () => {
  const stored = { barTheme: RETIRED_BAR_THEME_ID, edgeBarColorPreset: RETIRED_BAR_THEME_ID, [RETIRED_THEME_UNLOCK_KEY]: false, barStyle: 'piano' };
  // The strict comparison also proves that the unlock key is removed, not just set to another
  // value. The bar theme and the edge bar preset have different replacements, 'classic' and 'gul'.
  assert.deepEqual(migrateRetiredBarTheme(stored), { barTheme: 'classic', edgeBarColorPreset: 'gul', barStyle: 'piano' });
  const untouched = { barTheme: 'tile', edgeBarColorPreset: 'buz' };
  // A copy goes in, so a change made in place would show against the untouched record.
  assert.deepEqual(migrateRetiredBarTheme({ ...untouched }), untouched);
});
