// Every request the core has, sent hostile payloads from an allowed and from a forbidden window over
// the page channel of the whole core on the memory desktop. Payloads go on the wire as JSON text, so
// nesting too deep to stringify and "__proto__" keys arrive exactly as a page could send them.
import assert from 'node:assert/strict';
import test from 'node:test';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import type { RequestRouter } from '../../src/shared/channel-router.ts';
import { ALLOWED_NOTICES, ALLOWED_REQUESTS, WINDOW_KINDS, type RequestName, type WindowKind } from '../../src/shared/channels.ts';
import { startMemoryCore } from '../support/memory-core.ts';
import { defaultData } from '../../src/data/default-data.ts';
import { SENDABLE_NOTICES, SENDABLE_REQUESTS, sendersOf } from './window-senders.ts';

type Answer = Record<string, unknown>;

async function assembledCore(t: { after: (fn: () => unknown) => void }) {
  const started = await startMemoryCore(t);
  // The schedule popup waits for its page at each opening, which the memory desktop does not run:
  // its window says it is ready as soon as it has its state.
  for (const popup of started.host.windows.byKind('schedule-popup')) {
    const send = popup.send.bind(popup);
    popup.send = ((name, payload) => {
      const sent = send(name, payload);
      if (name === 'schedule-window-state') queueMicrotask(() => { void started.host.messages.deliver('schedule-window-ready', null, { windowId: popup.id, kind: 'schedule-popup' }); });
      return sent;
    }) as typeof popup.send;
  }
  return { ...started, hub: createRawHub(started.host.messages) };
}

// A page connection that writes raw frame text, as the page server hands it to the hub; without a
// frame cap, so that the handlers meet the megabyte strings that the cap would stop first. The
// notices' handling is kept, so a test can wait until every notice sent has been handled.
function createRawHub(router: RequestRouter) {
  const handling: Array<Promise<void>> = [];
  const watched: RequestRouter = { ...router, deliver: (...args) => { const done = router.deliver(...args); handling.push(done); return done; } };
  const hub = createPageChannelHub({ router: watched, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log: () => {}, maxPayloadBytes: Infinity });
  let nextWindow = 50_000;
  function page(kind: WindowKind, windowId = nextWindow++) {
    const waiting = new Map<number, (reply: unknown) => void>();
    hub.register(windowId, kind);
    const link = hub.connect(windowId, {
      send: (text) => {
        const frame = JSON.parse(text) as { type: string; id: number; reply: unknown };
        if (frame.type === 'reply') waiting.get(frame.id)?.(frame.reply);
      },
      close: () => {},
    });
    assert.ok(link, `window ${windowId} connects`);
    let nextFrame = 1;
    const payloadText = (payloadJson: string | undefined) => (payloadJson === undefined ? '' : `,"payload":${payloadJson}`);
    const invoke = (name: string, payloadJson: string | undefined): Promise<unknown> => new Promise((resolve) => {
      const id = nextFrame++;
      waiting.set(id, (reply) => { waiting.delete(id); resolve(reply); });
      link.receive(`{"type":"invoke","id":${id},"name":${JSON.stringify(name)}${payloadText(payloadJson)}}`);
    });
    // A notice has no answer; the page's next request is answered after it has been handled.
    const notify = (name: string, payloadJson: string | undefined) => link.receive(`{"type":"send","name":${JSON.stringify(name)}${payloadText(payloadJson)}}`);
    return Object.assign(invoke, { notify });
  };
  return Object.assign(page, { noticesHandled: () => Promise.allSettled(handling) });
}

// A small fixed-seed generator, so a failure names a payload that comes again.
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => { state = (state * 1664525 + 1013904223) >>> 0; return state / 2 ** 32; };
  return { pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)], int: (n: number) => Math.floor(next() * n) };
}

const deep = (open: string, close: string, depth = 10_000) => open.repeat(depth) + '1' + close.repeat(depth);
// JSON texts; undefined sends a frame without a payload.
const HOSTILE: Array<string | undefined> = [
  undefined, 'null', 'true', '0', '-1', '1.5', '1e308', '-1e308', '9007199254740993', '[]', '{}', '""',
  JSON.stringify('x'.repeat(1024 * 1024)),
  deep('[', ']'), deep('{"a":', '}'),
  '{"toString":1,"valueOf":1}', '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}',
  '"2026-02-30"', '"2026-13-45T25:61"', '"9999-99-99"', '"24:61"', '"Mars/Olympus_Mons"', '"../../../etc/passwd"', '"Etc/GMT+99"',
  '"a\\u0000b"', '"\\ud800"', '"x\\udfffy"', '["\\ud800",{"toString":1}]',
];
const FIELDS = [
  'text', 'taskId', 'occurrenceMinuteKey', 'minutes', 'action', 'revision', 'id', 'subject', 'start', 'end', 'height', 'extraWidth',
  'expandUp', 'settings', 'options', 'sampleOnly', 'schedule', 'timezone', 'date', 'time', 'type', 'intervalMinutes', 'requestId',
  'critical', 'target', 'ticketId', 'token', 'enabled', 'value', 'style', 'customStyle', 'language', 'label', 'width', 'anchor',
  'startupEnabled', 'openPanel', 'devicePublicId', 'mode', 'holdMs', 'placementMode', 'barWidth',
];

const METHOD_OBJECT = '{"toString":1,"valueOf":1}';
const DEEP_ARRAY = deep('[', ']');

const SCHEDULED = (date: string, time: string, timezone: string) =>
  `{"text":"fuzz","critical":false,"timezone":${timezone},"schedule":{"type":"once","date":${date},"time":${time}},"requestId":"fuzz-1"}`;
const CARD_ACTION = (taskId: string, key: string, minutes: string) => `{"action":"snooze","revision":1,"taskId":${taskId},"occurrenceMinuteKey":${key},"minutes":${minutes}}`;
const TEMPLATES: Partial<Record<string, string[]>> = {
  'task-add-scheduled': [SCHEDULED('$', '"12:00"', '"UTC"'), SCHEDULED('"2026-12-31"', '$', '"UTC"'), SCHEDULED('"2026-12-31"', '"12:00"', '$')],
  'reminder-card-action': [CARD_ACTION('$', '""', 'null'), CARD_ACTION('1', '$', 'null'), CARD_ACTION('1', '""', '$')],
  'summary-card-complete': ['{"revision":1,"taskId":$,"occurrenceMinuteKey":""}', '{"revision":1,"taskId":1,"occurrenceMinuteKey":$}'],
  'calendar-event-task': ['{"id":$,"subject":"Standup"}', '{"subject":$}', '{"subject":"Standup","start":$}'],
  'bar-expanded-height': ['{"height":$,"extraWidth":0}', '{"height":120,"extraWidth":$}'],
};

// The whole payload hostile; each field alone given the values that call methods or recurse, and one
// more at random; then a few records of several hostile fields.
// Requests that carry settings get every settings key; the scheduled task gets its schedule's fields.
const SETTINGS_KEYS = Object.keys(defaultData.settings);
const NESTED: Partial<Record<RequestName, { keys: string[]; wrap: (inner: string) => string }>> = {
  'settings-save': { keys: SETTINGS_KEYS, wrap: (inner) => inner },
  'setup-bar-preview': { keys: SETTINGS_KEYS, wrap: (inner) => inner },
  'setup-complete': { keys: SETTINGS_KEYS, wrap: (inner) => inner },
  'reminder-card-test': { keys: SETTINGS_KEYS, wrap: (inner) => `{"settings":${inner}}` },
  'task-add-scheduled': {
    keys: ['type', 'date', 'time', 'intervalMinutes', 'lastFiredOn', 'days', 'weekdays', 'dayOfMonth', 'timezone'],
    wrap: (inner) => `{"text":"fuzz","schedule":${inner}}`,
  },
};

function payloadsFor(name: string, random: ReturnType<typeof seeded>): Array<string | undefined> {
  const records: string[] = [];
  const field = (key: string, value: string | undefined) => `${JSON.stringify(key)}:${value ?? 'null'}`;
  const nested = NESTED[name as RequestName];
  const keys: Array<[string, (inner: string) => string]> = [
    ...FIELDS.map((key): [string, (inner: string) => string] => [key, (inner) => inner]),
    ...(nested?.keys ?? []).map((key): [string, (inner: string) => string] => [key, nested!.wrap]),
  ];
  for (const [key, wrap] of keys) {
    for (const value of [METHOD_OBJECT, DEEP_ARRAY, random.pick(HOSTILE)]) records.push(wrap(`{${field(key, value)}}`));
  }
  for (let i = 0; i < 24; i += 1) {
    records.push(`{${Array.from({ length: 2 + random.int(3) }, () => field(random.pick(FIELDS), random.pick(HOSTILE))).join(',')}}`);
  }
  // Every hostile value in each field of a record that is otherwise what the pages send.
  for (const template of TEMPLATES[name] ?? []) {
    for (const value of HOSTILE) records.push(template.replace('$', value ?? 'null'));
  }
  return [...HOSTILE, ...records];
}

// An answer is a result record: ok with its fields, or a refusal with a snake_case reason. A few
// requests answer a state record or a flag, as their pages read them.
function checkAnswer(name: string, answer: unknown, what: string, senderGone = false): void {
  if (name === 'reminder-visibility' && typeof answer === 'boolean') return;
  assert.ok(answer !== null && typeof answer === 'object' && !Array.isArray(answer), `${what}: a record, not ${JSON.stringify(answer)?.slice(0, 80)}`);
  const record = answer as Answer;
  if (record.ok === false) {
    assert.match(typeof record.reason === 'string' ? record.reason : '', /^[a-z][a-z0-9_]*$/, `${what}: a refusal names its reason (${JSON.stringify(record).slice(0, 120)})`);
    assert.notEqual(record.reason, 'internal_error', `${what}: no handler throws`);
    if (!senderGone) assert.notEqual(record.reason, 'sender_not_allowed', `${what}: the sender may send it`);
    return;
  }
  const stateReplies = new Set([
    'summary-card-close', 'schedule-window-show', 'bar-size', 'bar-position', 'bar-bottom-limit', 'bar-status', 'bar-status-refresh', 'bar-sync-state',
    'temporary-hide-state', 'temporary-hide-clear', 'temporary-hide-start', 'data-view', 'data-view-changes', 'setup-data', 'whisper-status', 'voice-model-availability', 'update-status',
    // The overlays answer whether they are open.
    'schedule-window-hide', 'helper-menu-toggle', 'helper-menu-hide', 'voice-model-menu-show', 'voice-model-menu-hide', 'overlay-tooltip-show',
    'overlay-tooltip-hide',
  ]);
  assert.ok(record.ok === true || stateReplies.has(name), `${what}: ${JSON.stringify(record).slice(0, 120)}`);
}

// Some ten thousand frames, many of them megabyte strings or nesting ten thousand deep: well past
// the run's per-test bound on a loaded machine.
test('every request, sent hostile payloads from an allowed and a forbidden window, answers a result record (notices alike throw nothing); the core goes on, no task lost', { timeout: 900_000 }, async (t) => {
  const { host, hub, stored, logs } = await assembledCore(t);
  // Work a request leaves behind (a card shown later) may fail with nobody waiting on it.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  t.after(() => process.off('unhandledRejection', onUnhandled));
  const bar = hub('bar');
  for (const text of ['water the plants', 'call the bank', 'tomorrow at 10 dentist']) {
    assert.equal((await bar('task-add', JSON.stringify({ text })) as Answer).ok, true);
  }
  const before = stored().tasks.map((task) => task.id);
  assert.equal(before.length, 3);
  // The shared tooltip waits for its page, which the memory desktop does not run: its window says it is ready.
  const firstTooltip = bar('overlay-tooltip-show', JSON.stringify({ text: 'hello', anchor: { left: 0, top: 0, width: 10, height: 10 } }));
  await new Promise((resolve) => setImmediate(resolve));
  const [tooltip] = host.windows.byKind('tooltip');
  await host.messages.deliver('overlay-tooltip-ready', null, { windowId: tooltip.id, kind: 'tooltip' });
  assert.deepEqual(await firstTooltip, { open: true });

  const [wizard] = host.windows.byKind('setup');
  wizard.finishLoad();
  // The live wizard's own page, so its requests reach their handlers.
  const senders = new Map<WindowKind, ReturnType<typeof hub>>([['setup', hub('setup', wizard.id)]]);
  const sender = (kind: WindowKind) => senders.get(kind) ?? senders.set(kind, hub(kind)).get(kind)!;
  // Completion closes the wizard, after which its page may send nothing: it goes last. The requests
  // that clear tasks without naming any do so with any payload: they go just before it, once every
  // other request has been seen to keep the tasks.
  const clearing = new Set<string>(['tasks-clear-all', 'tasks-clear-completed']);
  const rank = (name: string) => (name === 'setup-complete' ? 2 : clearing.has(name) ? 1 : 0);
  const names = [...new Set([...host.messages.requestNames(), ...Object.values(SENDABLE_REQUESTS).flat()])]
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b)) as RequestName[];
  const random = seeded(20261231);
  const assertTasksKept = () => {
    const kept = new Set(stored().tasks.map((task) => task.id));
    for (const id of before) assert.ok(kept.has(id), `task ${id} kept`);
  };
  for (const name of names) {
    if (clearing.has(name) && !names.slice(0, names.indexOf(name)).some((earlier) => clearing.has(earlier))) assertTasksKept();
    const [allowed] = sendersOf(SENDABLE_REQUESTS, WINDOW_KINDS, name);
    const forbidden = WINDOW_KINDS.filter((kind) => !sendersOf(SENDABLE_REQUESTS, WINDOW_KINDS, name).includes(kind));
    assert.ok(allowed, `${name} has a handler, so some window may send it`);
    for (const payload of payloadsFor(name, random)) {
      // Once completed, the wizard is gone and its page may send nothing more.
      checkAnswer(name, await sender(allowed)(name, payload), `${name} ${String(payload).slice(0, 70)} from ${allowed}`, allowed === 'setup' && wizard.isDestroyed());
    }
    // Every other kind is refused; one of them with every hostile payload.
    for (const kind of forbidden) {
      for (const payload of kind === forbidden[0] ? HOSTILE : ['null']) {
        assert.deepEqual(await sender(kind)(name, payload), { ok: false, reason: 'sender_not_allowed' }, `${name} ${String(payload).slice(0, 70)} from ${kind}`);
      }
    }
  }
  // Notices too, but the quit: a page may end the application.
  const notices = [...new Set(Object.values(SENDABLE_NOTICES).flat())].filter((name) => name !== 'app-quit');
  for (const name of notices) {
    const [allowed] = sendersOf(SENDABLE_NOTICES, WINDOW_KINDS, name);
    const forbidden = WINDOW_KINDS.find((kind) => !sendersOf(SENDABLE_NOTICES, WINDOW_KINDS, name).includes(kind))!;
    for (const payload of payloadsFor(name, random)) sender(allowed).notify(name, payload);
    for (const payload of HOSTILE) sender(forbidden).notify(name, payload);
  }
  await hub.noticesHandled();
  // A rejection nobody awaits is reported once the turn it happened in has ended.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(unhandled.map(String), [], 'no work left behind fails');
  // Still answering.
  assert.equal((await bar('task-add', JSON.stringify({ text: 'after the storm' })) as Answer).ok, true);
  // A parser that throws has called into the payload; each reads plain values only.
  assert.ok(!logs.some((line) => / threw/.test(line)), logs.find((line) => / threw/.test(line)));
  assert.equal(({} as Record<string, unknown>).polluted, undefined, 'no prototype was changed');
});

test('the core\'s allow-lists grant each window kind exactly the requests and notices the senders table does', () => {
  for (const kind of WINDOW_KINDS) {
    assert.deepEqual([...ALLOWED_REQUESTS[kind]].sort(), [...(SENDABLE_REQUESTS[kind] ?? [])].sort(), `the requests ${kind} may send`);
    assert.deepEqual([...ALLOWED_NOTICES[kind]].sort(), [...(SENDABLE_NOTICES[kind] ?? [])].sort(), `the notices ${kind} may send`);
  }
});

const UNBUILT: Array<[name: RequestName, payload: unknown, reply: Answer]> = [
  // A core built without page addresses opens no release notes page.
  ['release-notes-open', null, { ok: false, reason: 'open_link_unavailable' }],
  ['bar-open-link', { target: 'support' }, { ok: false, reason: 'open_link_unavailable' }],
  ['bar-open-link', { target: 'https://evil.example/' }, { ok: false, reason: 'unknown_target' }],
  // A memory desktop runs no browser, so it has no browser notices to open.
  ['legal-document-open', { target: 'chromium' }, { ok: false, reason: 'legal_document_not_allowed' }],
  ['legal-document-open', { target: 'constructor' }, { ok: false, reason: 'legal_document_not_allowed' }],
];

test('requests of services not built answer the service\'s reason to the panel; sender_not_allowed only to a window that may not send them', async (t) => {
  const { hub } = await assembledCore(t);
  const panel = hub('panel');
  const card = hub('reminder-card');
  for (const [name, payload, reply] of UNBUILT) {
    assert.deepEqual(await panel(name, JSON.stringify(payload)), reply, `${name} from the panel`);
    assert.deepEqual(await card(name, JSON.stringify(payload)), { ok: false, reason: 'sender_not_allowed' }, `${name} from a card`);
  }
  // A core built without an update manifest address offers nothing and says why.
  const checked = await panel('update-check-now', 'null') as Answer;
  assert.deepEqual([checked.ok, checked.reason, checked.available], [false, 'update_manifest_missing', false]);
  assert.equal((await panel('update-primary-action', 'null') as Answer).reason, 'download_url_missing');
  assert.deepEqual(await card('update-status', 'null'), { ok: false, reason: 'sender_not_allowed' });
  const status = await hub('bar')('update-status', 'null') as Answer;
  assert.deepEqual([status.available, status.error, status.currentVersion], [false, 'update_manifest_missing', '1.2.3'], 'the bar may read the update status');
  assert.deepEqual(await panel('legal-document-open', JSON.stringify({ target: ' notices ' })), { ok: true }, 'a shipped notice opens');
});
