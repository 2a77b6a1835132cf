import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { runInThisContext } from 'node:vm';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { build } from 'esbuild';
import * as chrono from 'chrono-node';
import { createBarParserDeps } from '../src/renderer/bar-parser-deps.ts';
import type { ScheduleLanguageCode } from '../src/renderer/nlp-core/types.ts';

// Per-sentence time of the finished parser (natural parse, then quick, as the bar calls them)
// against chrono-node on the same sentences, and the worst adversarial input.
//
// Corpora: bench/parser-corpus/<code>.ts for "en", "tr" and "es". A corpus module exports
// `sentences` (at least 50 typical sentences; `ENGLISH_SENTENCES`, `TURKISH_SENTENCES` or
// `SPANISH_SENTENCES` are read too) and may export `adversarial` (inputs made to be slow). A
// corpus is timed when its file exists and its language script loads. What is timed is the page
// scripts as the page build bundles them, run as classic scripts, not the sources through the
// test loader. Each language runs in a thread of its own, as a bar page runs one language: its
// copy of the shared frame code is compiled for that language alone. The threads time their
// batches in turn, one at a time, so that a load that comes and goes weighs on every language
// alike and the Turkish-to-English ratio compares batches timed moments apart in one run.

type Language = { code: ScheduleLanguageCode; name: string; script: string; baseline: chrono.Chrono; baselineName: string };
const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'ENGLISH', script: 'nlp-parser-en.ts', baseline: chrono.casual, baselineName: 'chrono-node (en)' },
  { code: 'tr', name: 'TURKISH', script: 'nlp-parser-tr.ts', baseline: chrono.casual, baselineName: 'chrono-node (en, no Turkish)' },
  { code: 'es', name: 'SPANISH', script: 'nlp-parser-es.ts', baseline: chrono.es.casual, baselineName: 'chrono-node (es)' },
];
const BATCHES = 11;
const TARGET_BATCH_MS = 100;
// A parser with many expressions reaches its warm time only after some thousand sentences.
const WARM_UP_MS = 1_000;
const ADVERSARIAL_RUNS = 15;
const TURKISH_GOAL = 3;

const here = new URL('./', import.meta.url);
const renderer = new URL('../src/renderer/', import.meta.url);
const corpusUrl = (code: string): URL => new URL(`parser-corpus/${code}.ts`, here);

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Each batch starts with an empty young generation, so no side pays for another's garbage
// (the bench runner starts node with --expose-gc).
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

type Run = (sentence: string) => unknown;
type Batch = (run: Run, sentences: readonly string[], rounds: number) => number;

// One loop function per side, each compiled from its own source: a loop shared by two sides would
// see two callees at one call site, and the compiler's choice for one would be charged to the other.
function createBatch(): Batch {
  const loop = new Function('run', 'sentences', 'rounds', 'now', `
    const begin = now();
    for (let i = 0; i < rounds; i += 1) for (let j = 0; j < sentences.length; j += 1) run(sentences[j]);
    return ((now() - begin) * 1000) / (rounds * sentences.length);
  `) as (run: Run, sentences: readonly string[], rounds: number, now: () => number) => number;
  return (run, sentences, rounds) => {
    collect();
    return loop(run, sentences, rounds, () => performance.now());
  };
}

/** A side of the comparison: its loop and how many rounds of its sentences fill one batch. */
type Side = { run: Run; sentences: readonly string[]; batch: Batch; rounds: number };

function sideOf(run: Run, sentences: readonly string[]): Side {
  const batch = createBatch();
  // The first round compiles every expression and can take longer than the warm-up itself: the
  // warm-up counts only the rounds after it, and the batches are sized from a warm round of
  // several passes, not from one cold one.
  batch(run, sentences, 1);
  let rounds = 1;
  let spent = 0;
  let last = 0;
  while (spent < WARM_UP_MS) {
    last = batch(run, sentences, rounds);
    spent += (last * rounds * sentences.length) / 1_000;
    // Doubling, but no further than the warm-up's end.
    rounds = Math.max(1, Math.min(rounds * 2, Math.ceil(((WARM_UP_MS - spent) * 1_000) / (last * sentences.length))));
  }
  rounds = Math.max(1, Math.round(TARGET_BATCH_MS / ((last * sentences.length) / 1_000)));
  return { run, sentences, batch, rounds };
}

const timeBatch = (side: Side): number => side.batch(side.run, side.sentences, side.rounds);

// Each timed run follows another text, as on a keystroke: the parser keeps its last screening.
function worstCase(run: Run, inputs: readonly string[]): { ms: number; input: string } {
  let worst = { ms: 0, input: '' };
  for (const input of inputs) {
    run(input);
    const samples = Array.from({ length: ADVERSARIAL_RUNS }, () => {
      run('');
      const begin = performance.now();
      run(input);
      return performance.now() - begin;
    });
    const ms = median(samples);
    if (ms > worst.ms) worst = { ms, input };
  }
  return worst;
}

// The options of the page build (scripts/build.ts) for a parser script.
async function runPageScript(script: string): Promise<void> {
  const source = fileURLToPath(new URL(script, renderer));
  const { outputFiles } = await build({ entryPoints: [source], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'warning' });
  runInThisContext(outputFiles[0].text, { filename: source });
}

type ParserGlobal = { VantiroNlpParser: { createScheduleNlpHelpers: typeof import('../src/renderer/nlp-parser.ts').createScheduleNlpHelpers } };

// What a language's thread answers: its sentence count once ready, the times of one batch of each
// side, and the worst adversarial input.
type Ready = { sentences: number };
type BatchTimes = { ours: number; baseline: number };
type Worst = { ms: number; input: string };

async function serveLanguage(language: Language): Promise<void> {
  const port = parentPort as NonNullable<typeof parentPort>;
  const corpus = await import(corpusUrl(language.code).href) as Record<string, readonly string[] | undefined>;
  const { adversarial: shared = [] } = await import(corpusUrl('en').href) as { adversarial?: readonly string[] };
  const sentences = corpus.sentences ?? corpus[`${language.name}_SENTENCES`] ?? [];
  if (sentences.length === 0) {
    port.postMessage({ sentences: 0 } satisfies Ready);
    return;
  }
  // The page's load order: core, language, dispatcher.
  for (const script of ['nlp-parser-core.ts', language.script, 'nlp-parser.ts']) await runPageScript(script);
  const { createScheduleNlpHelpers } = (globalThis as unknown as ParserGlobal).VantiroNlpParser;
  const parser = createScheduleNlpHelpers(createBarParserDeps({ locale: language.code, t: (key) => key }));
  const parse: Run = (text) => parser.parseNaturalScheduledInput(text) ?? parser.parseQuickScheduledInput(text);
  const ours = sideOf(parse, sentences);
  const baseline = sideOf((text) => language.baseline.parse(text, new Date()), sentences);
  port.on('message', (request: 'batch' | 'worst' | 'end') => {
    if (request === 'batch') port.postMessage({ ours: timeBatch(ours), baseline: timeBatch(baseline) } satisfies BatchTimes);
    else if (request === 'worst') port.postMessage(worstCase(parse, [...new Set([...shared, ...(corpus.adversarial ?? [])])]) satisfies Worst);
    else port.close();
  });
  port.postMessage({ sentences: sentences.length } satisfies Ready);
}

type Thread = { language: Language; ask: <T>(request: 'batch' | 'worst') => Promise<T>; end: () => void; sentences: number };

async function startLanguage(language: Language): Promise<Thread | null> {
  // A thread does not inherit the main thread's TypeScript loader: it registers its own first.
  const source = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(source, { eval: true, workerData: language.code });
  const next = <T>(): Promise<T> => new Promise((resolve, reject) => {
    const fail = (error: Error): void => { worker.off('message', done); reject(error); };
    const done = (answer: T): void => { worker.off('error', fail); resolve(answer); };
    worker.once('message', done);
    worker.once('error', fail);
  });
  const { sentences } = await next<Ready>();
  const end = (): void => worker.postMessage('end');
  if (sentences === 0) {
    console.log(`${language.code}: corpus exports no sentences, skipped`);
    end();
    return null;
  }
  return { language, sentences, end, ask: <T>(request: 'batch' | 'worst') => { worker.postMessage(request); return next<T>(); } };
}

async function main(): Promise<void> {
  const threads: Thread[] = [];
  // One thread starts and warms up at a time, so none is timed beside another's start.
  for (const language of LANGUAGES) {
    if (!existsSync(corpusUrl(language.code)) || !existsSync(new URL(language.script, renderer))) continue;
    const thread = await startLanguage(language);
    if (thread) threads.push(thread);
  }
  if (threads.length === 0) {
    console.error('no parser corpus was timed');
    process.exit(1);
  }
  const times = threads.map((): BatchTimes[] => []);
  const turkishToEnglish: number[] = [];
  const english = threads.findIndex((thread) => thread.language.code === 'en');
  const turkish = threads.findIndex((thread) => thread.language.code === 'tr');
  for (let round = 0; round < BATCHES; round += 1) {
    for (const [index, thread] of threads.entries()) times[index].push(await thread.ask<BatchTimes>('batch'));
    if (english >= 0 && turkish >= 0) turkishToEnglish.push(times[turkish][round].ours / times[english][round].ours);
  }
  for (const [index, thread] of threads.entries()) {
    const { language, sentences } = thread;
    const worst = await thread.ask<Worst>('worst');
    thread.end();
    const batches = times[index];
    console.log(`${language.code}: ${sentences} sentences`);
    console.log(`  parser      ${median(batches.map((batch) => batch.ours)).toFixed(1)} µs/sentence`);
    console.log(`  baseline    ${median(batches.map((batch) => batch.baseline)).toFixed(1)} µs/sentence  ${language.baselineName}`);
    console.log(`  ratio       ${median(batches.map((batch) => batch.ours / batch.baseline)).toFixed(2)}x the baseline (goal: at most 0.5x)`);
    console.log(`  worst input ${worst.ms.toFixed(2)} ms (goal: under 5 ms), ${worst.input.length} chars: ${JSON.stringify(worst.input.slice(0, 40))}…`);
  }
  // A Turkish sentence against an English one: the median of the ratios of batches timed in turn.
  if (turkishToEnglish.length > 0) {
    console.log(`tr vs en: ${median(turkishToEnglish).toFixed(2)}x per sentence (goal: at most ${TURKISH_GOAL}x)`);
  }
}

if (isMainThread) await main();
else await serveLanguage(LANGUAGES.find((language) => language.code === workerData) as Language);
