import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { runInThisContext } from 'node:vm';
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
// corpus is timed when its file exists and its language script loads. Each language is timed in
// a process of its own, as a bar page runs one language: the compiler's view of the shared frame
// code then is that of one language, not of the three in turn. What is timed is the page scripts
// as the page build bundles them, run as classic scripts, not the sources through the test loader.

type Language = { code: ScheduleLanguageCode; name: string; script: string; baseline: chrono.Chrono; baselineName: string };
const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'ENGLISH', script: 'nlp-parser-en.ts', baseline: chrono.casual, baselineName: 'chrono-node (en)' },
  { code: 'tr', name: 'TURKISH', script: 'nlp-parser-tr.ts', baseline: chrono.casual, baselineName: 'chrono-node (en, no Turkish)' },
  { code: 'es', name: 'SPANISH', script: 'nlp-parser-es.ts', baseline: chrono.es.casual, baselineName: 'chrono-node (es)' },
];
const BATCHES = 11;
const TARGET_BATCH_MS = 100;
const ADVERSARIAL_RUNS = 15;
const LANGUAGE_FLAG = '--language=';
// A child's own figure, read back from what it printed.
const PARSER_LINE = /^  parser {6}([\d.]+) µs\/sentence$/m;
const TURKISH_GOAL = 3;

const here = new URL('./', import.meta.url);
const renderer = new URL('../src/renderer/', import.meta.url);
const corpusUrl = (code: string): URL => new URL(`parser-corpus/${code}.ts`, here);

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Each side starts with an empty young generation, so neither pays for the other's garbage
// (the bench runner starts node with --expose-gc).
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

type Batch = (run: (sentence: string) => unknown, sentences: readonly string[], rounds: number) => number;

// One loop function per side, each compiled from its own source: a loop shared by both would see
// two callees at one call site, and the compiler's choice for one would be charged to the other.
function createBatch(): Batch {
  return new Function('run', 'sentences', 'rounds', 'now', `
    const begin = now();
    for (let i = 0; i < rounds; i += 1) for (let j = 0; j < sentences.length; j += 1) run(sentences[j]);
    return ((now() - begin) * 1000) / (rounds * sentences.length);
  `).bind(null) as unknown as Batch;
}

function timer(batch: Batch): Batch {
  return (run, sentences, rounds) => {
    collect();
    return (batch as unknown as (...args: unknown[]) => number)(run, sentences, rounds, () => performance.now());
  };
}

function roundsFor(batch: Batch, run: (sentence: string) => unknown, sentences: readonly string[]): number {
  // Warm up for about one batch, then size the batches from the warm time.
  let rounds = 1;
  let spent = 0;
  while (spent < TARGET_BATCH_MS) {
    spent += (batch(run, sentences, rounds) * rounds * sentences.length) / 1_000;
    rounds *= 2;
  }
  return Math.max(1, Math.round(TARGET_BATCH_MS / ((batch(run, sentences, 1) * sentences.length) / 1_000)));
}

/**
 * Median times per sentence (µs) of both, and the median of their ratios: batches alternate, so
 * a load that comes and goes on a shared machine weighs on both sides of each ratio alike.
 */
function compare(ours: (sentence: string) => unknown, baseline: (sentence: string) => unknown, sentences: readonly string[]) {
  const oursBatch = timer(createBatch());
  const baselineBatch = timer(createBatch());
  const oursRounds = roundsFor(oursBatch, ours, sentences);
  const baselineRounds = roundsFor(baselineBatch, baseline, sentences);
  const oursSamples: number[] = [];
  const baselineSamples: number[] = [];
  const ratios: number[] = [];
  for (let batch = 0; batch < BATCHES; batch += 1) {
    const mine = oursBatch(ours, sentences, oursRounds);
    const theirs = baselineBatch(baseline, sentences, baselineRounds);
    oursSamples.push(mine);
    baselineSamples.push(theirs);
    ratios.push(mine / theirs);
  }
  return { ours: median(oursSamples), baseline: median(baselineSamples), ratio: median(ratios) };
}

// Each timed run follows another text, as on a keystroke: the parser keeps its last screening.
function worstCase(run: (input: string) => unknown, inputs: readonly string[]): { ms: number; input: string } {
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

async function timeLanguage(language: Language): Promise<void> {
  // The page's load order: core, language, dispatcher.
  for (const script of ['nlp-parser-core.ts', language.script, 'nlp-parser.ts']) await runPageScript(script);
  const { createScheduleNlpHelpers } = (globalThis as unknown as ParserGlobal).VantiroNlpParser;
  const corpus = await import(corpusUrl(language.code).href) as Record<string, readonly string[] | undefined>;
  const { adversarial: shared = [] } = await import(corpusUrl('en').href) as { adversarial?: readonly string[] };
  const sentences = corpus.sentences ?? corpus[`${language.name}_SENTENCES`] ?? [];
  if (sentences.length === 0) {
    console.log(`${language.code}: corpus exports no sentences, skipped`);
    return;
  }
  const parser = createScheduleNlpHelpers(createBarParserDeps({ locale: language.code, t: (key) => key }));
  const parse = (text: string) => parser.parseNaturalScheduledInput(text) ?? parser.parseQuickScheduledInput(text);
  const { ours, baseline, ratio } = compare(parse, (text) => language.baseline.parse(text, new Date()), sentences);
  const worst = worstCase(parse, [...new Set([...shared, ...(corpus.adversarial ?? [])])]);
  console.log(`${language.code}: ${sentences.length} sentences`);
  console.log(`  parser      ${ours.toFixed(1)} µs/sentence`);
  console.log(`  baseline    ${baseline.toFixed(1)} µs/sentence  ${language.baselineName}`);
  console.log(`  ratio       ${ratio.toFixed(2)}x the baseline (goal: at most 0.5x)`);
  console.log(`  worst input ${worst.ms.toFixed(2)} ms (goal: under 5 ms), ${worst.input.length} chars: ${JSON.stringify(worst.input.slice(0, 40))}…`);
}

const only = process.argv.find((arg) => arg.startsWith(LANGUAGE_FLAG))?.slice(LANGUAGE_FLAG.length);
if (only) {
  await timeLanguage(LANGUAGES.find((language) => language.code === only) as Language);
} else {
  const perSentence = new Map<ScheduleLanguageCode, number>();
  for (const language of LANGUAGES) {
    if (!existsSync(corpusUrl(language.code)) || !existsSync(new URL(language.script, renderer))) continue;
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), `${LANGUAGE_FLAG}${language.code}`], {
      stdio: ['inherit', 'pipe', 'inherit'],
      encoding: 'utf8',
    });
    process.stdout.write(child.stdout);
    const ours = PARSER_LINE.exec(child.stdout);
    if (child.status === 0 && ours) perSentence.set(language.code, Number(ours[1]));
    else console.log(`${language.code}: failed (exit ${child.status})`);
  }
  if (perSentence.size === 0) {
    console.error('no parser corpus was timed');
    process.exit(1);
  }
  // A Turkish sentence against an English one, both timed in this run.
  const english = perSentence.get('en');
  const turkish = perSentence.get('tr');
  if (english && turkish) console.log(`tr vs en: ${(turkish / english).toFixed(2)}x per sentence (goal: at most ${TURKISH_GOAL}x)`);
}
