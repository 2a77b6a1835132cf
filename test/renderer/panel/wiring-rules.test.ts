import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mergeFeedbackTicket } from '../../../src/renderer/panel/feature-wiring.ts';
import { readWholeId } from '../../../src/renderer/panel/wiring-attributes.ts';

test('readWholeId: only whole numbers written plainly name a record', () => {
  const CASES: Array<[raw: unknown, expected: number | null]> = [
    ['1767200000000', 1767200000000], [' 42 ', 42], ['0', 0],
    ['12abc', null], ['-5', null], ['1.5', null], ['1e3', null], ['0x10', null], ['', null], [null, null], [42, null],
    // Past the largest exact integer the text would name another record.
    ['9007199254740993', null],
  ];
  for (const [raw, expected] of CASES) assert.equal(readWholeId(raw), expected, JSON.stringify(raw));
});

test('mergeFeedbackTicket: a newer ticket is laid over its copy; only the fields the list shows count as a change', () => {
  const list = [{ id: 7, revision: 1, status: 'open', reply: '', replyVersion: 0, subject: 'Old' }, { id: '8', revision: 2, status: 'open' }];
  const CASES: Array<[name: string, reported: Record<string, unknown>, changed: boolean, expected: unknown[]]> = [
    ['another subject only', { id: '7', revision: 1, status: 'open', reply: '', replyVersion: 0, subject: 'New' }, false,
      [{ ...list[0], id: '7', subject: 'New' }, list[1]]],
    ['a new reply', { id: 7, revision: 2, status: 'open', reply: 'Hi', replyVersion: 1 }, true,
      [{ ...list[0], revision: 2, reply: 'Hi', replyVersion: 1 }, list[1]]],
    ['a ticket not in the list is not added', { id: 9, revision: 1 }, true, list],
    ['matched by the trimmed id text', { id: ' 8 ', revision: 2, status: 'closed' }, true, [list[0], { id: ' 8 ', revision: 2, status: 'closed' }]],
  ];
  for (const [name, reported, changed, expected] of CASES) {
    const merged = mergeFeedbackTicket(list, reported);
    assert.equal(merged.changed, changed, name);
    assert.deepEqual(merged.tickets, expected, name);
  }
});
