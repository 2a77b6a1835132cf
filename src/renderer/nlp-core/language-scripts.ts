import { pageScope, type ScheduleNlpScope } from './registry.ts';
import type { ScheduleLanguageCode } from './types.ts';

// A page that needs one language's rules loads only that script, when it knows the language.
const loading = new Map<ScheduleLanguageCode, Promise<boolean>>();

/** Loads `nlp-parser-<code>.js` once; true once that language's factory is registered. */
export function loadScheduleLanguageScript(code: ScheduleLanguageCode, scope: ScheduleNlpScope = pageScope(), doc: Document = document): Promise<boolean> {
  if (scope.VantiroNlpParserLanguages?.[code]) return Promise.resolve(true);
  let pending = loading.get(code);
  if (!pending) {
    pending = new Promise<boolean>((resolve) => {
      const script = doc.createElement('script');
      script.src = `nlp-parser-${code}.js`;
      script.onload = () => resolve(Boolean(scope.VantiroNlpParserLanguages?.[code]));
      script.onerror = () => { script.remove(); resolve(false); };
      doc.head.append(script);
    });
    // A script that did not arrive is asked for again by the next caller.
    loading.set(code, pending);
    void pending.then((loaded) => { if (!loaded) loading.delete(code); });
  }
  return pending;
}
