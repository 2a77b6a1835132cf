import test from 'node:test';
import assert from 'node:assert/strict';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { createBarStateResolver, createBarStatusSnapshotGetter } from '../../src/bar/status-snapshot.ts';

const { buildBarStatusSnapshot } = createBarStateResolver({
  resolveLanguage: (settings) => settings.language ?? 'en',
  getSyncStateLabel: (state, locale) => `${locale}:${state}`,
});

const FOCUS: Array<[manual: boolean, automatic: boolean, focusActive: boolean]> = [
  [false, false, false],
  [false, true, true],
  [true, false, true],
];

for (const [manual, automatic, focusActive] of FOCUS) {
  test(`getBarStatusSnapshot: manual focus ${manual}, automatic focus ${automatic}`, () => {
    const data = buildDefaultData();
    data.settings.focusModeEnabled = manual;
    data.settings.language = 'tr';
    const getBarStatusSnapshot = createBarStatusSnapshotGetter({
      loadData: () => data,
      buildBarStatusSnapshot: (input) => ({ ...buildBarStatusSnapshot(input), focusActive: !focusActive }),
      getAutoFocusState: () => ({ active: automatic }),
    });
    assert.deepEqual(getBarStatusSnapshot(), {
      locale: 'tr', syncState: 'sync_unavailable', secondaryLabel: 'tr:sync_unavailable',
      allowedActions: [], blockedActions: [], sync: null, focusActive,
    });
  });
}
