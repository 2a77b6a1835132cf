/*
 * Builds a large, repeatable document for the benchmarks by filling the default data with tasks,
 * reminder activity, meetings and voice notes. One seeded generator is shared by the task loop,
 * `scheduleFor` and the activity loop, so adding, removing or reordering a draw shifts the values
 * drawn after it. Tasks have to be made first, because the activity entries point at tasks picked
 * from the finished list. Dates are counted back from `nowMs` rather than the wall clock, so equal
 * arguments give equal draws and dates.
 */
import { normalizeReminderRepeatMeta, SCHEDULE_TYPES, type TaskSchedule } from '../src/shared/schedule.ts';
import { buildDefaultData, type DataDocument } from '../src/data/default-data.ts';

export const TITLES = [
  'call mom', 'pay the electricity bill', 'workout at the gym', 'send the quarterly report', 'water the plants',
  'llamar a mamá', 'pagar la factura de la luz', 'reunión con el equipo', 'comprar pan y leche', 'revisar el correo',
  'annemi ara', 'faturayı öde', 'ilaçlarını iç', 'toplantı notlarını gönder', 'çiçekleri sula',
];
export const ZONES = ['Europe/Istanbul', 'America/New_York', 'Europe/Madrid', 'Asia/Tokyo', 'Australia/Lord_Howe', 'UTC', 'America/Mexico_City'];
const DAY_MS = 86_400_000;

// A deterministic pseudo-random sequence, so every run measures the same document.
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact in a double; a much
    // larger multiplier would lose low bits. `>>> 0` then wraps the sum to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(random() * n)` is a valid index from 0
    // to n - 1.
    return state / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function scheduleFor(type: TaskSchedule['type'], anchorMs: number, random: () => number): Record<string, unknown> {
  if (type === 'none') return { type: 'none' };
  const time = `${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 12) * 5)}`;
  return {
    type,
    date: dateKey(anchorMs),
    time,
    intervalMinutes: type === 'interval' ? 5 + Math.floor(random() * 276) * 5 : null,
    lastFiredOn: type !== 'once' && random() < 0.6 ? dateKey(anchorMs + Math.floor(random() * 30) * DAY_MS) : null,
  };
}

// A document as a long-time user would have it: tasks of every repeat type in several zones,
// titles in three languages, a busy activity log, meetings and voice notes.
export function generateDocument(taskCount: number, nowMs = Date.parse('2026-06-15T09:00:00.000Z')): DataDocument {
  const random = createRandom(20260615);
  const data = buildDefaultData();
  data.reminderActivityStartedAt = new Date(nowMs - 400 * DAY_MS).toISOString();
  for (let i = 0; i < taskCount; i += 1) {
    const createdMs = nowMs - Math.floor(random() * 500 * DAY_MS);
    const type = SCHEDULE_TYPES[i % SCHEDULE_TYPES.length];
    const synced = random() < 0.3;
    const done = random() < 0.35;
    const title = `${TITLES[Math.floor(random() * TITLES.length)]} #${i}`;
    // Properties are evaluated from top to bottom, so their order is also the order of the draws.
    // Those below the `normalizeReminderRepeatMeta` spread win over any key of the same name in
    // it.
    data.tasks.push({
      id: 1_700_000_000_000 + i,
      text: random() < 0.1 ? `${title} — ${TITLES[i % TITLES.length]} ve sonra ${TITLES[(i + 3) % TITLES.length]}` : title,
      done,
      createdAt: new Date(createdMs).toISOString(),
      lastNudgedAt: random() < 0.2 ? new Date(createdMs + DAY_MS).toISOString() : null,
      nudgeCount: Math.floor(random() * 4),
      critical: random() < 0.1,
      syncBridgeState: synced ? 'synced' : 'local_only',
      syncBridgeQueuedAt: null,
      syncBridgeSyncedAt: synced ? new Date(createdMs + 60_000).toISOString() : null,
      syncRemoteId: synced ? `desktop-local-${1_700_000_000_000 + i}` : null,
      syncRevision: synced ? 1 + Math.floor(random() * 9) : null,
      ...normalizeReminderRepeatMeta({}),
      syncPresentedStatus: synced ? (done ? 'done' : 'active') : null,
      schedule: scheduleFor(type, createdMs + DAY_MS, random) as TaskSchedule,
      timezone: type === 'none' ? null : ZONES[i % ZONES.length],
      ...(done ? { completedAt: new Date(createdMs + 2 * DAY_MS).toISOString() } : {}),
    });
  }
  data.tasks.sort((a, b) => b.id - a.id);
  for (let i = 0; i < 4000; i += 1) {
    // Needs a non-empty task list; otherwise `task` is undefined and reading its fields throws.
    const task = data.tasks[Math.floor(random() * data.tasks.length)];
    // At most 390 days back, so each entry falls after the activity start set 400 days back.
    const atMs = nowMs - Math.floor(random() * 390 * DAY_MS);
    const type = (['created', 'completed', 'snoozed'] as const)[i % 3];
    const occurrenceKey = type === 'created' ? `created:${task.createdAt}` : `${dateKey(atMs)} 09:00`;
    data.reminderActivity.push({
      id: `${type}|local:${task.id}|${occurrenceKey}`, type, at: new Date(atMs).toISOString(), taskKey: `local:${task.id}`,
      occurrenceKey, scheduledAt: type === 'created' ? null : new Date(atMs - 120_000).toISOString(), scheduled: type !== 'created',
    });
  }
  data.reminderActivity.sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
  for (let i = 0; i < 50; i += 1) {
    data.meetings.push({ id: i + 1, title: `${TITLES[i % TITLES.length]} meeting`, notes: [{ at: new Date(nowMs - i * DAY_MS).toISOString(), text: 'notlar · notas · notes' }] });
    // 7 shares no factor with the 15 titles, so the index runs 0, 7, 14, 6 and so on through all
    // of them before repeating.
    data.voiceNotes.push({ id: i + 1, sessionId: `s-${i % 7}`, text: `${TITLES[(i * 7) % TITLES.length]} dictated`, createdAt: new Date(nowMs - i * DAY_MS).toISOString() });
  }
  return data;
}
