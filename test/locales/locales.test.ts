/*
 * Holds the English, Spanish and Turkish tables to one shape and pins how they are read. Some
 * tests go through the real tables for structure, exact wording and doubled section names; others
 * give the overlay and the table check small made-up tables, where the expected result can be read
 * off. The validation script runs as a process of its own, and the edge page's texts are checked
 * after the same shaping step the test imports. The tests share no changing state, so each can run
 * alone.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { checkLocaleTables } from '../../src/locales/check.ts';
import { getLocaleSection, LOCALE_TABLES, normalizeLanguage, readLocaleSection } from '../../src/locales/index.ts';

/**
 * Sorted, so a translation may move its placeholders; repeats are kept, so it must use each as
 * often as English does. "{count} of {size}" and "{size}: {count}" both give count, size.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

test('the three tables have the same sections, keys and placeholders', () => {
  const english = LOCALE_TABLES.en;
  for (const language of ['es', 'tr'] as const) {
    const table = LOCALE_TABLES[language];
    // The strict comparison minds array order, hence the sorting. Section names come first: the
    // loop below indexes the table by the English names and would throw on a missing one.
    assert.deepEqual(Object.keys(table).sort(), Object.keys(english).sort(), language);
    for (const [section, texts] of Object.entries(english)) {
      assert.deepEqual(Object.keys(table[section]).sort(), Object.keys(texts).sort(), `${language} ${section}`);
      for (const [key, text] of Object.entries(texts)) {
        // The type is checked before `trim` is called, so a value that is no string fails with its
        // language and key named.
        assert.equal(typeof table[section][key], 'string', `${language} ${section}.${key}`);
        // A text left empty on purpose is empty in every language.
        assert.equal(table[section][key].trim() === '', text.trim() === '', `${language} ${section}.${key} is empty`);
        assert.deepEqual(placeholders(table[section][key]), placeholders(text), `${language} ${section}.${key}`);
      }
    }
  }
});

test('texts the system quotes are used exactly', () => {
  const cases: Array<[lang: string, section: string, key: string, text: string]> = [
    ['es', 'main', 'trayShowBar', 'Mostrar barra'],
    ['es', 'main', 'trayRestoreBar', 'Traer barra al frente'],
    ['es', 'main', 'trayOpenPanel', 'Panel / Ajustes'],
    ['es', 'main', 'trayQuit', 'Salir'],
    ['es', 'main', 'reminderBodyPrefix', 'No olvides: '],
    ['es', 'main', 'whisperDownloadSizeMedium', 'aproximadamente 1.5 GB'],
    ['es', 'main', 'whisperModelDownloadDetail', 'El modelo de Whisper se está descargando ahora mismo. Tamaño: {size}. Este paso puede tardar según tu conexión.'],
    ['es', 'main', 'whisperFilesReadyDetailMemory', 'Whisper no se cargó en memoria. Se volverá a abrir cuando uses el micrófono.'],
    ['es', 'main', 'missedScheduledSummarySubtitleMultiple', 'Se encontraron {count} recordatorios programados cuya hora pasó mientras el equipo estaba apagado.'],
    ['en', 'panel', 'scheduleInterval', 'Custom interval'],
    ['tr', 'panel', 'scheduleMonthlyWeekday', 'Aylık (hafta günü)'],
    ['tr', 'panel', 'scheduleTimezoneBadge', '{city} saati'],
    ['es', 'bar', 'scheduleBlankReminder', 'Recordatorio vacío'],
    ['es', 'bar', 'scheduleCriticalBadge', 'Crítica'],
    ['es', 'bar', 'schedulePreviewPrefix', 'Entendido:'],
    ['es', 'bar', 'submitTextFailed', 'No se pudo guardar. Inténtalo de nuevo.'],
    ['es', 'main', 'reminderCriticalTitle', 'Míralo ahora'],
    ['es', 'main', 'reminderBodyPrefixFading', 'Este recordatorio se está olvidando: '],
    ['es', 'main', 'reminderBodyPrefixCritical', 'Recordatorio crítico: '],
    ['es', 'main', 'criticalSoundDialogTitle', 'Elegir sonido de alerta crítica'],
    ['es', 'main', 'syncTransferNotReady', 'Sync todavía no está listo para transferir recordatorios.'],
    ['es', 'main', 'syncMissingPairedDevice', 'No se encontró un dispositivo Sync vinculado.'],
    ['es', 'main', 'syncRemoteVersionNewer', 'La versión del recordatorio en Sync es más nueva. La lista local se actualizará para alinearse.'],
    ['es', 'main', 'syncExportFailed', 'No se pudieron enviar los recordatorios a Sync.'],
    ['es', 'main', 'syncDeleteFailed', 'No se pudieron procesar los recordatorios borradas en Sync.'],
    ['es', 'main', 'syncNoPendingTasks', 'No hay recordatorios de Sync pendientes.'],
    ['es', 'main', 'syncExportDone', 'Los cambios locales de recordatorios se sincronizaron con Sync.'],
    ['es', 'main', 'syncExportPartial', 'Los recordatorios se enviaron, pero no se procesó ningún cambio nuevo.'],
    ['es', 'main', 'syncBridgeAutoFailed', 'No se pudo completar el ciclo del puente de Sync.'],
    ['es', 'main', 'syncDeviceMissing', 'No se pudo identificar el dispositivo Sync.'],
    ['es', 'main', 'syncDeviceDisconnectFailed', 'No se pudo desvincular el dispositivo Sync.'],
    ['es', 'main', 'syncDeviceDisconnected', 'El dispositivo Sync se desvinculó.'],
    ['en', 'panel', 'settingsSavedSharedReminderPolicy', 'Settings saved and shared with your Sync desktops.'],
    ['en', 'panel', 'settingsSavedSharedReminderPolicyPending', 'Settings were saved on this computer. The shared reminder schedule will reach your Sync desktops when the connection returns.'],
    ['en', 'panel', 'appUpdateInstalling', 'Starting installer...'],
    ['en', 'panel', 'appUpdateInstallingNotice', 'Starting the installer...'],
    ['en', 'panel', 'notificationBackgroundDialogTitle', 'Select reminder background image'],
    ['en', 'main', 'notificationBackgroundDialogTitle', 'Select reminder background image'],
    ['en', 'panel', 'customTimesPlaceholder', '09:00, 14:00, 17:00'],
    ['en', 'panel', 'focusModeEnabledLabel', 'Automatic focus detection'],
    ['en', 'panel', 'focusHoldDurationsLabel', 'Transition hold times'],
  ];
  // Sections are read with English underneath, so a translation missing from its table shows up
  // here as the English text in place of the expected one.
  for (const [lang, section, key, text] of cases) assert.equal(getLocaleSection(section, lang)[key], text, `${lang} ${key}`);
  // Prefixes end in a colon and a blank: the caller appends the title directly.
  for (const key of ['reminderBodyPrefix', 'scheduledReminderBodyPrefix', 'outlookReminderBodyPrefix']) {
    for (const lang of ['en', 'es', 'tr']) assert.match(getLocaleSection('main', lang)[key], /: $/, `${lang} ${key}`);
  }
  // Exact counts: a key added to or removed from all three tables alike passes the comparison of
  // the tables, but fails here until the number is changed.
  assert.equal(Object.keys(getLocaleSection('main')).length, 158);
  assert.equal(Object.keys(getLocaleSection('reminders')).length, 33);
});

test('normalizeLanguage reduces tags to en, es or tr', () => {
  // Case and region are dropped, so "es-419" gives "es". An unsupported language, an empty string
  // and values that are no string all give "en".
  const cases: Array<[unknown, string]> = [['TR', 'tr'], ['tr-TR', 'tr'], ['es-MX', 'es'], ['es-419', 'es'], ['en-GB', 'en'], ['de', 'en'], ['', 'en'], [undefined, 'en'], [42, 'en']];
  for (const [input, expected] of cases) assert.equal(normalizeLanguage(input), expected, String(input));
});

test('a section is English overlaid key by key with the language; one level deep', () => {
  const tables = {
    en: { only: { a: 'A' }, both: { a: 'A', b: 'B', nested: { x: 1, y: 2 } } },
    es: { both: { a: 'a-es', nested: { x: 9 } } },
  } as never;
  // For `both` in Spanish, `a` is replaced and `b` stays English, while `nested` is replaced
  // whole, so its `y` is gone. A section missing from the language, or a language without a table,
  // leaves plain English; a section found nowhere gives an empty record.
  const cases: Array<[section: string, lang: string, expected: Record<string, unknown>]> = [
    ['both', 'es-ES', { a: 'a-es', b: 'B', nested: { x: 9 } }],
    ['only', 'es', { a: 'A' }],
    ['only', 'tr', { a: 'A' }],
    ['none', 'es', {}],
  ];
  for (const [section, lang, expected] of cases) assert.deepEqual(readLocaleSection(tables, section, lang), expected, `${section} ${lang}`);
  const first = getLocaleSection('main', 'tr');
  first.appName = 'changed';
  assert.equal(getLocaleSection('main', 'tr').appName, 'Vantiro', 'each call builds a new record');
});

test('the locale check fails on a missing section and warns on missing keys', () => {
  // Spanish lacks `bar` altogether, which is an error, and two of the three keys of `main`, which
  // together make a single warning.
  const result = checkLocaleTables({
    en: { main: { a: 'A', b: 'B', c: 'C' }, bar: { x: 'X' } },
    es: { main: { a: 'A' } },
  }, ['main', 'bar']);
  assert.equal(result.ok, false);
  assert.deepEqual(result.errors, ['[es] missing section: bar']);
  assert.deepEqual(result.warnings, ['[es] main missing 2 key(s): b, c']);
  // A set of tables without Spanish passes, and so does a section that is empty in both languages.
  assert.equal(checkLocaleTables({ en: { main: {} }, tr: { main: {} } }, ['main']).ok, true);
});

test('the locale validation script prints its success line and exits 0', () => {
  // The script's path is taken from this file's URL, not from the working directory. A child
  // stopped by the timeout has a null status, so the next assertion fails.
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../../src/locales/validate.ts', import.meta.url))], { encoding: 'utf8', timeout: 30_000 });
  assert.equal(run.status, 0, run.stderr);
  assert.equal(run.stdout.trim(), 'Locale structure looks good.');
});

test('the edge page finds every text it has a built-in for in each table, with its meta record and hide choices gathered', async () => {
  const { shapeEdgeCopy } = await import('../../src/shared/edge-bar-messages.ts');
  const { EDGE_COPY_FALLBACK } = await import('../../src/renderer/edge/texts.ts');
  for (const language of ['en', 'es', 'tr'] as const) {
    const copy = shapeEdgeCopy(getLocaleSection('edgeBar', language));
    // A key that the shaping gathers into a list or record would no longer be a string here. A key
    // missing from one language still passes, because English fills it in; the comparison of the
    // tables catches that.
    for (const key of Object.keys(EDGE_COPY_FALLBACK)) assert.equal(typeof copy[key], 'string', `${language} edgeBar.${key}`);
    assert.equal((copy.hideOptions as string[]).length, 4, language);
    assert.equal(Object.keys(copy.taskMeta as object).length, 25, language);
  }
  // A number after the dot makes a list ordered by that number, so "a.1" given before "a.0" still
  // yields x, y. A name after the dot makes a record, and a key without a dot passes through
  // unchanged.
  assert.deepEqual(shapeEdgeCopy({ 'a.1': 'y', 'a.0': 'x', 'm.k': 'v', plain: 'p' }), { a: ['x', 'y'], m: { k: 'v' }, plain: 'p' });
});

test('no table names a section twice: the parser would keep only the last one', async () => {
  const { readFileSync } = await import('node:fs');
  for (const language of ['en', 'es', 'tr']) {
    // Read as raw text because a parsed object no longer shows that a name stood there twice.
    const text = readFileSync(fileURLToPath(new URL(`../../src/locales/${language}.json`, import.meta.url)), 'utf8');
    // The pattern relies on the files' layout: a section name is indented by exactly two blanks
    // and its brace opens on the same line. Deeper keys have more indentation and are left out.
    const sections = [...text.matchAll(/^ {2}"([^"]+)": \{/gm)].map((match) => match[1]);
    assert.deepEqual(sections, [...new Set(sections)], language);
  }
});
