// The parser's scripts load once the bar knows its language, and of the languages only that one;
// where its rules cannot be had, the Turkish ones are, as the dispatcher falls back to them.
import { createBarParserDeps } from '../bar-parser-deps.ts';
import type { ScheduleNlpHelpers } from '../nlp-core/types.ts';
import { loadScheduleLanguageScript, loadScheduleParserFrame } from '../nlp-core/language-scripts.ts';
import { pickScheduleLanguage } from '../nlp-core/registry.ts';

type ParserScope = { VantiroNlpParser?: { createScheduleNlpHelpers: (deps: ReturnType<typeof createBarParserDeps>) => ScheduleNlpHelpers } };

// The core names the bar's language in its address: its parser's script arrives while the page
// waits for its first data view, which still decides the language.
export function preloadAddressedLanguage(search: string = location.search): void {
  const language = new URLSearchParams(search).get('lang');
  if (language) void loadScheduleLanguageScript(pickScheduleLanguage(language));
}

export function createBarParserLoader(c: { t: (key: string) => string; getFormatLocale: () => string | undefined }) {
  let parser: ScheduleNlpHelpers | null = null;
  let request = 0;
  async function rebuild(language: string): Promise<void> {
    const own = ++request;
    const code = pickScheduleLanguage(language);
    const [, rules] = await Promise.all([loadScheduleParserFrame(), loadScheduleLanguageScript(code)]);
    if (!rules && code !== 'tr') await loadScheduleLanguageScript('tr');
    if (own !== request) return;
    const scope = globalThis as unknown as ParserScope;
    try {
      parser = scope.VantiroNlpParser?.createScheduleNlpHelpers(createBarParserDeps({ locale: language, t: c.t, systemLocale: c.getFormatLocale() })) ?? null;
    } catch (error) {
      parser = null;
      console.error(`bar parser unavailable: ${String(error)}`);
    }
  }
  return { rebuild, get: () => parser, hasRequested: () => request > 0 };
}
