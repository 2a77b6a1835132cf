// Card frames a page could send over its WebSocket, against the whole core on the memory desktop.
import * as fs from 'node:fs';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import test from 'node:test';
import WebSocket from 'ws';
import { logUnhandledRejections } from '../../src/main/unhandled-rejections.ts';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer } from '../../src/platform/page-server.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { startMemoryCore } from '../support/memory-core.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';

/**
 * deepArray(3) gives "[[[]]]". At 10,000 levels the text is valid JSON of only 20,000 characters,
 * so the load is in its depth, not its size.
 */
const deepArray = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Parsed, this is an object whose own toString and valueOf are numbers, so turning it into a
 * string or a number throws a TypeError instead of giving a value.
 */
const HOSTILE_TASK_ID = '{"toString":1,"valueOf":1}';

test('card frames with a payload no reader can take answer invalid_payload and the core goes on', async (t) => {
  const { host, appDataFolder } = await startMemoryCore(t);
  mkdirSync(join(appDataFolder, 'pages'));
  const hub = createPageChannelHub({ router: host.messages, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log: () => {} });
  const server = createPageServer({
    rendererDir: join(appDataFolder, 'pages'), assetsDir: join(appDataFolder, 'pages'), portFile: storedJsonFile(fs, join(appDataFolder, 'port.json')), hub, log: () => {},
  });
  assert.ok((await server.start()).ok);
  t.after(() => server.stop());

  let nextId = 1;
  // Each call opens its own window and socket, with ids 1, 2 and so on. The server has to be
  // started before, since its port and origin go into the connection.
  async function page(kind: WindowKind) {
    const windowId = nextId++;
    const socket = new WebSocket(`ws://127.0.0.1:${server.port()}/channel?t=${server.openWindow(windowId, kind)}`, { origin: server.origin() });
    // ws throws on a send while still connecting, so the page is handed out only once open; a
    // refused connection rejects and fails the test.
    await new Promise((resolve, reject) => { socket.once('open', resolve); socket.once('error', reject); });
    let frame = 1;
    // The payload is spliced in as JSON text, as a page would put it on the wire.
    const invoke = (name: string, payloadJson: string) => new Promise<unknown>((resolve) => {
      // Frame ids count per page. Two pages may both use 1, as each listener hears its own socket
      // only.
      const id = frame++;
      const onMessage = (data: WebSocket.RawData) => {
        const reply = JSON.parse(String(data)) as { id: number; reply: unknown };
        // A message with another id is passed over and the listener stays. There is no timeout
        // here: without a matching reply the promise stays pending.
        if (reply.id === id) { socket.off('message', onMessage); resolve(reply.reply); }
      };
      socket.on('message', onMessage);
      socket.send(`{"type":"invoke","id":${id},"name":"${name}","payload":${payloadJson}}`);
    });
    return { invoke, close: () => socket.close() };
  }

  const reminderCard = await page('reminder-card');
  const summaryCard = await page('summary-card');
  const frames: Array<[name: string, sender: typeof reminderCard, payload: string]> = [];
  // The third value holds the fields that go beside the hostile one, such as
  // {"revision":1,"taskId":{"toString":1,"valueOf":1}}.
  for (const [name, sender, extra] of [
    ['reminder-card-action', reminderCard, '"action":"done","minutes":null'],
    ['summary-card-snooze', summaryCard, '"revision":1'],
    ['summary-card-complete', summaryCard, '"revision":1'],
    ['summary-card-action', summaryCard, '"action":"open"'],
  ] as const) {
    // Four shapes for each of the four names: a bad task id, a bad minute key beside a plain id, a
    // deep id, and a deep array in place of the whole payload. That makes 16 frames.
    frames.push(
      [name, sender, `{${extra},"taskId":${HOSTILE_TASK_ID}}`],
      [name, sender, `{${extra},"taskId":1,"occurrenceMinuteKey":${HOSTILE_TASK_ID}}`],
      [name, sender, `{${extra},"taskId":${deepArray(10_000)}}`],
      [name, sender, deepArray(10_000)],
    );
  }
  frames.push(['reminder-card-action', reminderCard, `{"action":"snooze","taskId":1,"minutes":${HOSTILE_TASK_ID}}`]);
  for (const [name, sender, payload] of frames) {
    // One frame at a time, so a failure names the frame that caused it. The payload is cut to 60
    // characters because the deep ones are 20,000 long.
    assert.deepEqual(await sender.invoke(name, payload), { ok: false, reason: 'invalid_payload' }, `${name} ${payload.slice(0, 60)}`);
  }
  // The core still answers: no card is open, so a well-formed action names a changed card.
  assert.deepEqual(await reminderCard.invoke('reminder-card-action', '{"action":"done","taskId":1,"occurrenceMinuteKey":"","minutes":null}'),
    { ok: false, reason: 'card_changed' });
  assert.deepEqual(await summaryCard.invoke('summary-card-close', 'null'), { open: false });
  reminderCard.close();
  summaryCard.close();
});

test('an unhandled rejection is logged with its cause, whatever was thrown', () => {
  // A plain emitter takes the place of the process, and emit runs its listeners at once, so both
  // lines are there when the asserts read them.
  const events = new EventEmitter();
  const lines: string[] = [];
  logUnhandledRejections(events, (line) => lines.push(line));
  events.emit('unhandledRejection', new TypeError('Cannot convert object to primitive value'));
  events.emit('unhandledRejection', { toString: 1, valueOf: 1 });
  // The "at" after the line break requires the stack, not just the message.
  assert.match(lines[0], /^unhandled rejection: TypeError: Cannot convert object to primitive value\n\s+at /);
  assert.equal(lines[1], 'unhandled rejection: [object Object]');
});
