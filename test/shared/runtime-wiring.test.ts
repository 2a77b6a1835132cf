/*
 * Runs the start-up check of runtime objects against two tables, one of lists it must accept and
 * one of lists it must refuse with an exact message. Each entry pairs a name and a value with the
 * operations the value has to offer. The value must exist first, then each listed operation must
 * be a function on it, and the first failure ends the check.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { validateRuntimeWiring, type RuntimeWiringEntry } from '../../src/shared/runtime-wiring.ts';

const fn = () => {};
/**
 * The number 7 passes because being present is enough when no operation is required. A plain text
 * as methods is ignored, not treated as one name.
 */
const PASSING: Array<[name: string, entries: RuntimeWiringEntry[] | undefined]> = [
  ['no list at all', undefined],
  ['an empty list', []],
  ['a value with no required operations, whatever it holds', [{ name: 'x', value: 7, methods: [] }]],
  ['methods that is not a list requires nothing', [{ name: 'x', value: {}, methods: 'loadData' }]],
  ['every operation present', [{ name: 'dataRuntime', value: { loadData: fn, saveData: fn }, methods: ['loadData', 'saveData'] }]],
];
for (const [name, entries] of PASSING) {
  test(`wiring check passes: ${name}`, () => assert.doesNotThrow(() => validateRuntimeWiring(entries)));
}

/**
 * An entry without methods is still refused when its value is null, and a missing name is reported
 * as unknownRuntime. A member that exists but cannot be called counts as missing.
 */
const FAILING: Array<[name: string, entries: RuntimeWiringEntry[], message: string]> = [
  ['a runtime not created', [{ name: 'dataRuntime', value: undefined, methods: ['loadData'] }], '[runtime-wiring] dataRuntime is not initialized'],
  ['a null runtime', [{ name: 'uiRuntime', value: null }], '[runtime-wiring] uiRuntime is not initialized'],
  ['no name and no value', [{}], '[runtime-wiring] unknownRuntime is not initialized'],
  ['an operation missing', [{ name: 'dataRuntime', value: { loadData: fn }, methods: ['loadData', 'saveData'] }], '[runtime-wiring] Missing method: dataRuntime.saveData'],
  ['a member that is a number', [{ name: 'barFacade', value: { getPlacementMode: 3 }, methods: ['getPlacementMode'] }], '[runtime-wiring] Missing method: barFacade.getPlacementMode'],
  ['a member that is a record', [{ name: 'barFacade', value: { getPlacementMode: {} }, methods: ['getPlacementMode'] }], '[runtime-wiring] Missing method: barFacade.getPlacementMode'],
  ['only the first of two failures', [
    { name: 'first', value: { a: fn }, methods: ['b'] },
    { name: 'second', value: undefined },
  ], '[runtime-wiring] Missing method: first.b'],
];
for (const [name, entries, message] of FAILING) {
  test(`wiring check fails: ${name}`, () => {
    assert.throws(() => validateRuntimeWiring(entries), (error: Error) => error.message === message);
  });
}
