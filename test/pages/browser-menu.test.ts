/*
 * Right-clicks through every built HTML page and checks that the browser's own context menu is
 * suppressed. A listener added after loading records, for each click, whether the default action
 * was still allowed. The bar page is then opened again to check that select all, cut and paste
 * still work by keyboard.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { test } from 'node:test';
import { openPageHarness } from './browser.ts';

/**
 * Read from the build folder, so a newly added page is covered without a change here.
 */
const PAGES = existsSync('dist/renderer') ? readdirSync('dist/renderer').filter((name) => name.endsWith('.html')).sort() : [];

test('no page we serve lets the browser open its own menu, on the page or in a text field; the field keeps its shortcuts', async (t) => {
  if (PAGES.length === 0) { t.skip('the pages are not built (npm run build)'); return; }
  const harness = await openPageHarness();
  if (!harness) { t.skip('no Chromium found'); return; }
  t.after(() => harness.close());
  const { page } = harness;
  for (const name of PAGES) {
    await page.goto(harness.url(`renderer/${name}`));
    await page.waitForLoadState('load');
    // Seen last, after every listener of the page: whether the browser would still show its menu.
    await page.evaluate(() => {
      document.body.classList.remove('booting');
      (window as unknown as { menus: boolean[] }).menus = [];
      window.addEventListener('contextmenu', (event) => { (window as unknown as { menus: boolean[] }).menus.push(!event.defaultPrevented); });
    });
    const size = page.viewportSize()!;
    await page.mouse.click(size.width / 2, size.height / 2, { button: 'right' });
    for (const field of await page.locator('input[type="text"], textarea').all()) {
      // Hidden fields are passed over, since a click would wait for them to become visible and
      // time out.
      if (await field.isVisible()) await field.click({ button: 'right' });
    }
    const menus = await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus);
    // Without this check a page where no click was recorded would pass the next one with an empty
    // list.
    assert.ok(menus.length > 0, `${name}: a right-click reached the page`);
    assert.deepEqual(menus.filter(Boolean), [], `${name}: the browser menu would open`);
  }
  // Guards the list itself: the loop proves nothing about the bar if its page was not built.
  assert.ok(PAGES.includes('bar.html'));

  // Cut and paste by keyboard still work in the bar's field.
  await page.goto(harness.url('renderer/bar.html'));
  await page.evaluate(() => document.body.classList.remove('booting'));
  const field = page.locator('#taskInput');
  await field.click();
  await field.pressSequentially('buy milk');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Control+X');
  assert.equal(await field.inputValue(), '');
  await page.keyboard.press('Control+V');
  assert.equal(await field.inputValue(), 'buy milk');
});
