/*
 * Checks two things a pushed state controls on the cards: the CSS variables of the custom style
 * and the resize grip. The style part pushes one state after another to the same page and reads
 * the variables back from the card's inline style, so it also shows that nothing is left over from
 * the state before. The grip part connects the page with h.resize: its control goes out in the
 * state's cardResize field, gestures on the page change the window's bounds, and finished gestures
 * appear in h.saves. The steps of the grip part build on each other's window size and cannot be
 * reordered.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import type { Page } from 'playwright-core';
import { waitUntil } from './bar-harness.ts';
import { openCardHarness, sampleTask } from './card-harness.ts';

const VARIABLES = [
  '--custom-bg-image', '--custom-bg-zoom', '--custom-bg-position', '--custom-accent', '--custom-overlay', '--custom-text', '--custom-subtext',
  '--custom-surface', '--custom-surface-hover', '--custom-open-bg', '--custom-open-text', '--custom-close-bg', '--custom-close-border',
];
/**
 * Reads the inline style and not the computed one, so only values written on the card element
 * itself count. A variable that is not set comes back as an empty string. The names are passed as
 * an argument because the callback runs in the page and cannot see VARIABLES.
 */
const readVariables = (page: Page) => page.evaluate((names) => {
  const card = document.getElementById('card')!;
  return Object.fromEntries(names.map((name) => [name, card.style.getPropertyValue(name)]));
}, VARIABLES);

test('custom card style and the resize grip on the card pages', async (t) => {
  const h = await openCardHarness(t);
  if (!h) { t.skip('no Chromium on this machine'); return; }

  await t.test('the custom style writes its variables per tone; another style removes them', async () => {
    const custom = (customStyle: Record<string, unknown>) => ({ ...h.reminderState(sampleTask(50, 'Stretch')), style: 'custom', customStyle });
    // Only the variables a row names are compared. In the light tone the overlay takes the
    // strength as given, 0.45 to 0.45, but not below 0.15. In the dark tone 0.45 becomes 0.63,
    // which is 0.18 more, while 0.8 ends at 0.92 and not at 0.98. Tone names may carry spaces and
    // capitals, an accent may lack its "#", and unusable values fall back to #64748b, 0.45 and the
    // light tone.
    const cases: Array<[what: string, style: Record<string, unknown>, expected: Record<string, string>]> = [
      ['light tone, no picture', { accentColor: '#db2424', textTone: 'light', overlayStrength: 0.45 }, {
        '--custom-bg-image': 'linear-gradient(180deg, rgba(15, 23, 42, 0.92), rgba(244, 114, 182, 0.38))',
        '--custom-bg-zoom': '1.12', '--custom-bg-position': 'center center', '--custom-accent': '#db2424',
        '--custom-overlay': 'rgba(15, 23, 42, 0.45)', '--custom-text': '#ffffff', '--custom-subtext': 'rgba(255, 255, 255, 0.82)',
        '--custom-surface': 'rgba(255, 255, 255, 0.12)', '--custom-surface-hover': 'rgba(255, 255, 255, 0.2)',
        '--custom-open-bg': '#db2424', '--custom-open-text': '#ffffff',
        '--custom-close-bg': 'color-mix(in srgb, #db2424 32%, rgba(255, 255, 255, 0.12))',
        '--custom-close-border': 'color-mix(in srgb, #db2424 58%, rgba(255, 255, 255, 0.14))',
      }],
      ['dark tone at strength 0.8: overlay 0.92', { accentColor: '#ABC', textTone: ' Dark ', overlayStrength: 0.8, imageScale: 'near', imagePositionY: 'top' }, {
        '--custom-bg-image': 'linear-gradient(180deg, rgba(255, 255, 255, 0.98), rgba(244, 114, 182, 0.18))',
        '--custom-bg-zoom': '1.28', '--custom-bg-position': 'center 82%', '--custom-accent': '#ABC',
        '--custom-overlay': 'rgba(255, 255, 255, 0.92)', '--custom-text': '#0f172a', '--custom-subtext': 'rgba(15, 23, 42, 0.72)',
        '--custom-surface': 'rgba(255, 255, 255, 0.42)', '--custom-surface-hover': 'rgba(255, 255, 255, 0.58)',
        '--custom-close-bg': 'color-mix(in srgb, #ABC 26%, rgba(255, 255, 255, 0.58))',
        '--custom-close-border': 'color-mix(in srgb, #ABC 52%, rgba(255, 255, 255, 0.22))',
      }],
      ['dark tone at 0.45: overlay 0.63; accent without "#"', { accentColor: '64748b', textTone: 'dark', overlayStrength: 0.45, imageScale: 'far', imagePositionY: 'bottom' }, {
        '--custom-overlay': 'rgba(255, 255, 255, 0.63)', '--custom-accent': '#64748b', '--custom-bg-zoom': '1', '--custom-bg-position': 'center 18%',
      }],
      ['bad values fall back', { accentColor: 'red', overlayStrength: 'strong', textTone: 'grey' }, {
        '--custom-accent': '#64748b', '--custom-overlay': 'rgba(15, 23, 42, 0.45)', '--custom-text': '#ffffff',
      }],
      ['strength clamped low', { overlayStrength: 0.01 }, { '--custom-overlay': 'rgba(15, 23, 42, 0.15)' }],
      ['a picture', { backgroundImageUrl: ' /window-images/abc ' }, { '--custom-bg-image': 'url("/window-images/abc")' }],
    ];
    const card = await h.open('reminder-card', 'reminder-actions.html');
    for (const [what, style, expected] of cases) {
      // The row's name goes in as the task text, so the wait below cannot be met by the state of
      // the row before.
      h.hub.push(card.windowId, 'reminder-actions-state', { ...custom(style), text: what } as never);
      await card.page.locator('#task-text').filter({ hasText: what }).waitFor();
      const values = await readVariables(card.page);
      for (const [name, value] of Object.entries(expected)) assert.equal(values[name], value, `${what}: ${name}`);
      // Exactly one theme class may remain, although the same card has been rendered again for
      // each row.
      const themes = await card.page.evaluate(() => [...document.getElementById('card')!.classList].filter((name) => name.startsWith('theme-')));
      assert.deepEqual(themes, ['theme-custom'], what);
    }
    h.hub.push(card.windowId, 'reminder-actions-state', { ...h.reminderState(sampleTask(50, 'Classic again')), style: 'classic', text: 'Classic again' } as never);
    await card.page.locator('#task-text').filter({ hasText: 'Classic again' }).waitFor();
    assert.deepEqual(Object.values(await readVariables(card.page)).filter(Boolean), []);
    // The style attribute is still there but empty, so leaving the custom style removes the
    // variables and leaves no other inline style behind.
    assert.equal(await card.page.getAttribute('#card', 'style'), '');
    await card.page.context().close();

    // The summary card: its own dark gradient without a picture, in both tones, and no button colours.
    const summary = await h.open('summary-card', 'missed-scheduled-summary.html', { width: 400, height: 540 });
    for (const tone of ['light', 'dark']) {
      // The tone doubles as the title, so the wait can tell the second state from the first.
      h.hub.push(summary.windowId, 'missed-scheduled-summary-state', { ...h.summaryState([sampleTask(51, 'x')]), style: 'custom', title: tone, customStyle: { textTone: tone } } as never);
      await summary.page.locator('#title').filter({ hasText: tone }).waitFor();
      const values = await readVariables(summary.page);
      assert.equal(values['--custom-bg-image'], 'linear-gradient(180deg, rgb(31, 41, 55), rgb(17, 24, 39))', tone);
      assert.deepEqual([values['--custom-open-bg'], values['--custom-close-bg']], ['', ''], tone);
    }
    await summary.page.context().close();
  });

  await t.test('the grip sends its gestures; the size is saved only at a gesture\'s end, a step or a reset', async () => {
    const card = await h.open('reminder-card', 'reminder-actions.html');
    // Works out to x 1464 and y 620, so the right edge is at 1904 and the bottom edge at 1024.
    const bounds = { x: 1920 - 16 - 440, y: 1040 - 16 - 404, width: 440, height: 404 };
    const prepared = h.resize.prepare(card.window, bounds, { enabled: true, persist: true, label: 'Card size' });
    // prepare returns the bounds to use together with the control for the page. The window takes
    // the former here and the state below carries the latter; without a control the page shows no
    // grip.
    card.window.setBounds(prepared.bounds);
    h.hub.push(card.windowId, 'reminder-actions-state', { ...h.reminderState(sampleTask(52, 'Resize me', null), { kind: 'regular' }), cardResize: prepared.control } as never);
    const grip = card.page.locator('#resize-grip');
    await grip.waitFor();
    assert.equal(await grip.getAttribute('aria-label'), 'Card size');
    assert.equal(await card.page.evaluate(() => document.body.classList.contains('reminder-card-resizable')), true);

    await grip.focus();
    // One key step widens the card by 24, from 440 to 464, and is saved at once. The height was
    // not changed, so it is saved as null.
    await card.page.keyboard.press('ArrowRight');
    await waitUntil(() => h.saves.length === 1, 'the key step save');
    assert.deepEqual(h.saves[0], { width: 464, height: null });
    // The page learns the new width separately from the save, so its aria value is waited for and
    // not read straight away.
    await card.page.waitForFunction(() => document.getElementById('resize-grip')!.getAttribute('aria-valuenow') === '464');
    assert.equal(await grip.getAttribute('aria-valuetext'), '464 × 404');

    // The drag starts at x 14 and ends at 54. Moving the grip 40 to the right makes the card
    // narrower, so 464 becomes 424.
    await card.page.mouse.move(14, 14);
    await card.page.mouse.down();
    for (const x of [24, 34, 44, 54]) await card.page.mouse.move(x, 14);
    await waitUntil(() => card.window.getBounds().width === 424, 'the live resize');
    // The window has already followed the moves at this point, yet the key step's save is still
    // the only one. Releasing the mouse adds the second.
    assert.equal(h.saves.length, 1, 'moves save nothing');
    await card.page.mouse.up();
    await waitUntil(() => h.saves.length === 2, 'the drag end save');
    assert.deepEqual(h.saves[1], { width: 424, height: null });

    await grip.dblclick();
    // A reset is saved as null for both width and height. It is looked for anywhere in the list,
    // so the check does not depend on how many saves the double click leaves. The width then
    // returns to the 440 that was prepared.
    await waitUntil(() => h.saves.some((size) => size.width === null && size.height === null), 'the reset');
    assert.equal(card.window.getBounds().width, 440);

    // A state without a control hides the grip and sends nothing more.
    h.hub.push(card.windowId, 'reminder-actions-state', { ...h.reminderState(sampleTask(52, 'No grip')), text: 'No grip', cardResize: null } as never);
    await card.page.locator('#task-text').filter({ hasText: 'No grip' }).waitFor();
    assert.equal(await grip.isVisible(), false);
    assert.equal(await card.page.evaluate(() => document.body.classList.contains('reminder-card-resizable')), false);
    await card.page.context().close();
  });
});
