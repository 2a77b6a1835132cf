/*
 * Checks how the settings decide the look of a notification card. Style resolution follows the
 * bar's theme unless a custom style mode is chosen, and the token step builds on that style by
 * adding the text scale and, for the custom style alone, the custom members. A background picture
 * goes through a resolver callback that turns its path into a URL.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { resolveNotificationSurfaceStyle, resolveNotificationSurfaceTokens } from '../../src/notification-surfaces/card-style.ts';

test('card style from the settings', () => {
  // The optional third value tells whether the system is dark, and it matters under themeMode
  // 'system': rose gives 'soft' on a light system and 'classic' on a dark one. An explicit 'light'
  // wins over a dark system, so amber stays 'warm'. Theme and style names are trimmed and
  // lowercased, and an unknown custom style falls back to 'classic'.
  const cases: Array<[settings: Record<string, unknown>, style: string, systemDark?: boolean]> = [
    [{}, 'classic'],
    // A dark bar takes the dark card; a light bar style keeps its light one.
    [{ barTheme: 'mica', themeMode: 'dark' }, 'classic'],
    [{ barTheme: 'rose', themeMode: 'system' }, 'soft', false],
    [{ barTheme: 'rose', themeMode: 'system' }, 'classic', true],
    [{ barTheme: 'amber', themeMode: 'light' }, 'warm', true],
    [{ barStyle: 'pianoLight', barTheme: 'mica', themeMode: 'dark' }, 'soft'],
    [{ notificationStyleMode: 'custom', notificationStyle: 'glass', themeMode: 'dark' }, 'glass'],
    [{ barStyle: 'pianoLight', barTheme: 'amber' }, 'soft'],
    [{ barTheme: ' CBBLUE ' }, 'glass'],
    [{ barTheme: 'action' }, 'warm'],
    [{ barTheme: 'dusk', barStyle: 'classic' }, 'classic'],
    [{ notificationStyleMode: 'custom', notificationStyle: 'Glass' }, 'glass'],
    [{ notificationStyleMode: 'custom', notificationStyle: 'neon' }, 'classic'],
    [{ notificationStyleMode: 'sync_with_bar', notificationStyle: 'custom' }, 'classic'],
  ];
  for (const [settings, style, systemDark] of cases) assert.equal(resolveNotificationSurfaceStyle(settings, systemDark), style, `${JSON.stringify(settings)} ${systemDark}`);
});

test('tokens: no customStyle member but for the custom style; the picture only through the resolver', () => {
  assert.deepEqual(resolveNotificationSurfaceTokens({ notificationTextScale: 'XLARGE' }), { style: 'classic', textScale: 'xlarge' });
  const custom = { notificationStyleMode: 'custom', notificationStyle: 'custom' };
  // A path of blanks counts as no picture. The resolver would return 'never', so the blank URL
  // below shows that its answer was not used.
  const empty = resolveNotificationSurfaceTokens({ ...custom, notificationCustomStyle: { backgroundImage: '  ' } }, () => 'never');
  assert.equal(empty.style === 'custom' && empty.customStyle.backgroundImageUrl, '');
  const asked: string[] = [];
  const withPicture = resolveNotificationSurfaceTokens({ ...custom, notificationCustomStyle: { backgroundImage: ' /p/a b.jpg ', accentColor: '#ABC' } }, (path) => { asked.push(path); return '/window-images/x.jpg'; });
  // The outer spaces are trimmed before the resolver is asked, while the space inside the file
  // name must stay or the path would point elsewhere.
  assert.deepEqual(asked, ['/p/a b.jpg']);
  assert.ok(withPicture.style === 'custom');
  assert.equal(withPicture.customStyle.backgroundImageUrl, '/window-images/x.jpg');
  assert.equal(withPicture.customStyle.accentColor, '#ABC');
  // Even with no stored custom style and no resolver, the custom style is complete with seven
  // members, so a reader need not handle absent ones.
  assert.equal(resolveNotificationSurfaceTokens(custom).style === 'custom' && Object.keys((resolveNotificationSurfaceTokens(custom) as { customStyle: object }).customStyle).length, 7);
});
