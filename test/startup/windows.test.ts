/*
 * Checks which windows come back, and in what order, when the app is started a second time. A
 * table gives the state of the bar, the wizard and the panel; the loop builds fakes from it, runs
 * the restore once and compares the logged calls.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createStartupWindowsRuntime, type PrimaryWindow } from '../../src/startup/windows.ts';

/**
 * A destroyed fake still logs its calls, so a runtime that skipped the `isDestroyed` check would
 * be caught by unexpected events.
 */
function fakeWindow(name: string, events: string[], destroyed = false): PrimaryWindow {
  return { isDestroyed: () => destroyed, show: () => events.push(`${name}.show`), focus: () => events.push(`${name}.focus`) };
}

/**
 * An absent `bar`, `splash` or `panel` means that the getter returns undefined.
 */
type Case = { name: string; bar?: 'live' | 'destroyed'; splash?: boolean; panel?: boolean; started: boolean; expected: string[] };
const CASES: Case[] = [
  { name: 'bar, wizard and panel: the panel last, so it ends in front', bar: 'live', splash: true, panel: true, started: true,
    expected: ['showBarWindow', 'splash.show', 'splash.focus', 'panel.show', 'panel.focus'] },
  { name: 'no bar before the main experience started: the bar is not shown', started: false, splash: true,
    expected: ['splash.show', 'splash.focus'] },
  { name: 'no bar window yet but the main experience started: the bar is shown (and created)', started: true, expected: ['showBarWindow'] },
  { name: 'a destroyed bar counts as absent', bar: 'destroyed', started: false, expected: [] },
];
for (const testCase of CASES) {
  test(`second start: ${testCase.name}`, () => {
    const events: string[] = [];
    const runtime = createStartupWindowsRuntime({
      getBarWindow: () => (testCase.bar ? fakeWindow('bar', events, testCase.bar === 'destroyed') : undefined),
      getSplashWindow: () => (testCase.splash ? fakeWindow('splash', events) : undefined),
      getPanelWindow: () => (testCase.panel ? fakeWindow('panel', events) : undefined),
      getMainExperienceStarted: () => testCase.started,
      // The bar comes back through this callback, not through its own `show`, so `bar.show`
      // appears in no expected list.
      showBarWindow: () => events.push('showBarWindow'),
    });
    runtime.restorePrimaryWindowsOnSecondInstance();
    assert.deepEqual(events, testCase.expected);
  });
}
