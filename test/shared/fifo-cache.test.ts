/*
 * Checks a size-limited cache that evicts by insertion order, and time zone validity answers when
 * more zones are asked for than the cache limit.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createFifoCache } from '../../src/shared/fifo-cache.ts';
import { isValidTimeZone, TIMEZONE_CACHE_LIMIT } from '../../src/shared/timezone.ts';

test('a full cache drops the entry added first, and reading does not renew an entry', () => {
  const cache = createFifoCache<number>(3);
  cache.set('a', 1);
  cache.set('b', 2);
  cache.set('c', 3);
  // If reading renewed an entry, this would save 'a' and the next set would drop 'b' instead.
  assert.equal(cache.get('a'), 1);
  cache.set('d', 4);
  assert.equal(cache.has('a'), false);
  assert.deepEqual(['b', 'c', 'd'].map((key) => cache.get(key)), [2, 3, 4]);
  cache.set('b', 20);
  assert.equal(cache.get('b'), 2, 'an existing key is never replaced');
  assert.equal(cache.size(), 3);
});

test('validity answers survive eviction: a dropped zone is recomputed the same', () => {
  const names = Intl.supportedValuesOf('timeZone').slice(0, TIMEZONE_CACHE_LIMIT + 1);
  assert.ok(names.every((name) => isValidTimeZone(name)));
  assert.equal(isValidTimeZone(names[0]), true);
  assert.equal(isValidTimeZone('Mars/Olympus'), false);
});
