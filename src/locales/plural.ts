// Which form of a count-carrying text a number takes in a language. The tables hold two forms
// per text: the singular for CLDR's "one" and the plural for every other category (Spanish
// "many" for millions included).
import { normalizeLanguage, type LanguageCode } from './index.ts';

export type CountForms<T = string> = { one: T; other: T };

const RULES = new Map<LanguageCode, Intl.PluralRules>();

export function pickCountForm<T>(language: unknown, count: number, forms: CountForms<T>): T {
  const code = normalizeLanguage(language);
  let rules = RULES.get(code);
  if (!rules) {
    rules = new Intl.PluralRules(code);
    RULES.set(code, rules);
  }
  return rules.select(count) === 'one' ? forms.one : forms.other;
}
