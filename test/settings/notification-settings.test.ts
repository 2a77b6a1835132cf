/*
 * Checks the functions that turn stored or submitted notification settings into valid ones. Each
 * takes a value of unknown type and answers bad input with a default or the nearest bound instead
 * of an error.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  normalizeNotificationCustomStyle,
  normalizeNotificationStyle,
  normalizeNotificationStyleMode,
  normalizeNotificationTextScale,
  normalizeReminderDelivery,
} from '../../src/settings/notification-settings.ts';

test('reminder delivery: a known value, else the legacy switches decide', () => {
  // A known value wins: 'VANTIRO' stands although its switches alone would give 'windows'.
  // Otherwise 'windows' needs visualEnabled to be exactly false; 0 does not count.
  const cases: Array<[value: unknown, legacy: unknown, expected: string]> = [
    [' Windows ', {}, 'windows'],
    ['VANTIRO', { notifEnabled: true, visualEnabled: false }, 'vantiro'],
    ['', { notifEnabled: true, visualEnabled: false }, 'windows'],
    [undefined, { notifEnabled: true, visualEnabled: 0 }, 'vantiro'],
    [undefined, null, 'vantiro'],
  ];
  for (const [value, legacy, expected] of cases) assert.equal(normalizeReminderDelivery(value, legacy), expected, JSON.stringify([value, legacy]));
});

test('style names: trimmed and lower-cased when known, else the default', () => {
  // map also passes the index and the array, so an optional second parameter on these functions
  // would receive the index here.
  assert.deepEqual(['custom', ' Sync_With_Bar ', 'x'].map(normalizeNotificationStyleMode), ['custom', 'sync_with_bar', 'sync_with_bar']);
  assert.deepEqual([' Glass', 'warm', 'neon', 3].map(normalizeNotificationStyle), ['glass', 'warm', 'classic', 'classic']);
  assert.deepEqual(['XLARGE', 'small', 'huge'].map(normalizeNotificationTextScale), ['xlarge', 'small', 'standard']);
});

test('custom style: every field checked, clamped or defaulted', () => {
  assert.deepEqual(normalizeNotificationCustomStyle('nope'), {
    backgroundImage: '', accentColor: '#64748b', textTone: 'light', overlayStrength: 0.45, imageScale: 'normal', imagePositionY: 'center',
  });
  // The colour is trimmed but keeps its letter case, and three hex digits are enough; the table
  // below shows that five are not.
  assert.deepEqual(normalizeNotificationCustomStyle({
    backgroundImage: ' /img/cat.jpg ', accentColor: ' #A1b ', textTone: 'DARK', overlayStrength: 0.95, imageScale: ' Near ', imagePositionY: 'bottom',
  }), { backgroundImage: '/img/cat.jpg', accentColor: '#A1b', textTone: 'dark', overlayStrength: 0.8, imageScale: 'near', imagePositionY: 'bottom' });
  // null and empty text count as 0 and rise to the minimum of 0.15, while NaN and unreadable text
  // take the default of 0.45.
  const cases: Array<[Record<string, unknown>, Record<string, unknown>]> = [
    [{ accentColor: '#12345' }, { accentColor: '#64748b' }],
    [{ overlayStrength: 0.01 }, { overlayStrength: 0.15 }],
    [{ overlayStrength: '0.5' }, { overlayStrength: 0.5 }],
    [{ overlayStrength: ' 0.3 ' }, { overlayStrength: 0.3 }],
    [{ overlayStrength: 0.9 }, { overlayStrength: 0.8 }],
    [{ overlayStrength: null }, { overlayStrength: 0.15 }],
    [{ overlayStrength: '' }, { overlayStrength: 0.15 }],
    [{ overlayStrength: 'strong' }, { overlayStrength: 0.45 }],
    [{ overlayStrength: Number.NaN }, { overlayStrength: 0.45 }],
    [{}, { overlayStrength: 0.45 }],
    [{ imagePositionY: 'middle' }, { imagePositionY: 'center' }],
  ];
  for (const [input, expected] of cases) {
    const style = normalizeNotificationCustomStyle(input);
    // Laying the expected fields over the result leaves it equal only if they already matched. An
    // expected 0.15 over an actual 0.45 would make the two sides differ.
    assert.deepEqual({ ...style, ...expected }, style, JSON.stringify(input));
  }
});
