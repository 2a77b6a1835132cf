import { pageScope, type ScheduleNlpScope } from './registry.ts';
import type { ScheduleLanguageCode } from './types.ts';

// A page that parses loads the parser's scripts when it knows its language, and of the languages
// only that one.
const loading = new Map<string, Promise<boolean>>();

function loadScript(file: string, loaded: () => boolean, doc: Document): Promise<boolean> {
  if (loaded()) return Promise.resolve(true);
  let pending = loading.get(file);
  if (!pending) {
    pending = new Promise<boolean>((resolve) => {
      const script = doc.createElement('script');
      script.src = file;
      script.onload = () => resolve(loaded());
      script.onerror = () => { script.remove(); resolve(false); };
      doc.head.append(script);
    });
    // A script that did not arrive is asked for again by the next caller.
    loading.set(file, pending);
    void pending.then((ok) => { if (!ok) loading.delete(file); });
  }
  return pending;
}

/** Loads `nlp-parser-<code>.js` once; true once that language's factory is registered. */
export function loadScheduleLanguageScript(code: ScheduleLanguageCode, scope: ScheduleNlpScope = pageScope(), doc: Document = document): Promise<boolean> {
  return loadScript(`nlp-parser-${code}.js`, () => Boolean(scope.VantiroNlpParserLanguages?.[code]), doc);
}

/** Loads the shared helpers and the dispatcher every language builds on; true once both are in. */
export async function loadScheduleParserFrame(scope: ScheduleNlpScope & { VantiroNlpParser?: unknown } = pageScope(), doc: Document = document): Promise<boolean> {
  const loaded = await Promise.all([
    loadScript('nlp-parser-core.js', () => Boolean(scope.VantiroNlpParserCore), doc),
    loadScript('nlp-parser.js', () => Boolean(scope.VantiroNlpParser), doc),
  ]);
  return loaded.every(Boolean);
}
