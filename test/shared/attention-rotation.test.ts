/*
 * Checks which bar theme is shown as time passes from an anchor date, and the object that watches
 * for the next change. The number of whole periods since the anchor selects an entry in a palette
 * that begins with the user's own theme and wraps at its end. Unusable settings fall back to that
 * base theme instead of failing. The rotation object is driven by a fake page and a settable
 * clock, so no real time passes: a test moves the clock, fires an event and counts the changes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  createBarColorRotation, DAY_MS, getBarColorTheme, preserveBarGeometry, ROTATION_CHECK_MS,
} from '../../src/shared/attention-rotation.ts';
import { resolveDesktopBarTheme } from '../../src/shared/bar-palettes.ts';

const ANCHOR = '2026-03-01T09:00:00.000Z';
const at = (days: number) => Date.parse(ANCHOR) + days * DAY_MS;
const rotating = (extra: Record<string, unknown>) => ({ attentionRefreshDays: 3, attentionRefreshStartedAt: ANCHOR, ...extra });

test('bar theme per period', () => {
  // With a period of 3 days, day 2.99 is still step 0 and day 3 is step 1. A base outside the
  // rotating list is put in front of its 13 entries, so classic returns after 14 steps (day 42). A
  // base that is itself in the list is not repeated, so forest returns after 13 (day 39) and step
  // 3 goes on to charcoal.
  const cases: Array<[string, Record<string, unknown>, number, string]> = [
    ['base during the first period', rotating({ barTheme: 'classic' }), at(2.99), 'classic'],
    ['first step at the boundary', rotating({ barTheme: 'classic' }), at(3), 'amber'],
    ['second step', rotating({ barTheme: 'classic' }), at(6), 'alarm'],
    ['14 entries wrap back to classic', rotating({ barTheme: 'classic' }), at(42), 'classic'],
    ['13 entries when the base rotates', rotating({ barTheme: 'forest' }), at(39), 'forest'],
    ['forest skips itself', rotating({ barTheme: 'forest' }), at(9), 'charcoal'],
    ['dragon rotates from forest', rotating({ barTheme: 'dragon' }), at(0), 'forest'],
    ['missing theme is classic', rotating({}), at(3), 'amber'],
    ['before the anchor', rotating({ barTheme: 'mica' }), at(-10), 'mica'],
    ['period of 4 is off', rotating({ barTheme: 'mica', attentionRefreshDays: 4 }), at(30), 'mica'],
    ['period of 0 is off', rotating({ barTheme: 'mica', attentionRefreshDays: 0 }), at(30), 'mica'],
    ['period as text', rotating({ barTheme: 'mica', attentionRefreshDays: '7' }), at(7), 'amber'],
    ['unreadable anchor', rotating({ barTheme: 'hitit', attentionRefreshStartedAt: 'soon' }), at(30), 'hitit'],
    ['missing anchor', { barTheme: 'action', attentionRefreshDays: 5 }, at(30), 'action'],
  ];
  for (const [name, settings, now, expected] of cases) assert.equal(getBarColorTheme(settings, now), expected, name);
  assert.equal(getBarColorTheme(rotating({ barTheme: 'classic' }), new Date(at(3))), 'amber');
  // An unreadable clock shows the base theme, as an unreadable anchor does.
  assert.equal(getBarColorTheme(rotating({ barTheme: 'classic' }), Number.NaN), 'classic');
  assert.equal(getBarColorTheme(null, at(3)), 'classic');
});

test('edge palette uses the edge twins', () => {
  // The second argument counts periods, not days: it is multiplied by the 3-day period.
  const edge = (extra: Record<string, unknown>, days: number) => getBarColorTheme(rotating(extra), at(days * 3), true);
  const palette = Array.from({ length: 13 }, (_, step) => edge({}, step));
  assert.deepEqual(palette, ['gul', 'amber', 'alarm', 'doga', 'komur', 'sakura', 'bakir', 'gece', 'buz', 'grafit', 'karo', 'cbBlue', 'cbGold']);
  assert.equal(edge({}, 13), 'gul');
  // colorPreset goes before edgeBarColorPreset. Since lagun is not among the 13 entries, it adds
  // one of its own and comes back at step 14, not 13.
  assert.equal(edge({ colorPreset: 'lagun', edgeBarColorPreset: 'buz' }, 0), 'lagun');
  assert.equal(edge({ colorPreset: 'lagun' }, 14), 'lagun');
  assert.equal(edge({ edgeBarColorPreset: 'buz' }, 0), 'buz');
  assert.equal(edge({ barTheme: 'tile' }, 0), 'gul');
});

test('rotating from tile to amber keeps the radii and gaps of tile', () => {
  const base = resolveDesktopBarTheme('normal', 'tile', 'dark');
  // The first argument supplies the colours and the second the geometry. The shadow stays with the
  // colours, as the last check shows.
  const kept = preserveBarGeometry(resolveDesktopBarTheme('normal', 'amber', 'dark'), base);
  assert.equal(kept['--bar-radius'], '18px');
  assert.equal(kept['--input-radius'], '12px');
  assert.equal(kept['--taskbar-pill-radius'], '12px');
  assert.equal(kept['--bar-gap'], '8px');
  assert.equal(kept['--remind-border'], '#f59e0b');
  assert.equal(kept['--bar-shadow'], resolveDesktopBarTheme('normal', 'amber', 'dark')['--bar-shadow']);
});

/**
 * Stands in for window and document with hand-fired events and timers. Both share one listener
 * table, so emit reaches a listener whichever of the two it was added to.
 */
function fakePage() {
  const listeners = new Map<string, Set<() => void>>();
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const target = {
    addEventListener: (type: string, listener: () => void) => { listeners.set(type, (listeners.get(type) ?? new Set()).add(listener)); },
    removeEventListener: (type: string, listener: () => void) => { listeners.get(type)?.delete(listener); },
  };
  return {
    window: {
      ...target,
      setInterval: (run: () => void) => { timers.set(nextTimer, run); return nextTimer++; },
      clearInterval: (handle: unknown) => { timers.delete(handle as number); },
    },
    document: target,
    // Iterates over a copy because a listener may remove itself or others while it runs, as the
    // pagehide clean-up does.
    emit: (type: string) => { for (const listener of [...(listeners.get(type) ?? [])]) listener(); },
    tick: () => { for (const run of [...timers.values()]) run(); },
    timerCount: () => timers.size,
  };
}

test('rotation object: checks on timer, focus and visibility; one change per boundary', () => {
  const page = fakePage();
  let now = at(2);
  let changes = 0;
  const settings = rotating({ barTheme: 'classic' });
  const rotation = createBarColorRotation({
    getSettings: () => settings, onChange: () => { changes += 1; }, now: () => now, window: page.window, document: page.document,
  });
  // The clock passes the boundary at day 3, but without a first read there is no shown theme to
  // compare with, so check stays silent.
  now = at(5);
  rotation.check();
  assert.equal(changes, 0, 'no check before the first read');
  assert.equal(rotation.read(), 'amber');
  now = at(6);
  page.emit('focus');
  assert.equal(changes, 1);
  page.emit('focus');
  assert.equal(changes, 1, 'no boundary, no change');
  // Two triggers after one boundary add a single change: the visibility event reports it and the
  // timer then finds nothing new.
  now = at(9);
  page.emit('visibilitychange');
  page.tick();
  assert.equal(changes, 2);
  now = at(12);
  page.tick();
  assert.equal(changes, 3);
  assert.equal(ROTATION_CHECK_MS, 60_000);
  // Leaving the page disposes of the rotation. Day 30 lies past several more boundaries, so a
  // listener or check still active would raise the count.
  page.emit('pagehide');
  assert.equal(page.timerCount(), 0);
  now = at(30);
  rotation.check();
  page.emit('focus');
  assert.equal(changes, 3, 'nothing after dispose');
});
