/*
 * Times the conversion of wall times in a zone to instants against plain Intl formatting, call by
 * call. Seeded random cases over a fixed number of zones feed both measurements by the same index,
 * so each side meets the same zones in the same order. Both paths are warmed first, then the
 * baseline runs in full before the conversion.
 */
import { zonedDateTimeToDate } from '../src/shared/timezone.ts';

const CONVERSIONS = 100_000;
const ZONE_COUNT = 50;

// A fixed seed: every run times the same wall times.
function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so Math.floor(random() *
    // n) is at most n - 1 and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const allZones = Intl.supportedValuesOf('timeZone');
/**
 * Evenly spaced picks across the list: with 400 zones, every eighth.
 */
const zones = Array.from({ length: ZONE_COUNT }, (_, i) => allZones[Math.floor((i * allZones.length) / ZONE_COUNT)]);
for (const must of ['America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe', 'Asia/Kathmandu']) {
  // A missing zone replaces the entry at its own place from the end, so the count stays the same
  // and two insertions cannot share a slot.
  if (!zones.includes(must)) zones[zones.length - 1 - ['America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe', 'Asia/Kathmandu'].indexOf(must)] = must;
}

const random = createRandom(20240510);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Each case draws five numbers in a fixed order; adding or moving a draw changes the cases after
 * it.
 */
const cases = Array.from({ length: CONVERSIONS }, () => {
  const day = new Date(Date.UTC(2000, 0, 1) + Math.floor(random() * 36 * 365) * 86_400_000);
  return {
    zone: zones[Math.floor(random() * zones.length)],
    date: `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`,
    time: `${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}`,
    instant: day.getTime() + Math.floor(random() * 86_400_000),
  };
});

const formatters = new Map(zones.map((zone) => [zone, new Intl.DateTimeFormat('en-US', {
  timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
})]));

function timePerCall(run: (index: number) => unknown): { median: number; p99: number; total: number } {
  const samples = new Float64Array(CONVERSIONS);
  let sink = 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < CONVERSIONS; i += 1) {
    const before = process.hrtime.bigint();
    if (run(i)) sink += 1;
    samples[i] = Number(process.hrtime.bigint() - before) / 1000;
  }
  const total = Number(process.hrtime.bigint() - started) / 1e6;
  // The count starts at 0 and only grows, so this never prints; it keeps the results of the calls
  // in use.
  if (sink < 0) console.log(sink);
  // A typed array sorts numerically without a comparator.
  samples.sort();
  return { median: samples[Math.floor(CONVERSIONS / 2)], p99: samples[Math.floor(CONVERSIONS * 0.99)], total };
}

// Warm both paths so that formatter creation and JIT are not timed.
for (let i = 0; i < 5_000; i += 1) {
  const c = cases[i];
  zonedDateTimeToDate(c.date, c.time, c.zone);
  formatters.get(c.zone)!.format(c.instant);
}

const baseline = timePerCall((i) => formatters.get(cases[i].zone)!.format(cases[i].instant));
const conversion = timePerCall((i) => zonedDateTimeToDate(cases[i].date, cases[i].time, cases[i].zone));
const show = (name: string, r: { median: number; p99: number; total: number }) =>
  console.log(`${name.padEnd(44)} median ${r.median.toFixed(2)} us  p99 ${r.p99.toFixed(2)} us  total ${r.total.toFixed(0)} ms`);
console.log(`${CONVERSIONS} conversions over ${zones.length} zones, wall times 2000-2035`);
show('baseline: Intl.DateTimeFormat#format', baseline);
show('zonedDateTimeToDate', conversion);
console.log(`ratio zonedDateTimeToDate / format: median ${(conversion.median / baseline.median).toFixed(2)}x  p99 ${(conversion.p99 / baseline.p99).toFixed(2)}x`);
