/*
 * Checks how a reminder card is resized by dragging, stepping, fitting and resetting, using an
 * in-memory screen and window. The local helper places the card, calls prepare to get a control id
 * and shows the window, since requests for a hidden one are refused. Requests then pass through
 * handle with the window id and control id, and come back as a new size or a refusal. Saved sizes
 * and applied shapes are collected in arrays, so a test can tell what was shown from what was
 * stored. The last test covers the saver that writes the size into the settings.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import { createReminderCardResize, createReminderCardSizeSaver, type CardSize } from '../../src/notification-surfaces/card-resize.ts';
import type { Bounds } from '../../src/platform/windows.ts';

const refused = (reason: string) => ({ ok: false, reason });
const AREA = { x: 0, y: 0, width: 1920, height: 1040 };
// The card as the card windows place it: 16 px from the work area's right and bottom edges.
const DEFAULT_BOUNDS = { x: 1920 - 16 - 440, y: 1040 - 16 - 404, width: 440, height: 404 };

/**
 * Width and height are stored independently: null on one side means that this side has no saved
 * value and follows its default or the content.
 */
function setup(options: { area?: Bounds; saved?: CardSize; persist?: boolean; saveFails?: boolean } = {}) {
  const area = options.area ?? AREA;
  const screen = createMemoryDisplays([{ id: 1, bounds: area, workArea: area, scaleFactor: 1, primary: true }]);
  const windows = createMemoryWindowHost();
  const win = windows.createWindow({ kind: 'reminder-card', width: 440, height: 404 });
  const saves: CardSize[] = [];
  const shapes: Array<[number, number]> = [];
  const resize = createReminderCardResize({
    screen,
    // Returning false is how a failed save is reported, and nothing is recorded in that case.
    saveSize: (size) => { if (options.saveFails) return false; saves.push(size); return true; },
    applyShape: (_w, width, height) => shapes.push([width, height]),
  });
  // Only width and height survive from the default. The position is worked out again so that a
  // smaller area keeps the 16 px margin: in an area 500 px wide, x is 500 - 16 - 440 = 44.
  const bounds = { ...DEFAULT_BOUNDS, x: area.x + area.width - 16 - 440, y: area.y + area.height - 16 - 404 };
  const prepared = resize.prepare(win, bounds, { enabled: true, width: options.saved?.width, height: options.saved?.height, persist: options.persist, label: 'grip' });
  win.setBounds(prepared.bounds);
  win.show();
  // A control is present because enabled is true above. Its id has to accompany later requests.
  const id = prepared.control!.id;
  // A control, or a refusal with its reason.
  const send = (action: string, value?: unknown) => resize.handle({ windowId: win.id }, id, action, value) as Record<string, any>;
  return { win, resize, prepared, saves, shapes, send, id };
}

test('a drag resizes past the 4 px threshold, anchored at the bottom-right, and saves only on end', () => {
  const { win, saves, send } = setup();
  assert.equal(send('begin', { x: 1000, y: 700 })?.width, 440);
  assert.equal(send('move', { x: 997, y: 700 })?.width, 440, '3 px changes nothing');
  // The threshold is inclusive, and the full distance from the begin point counts once it is
  // reached: 1000 - 996 = 4 px to the left gives 440 + 4 = 444.
  const moved = send('move', { x: 996, y: 700 });
  assert.deepEqual([moved?.width, moved?.height], [444, 404]);
  const bounds = win.getBounds();
  assert.equal(bounds.x + bounds.width, 1920 - 16, 'right edge stays 16 px from the work area');
  assert.equal(bounds.y + bounds.height, 1040 - 16);
  assert.deepEqual(saves, [], 'a move saves nothing');
  // The end point itself is applied, without a move to it first. It lies 50 px left of and 50 px
  // above the start, so 440 x 404 becomes 490 x 454.
  send('end', { x: 950, y: 650 });
  assert.deepEqual(saves, [{ width: 490, height: 454 }]);
  assert.deepEqual(win.getBounds(), { x: 1904 - 490, y: 1024 - 454, width: 490, height: 454 });
});

test('cancel returns to the saved size; a failed save keeps the old size', () => {
  const cancelled = setup({ saved: { width: 500, height: null } });
  cancelled.send('begin', { x: 100, y: 100 });
  cancelled.send('move', { x: 0, y: 100 });
  assert.equal(cancelled.win.getBounds().width, 600);
  // The drag had widened the card from 500 to 600. Cancel goes back to the saved 500, not to the
  // default 440.
  assert.equal(cancelled.send('cancel')?.width, 500);
  assert.deepEqual(cancelled.saves, []);

  const failing = setup({ saveFails: true });
  failing.send('begin', { x: 100, y: 100 });
  failing.send('move', { x: 0, y: 100 });
  // The move had already shown 540 px. When the save fails, the window must return to 440, or the
  // screen would show a size that is not stored.
  assert.equal(failing.send('end', { x: 0, y: 100 })?.width, 440);
  assert.equal(failing.win.getBounds().width, 440);
});

test('without a saved height the card grows upwards to its content, never below the default', () => {
  const { win, send, shapes } = setup();
  // Content heights are rounded up, so 519.2 becomes 520 and no fraction of a pixel is cut off.
  // The bottom edge stays at 1024, which moves the top to 504.
  const grown = send('fit', 519.2);
  assert.deepEqual([grown?.height, win.getBounds().y], [520, 1024 - 520]);
  assert.deepEqual(shapes.at(-1), [440, 520]);
  assert.deepEqual(send('fit', 520), refused('resize_unchanged'), 'the same content height changes nothing');
  assert.equal(send('fit', 200)?.height, 404);
  const saved = setup({ saved: { width: null, height: 360 } });
  assert.equal(saved.send('fit', 900)?.height, 360, 'a saved height wins over the content');
});

test('limits follow the work area; a saved size beyond them shows clamped and stays saved', () => {
  const narrow = setup({ area: { x: 0, y: 0, width: 500, height: 1040 }, saved: { width: 700, height: null } });
  // The limit is the area width less one 16 px margin: 500 - 16 = 484.
  assert.deepEqual([narrow.prepared.control?.maxWidth, narrow.prepared.bounds.width], [484, 484]);
  narrow.send('fit', 410);
  // The step starts from the fitted height, 410 + 24 = 434. The save takes that height but keeps
  // the stored width of 700 rather than the clamped 484, so the wider size is there again on a
  // larger screen.
  assert.equal(narrow.send('step-height', 1)?.height, 434);
  assert.deepEqual(narrow.saves, [{ width: 700, height: 434 }]);
});

test('arrow steps of 24 px stop at the limits; Home and double click forget the saved size', () => {
  const { send, saves } = setup({ saved: { width: 712, height: null } });
  // 712 + 24 would be 736, so the step is cut to the maximum of 720, and 720 is what gets saved.
  assert.equal(send('step', 1)?.width, 720);
  assert.deepEqual(send('step', 1), refused('resize_unchanged'), 'at the maximum nothing changes');
  assert.deepEqual(send('step', 2), refused('invalid_payload'));
  assert.deepEqual(saves, [{ width: 720, height: null }]);
  assert.equal(send('step', -1)?.width, 696);
  // The reset runs first and the last save is read after it. Two nulls mean that no size is
  // remembered, which differs from saving the default numbers.
  assert.deepEqual(send('reset') && saves.at(-1), { width: null, height: null });

  const test = setup({ saved: { width: 600, height: 500 }, persist: false });
  const reset = test.send('reset');
  assert.deepEqual([reset?.width, reset?.height], [440, 404], 'the test card returns to its default size');
  assert.deepEqual(test.saves, [], 'and saves nothing');
});

test('requests for an unknown card, an older id, a hidden window or a disabled card are refused, each with its reason', () => {
  const { win, resize, id, send } = setup();
  assert.deepEqual(resize.handle({ windowId: 999 }, id, 'reset', null), refused('card_window_unavailable'));
  // The window id is right but the control id is not the current one, so a request meant for
  // another card cannot resize this one.
  assert.deepEqual(resize.handle({ windowId: win.id }, id + 1, 'reset', null), refused('card_changed'));
  assert.deepEqual(send('begin', { x: Number.NaN, y: 1 }), refused('invalid_payload'));
  assert.deepEqual(send('move', { x: 1, y: 1 }), refused('resize_not_dragging'), 'no drag running');
  assert.deepEqual(send('explode'), refused('invalid_payload'));
  send('begin', { x: 1, y: 1 });
  // A key step is refused while a drag is running. The cancel that follows ends the drag, so the
  // later refusals come from the window's state.
  assert.deepEqual(send('step', 1), refused('resize_dragging'));
  send('cancel');
  win.hide();
  assert.deepEqual(send('reset'), refused('card_window_unavailable'));
  win.show();
  // Preparing the same visible window with resizing disabled withdraws the earlier control, so its
  // id no longer works.
  resize.prepare(win, DEFAULT_BOUNDS, { enabled: false });
  assert.deepEqual(send('reset'), refused('card_window_unavailable'));
});

test('the size saver writes both keys together and only when they change', () => {
  let data = { settings: { notificationCardWidth: 500 } as Record<string, unknown> };
  const writes: unknown[] = [];
  const save = createReminderCardSizeSaver({ loadData: () => data, writeData: (next) => { writes.push(next.settings); data = next; return true; } });
  // The stored settings have no height key, and that counts as equal to a null height, so nothing
  // is written.
  save({ width: 500, height: null });
  assert.deepEqual(writes, []);
  save({ width: 520, height: 400 });
  save({ width: 520, height: 400 });
  assert.deepEqual(writes, [{ notificationCardWidth: 520, notificationCardHeight: 400 }]);
});
