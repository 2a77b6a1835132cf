// Structure check of the locale tables: English is the base that every language is held to.
export const REQUIRED_LOCALE_SECTIONS = ['main', 'panel', 'splash', 'reminders', 'bar', 'barBackground', 'edgeBar'] as const;

/**
 * `ok` depends on `errors` alone, so a language with untranslated keys still passes.
 */
export type LocaleCheck = { ok: boolean; errors: string[]; warnings: string[] };
type Tables = Record<string, Record<string, Record<string, unknown>> | undefined>;

export function checkLocaleTables(tables: Tables, requiredSections: readonly string[] = REQUIRED_LOCALE_SECTIONS): LocaleCheck {
  const errors: string[] = [];
  const warnings: string[] = [];
  // Without an `en` table this is empty and no key can be reported missing; missing sections still
  // are.
  const english = tables.en ?? {};
  for (const [language, table] of Object.entries(tables)) {
    for (const section of requiredSections) {
      const own = table?.[section];
      if (!own || typeof own !== 'object') {
        errors.push(`[${language}] missing section: ${section}`);
        continue;
      }
      // The comparison goes one way: keys that English lacks go unnoticed. With English keys a, b,
      // c and only a in `own`, the warning counts 2: b, c.
      const missing = Object.keys(english[section] ?? {}).filter((key) => !(key in own));
      if (missing.length) warnings.push(`[${language}] ${section} missing ${missing.length} key(s): ${missing.join(', ')}`);
    }
  }
  return { ok: errors.length === 0, errors, warnings };
}
