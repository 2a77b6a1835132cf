// Vantiro's customer release notes, newest first: each row the version, its day and one or more
// notes as [Turkish, English, Spanish]; longer releases add notes in `RELEASE_DETAILS`. Notes say
// what changed as the user meets it, never how it was built.
export type NoteTriple = readonly [tr: string, en: string, es: string];
export type ReleaseRow = readonly [version: string, date: string, ...notes: NoteTriple[]];

// For a release that brings nothing new to the user.
export const MAINTENANCE_NOTE: NoteTriple = [
  'Kararlılık ve performans iyileştirmeleri.',
  'Stability and performance improvements.',
  'Mejoras de estabilidad y rendimiento.',
];

export const RELEASE_ROWS: readonly ReleaseRow[] = [
  ['0.1.0', '2026-12-31',
    [
      'Vantiro ilk sürümüyle geldi: yazdığın notlar ekranın kenarındaki çubukta durur ve unutmaman için zamanında hatırlatılır.',
      'Vantiro arrives in its first version: the notes you type stay on a bar at the edge of your screen and remind you in time, so nothing slips.',
      'Llega la primera versión de Vantiro: las notas que escribes se quedan en una barra al borde de la pantalla y te avisan a tiempo para que nada se te olvide.',
    ],
  ],
];

export const RELEASE_DETAILS: Readonly<Record<string, readonly NoteTriple[]>> = {
  '0.1.0': [
    [
      'Hatırlatmaları belirli bir gün ve saate, tekrar eden bir plana ya da başka bir saat dilimine göre zamanlayabilirsin.',
      'Schedule reminders for a day and time, on a repeating plan, or in another time zone.',
      'Programa recordatorios para un día y una hora, con un plan que se repite o en otra zona horaria.',
    ],
    [
      'Panel hatırlatmalarını, özetini, ayarlarını ve çubuğun görünümünü tek yerde toplar; Türkçe, İngilizce ve İspanyolca kullanılabilir.',
      'The panel gathers your reminders, your summary, the settings and the look of the bar in one place, in Turkish, English and Spanish.',
      'El panel reúne tus recordatorios, tu resumen, los ajustes y el aspecto de la barra en un solo lugar, en turco, inglés y español.',
    ],
    [
      'Bize Ulaşın sekmesinden ekibimize sorun, öneri ya da soru gönderebilir, yanıtlarımızı aynı yerden takip edebilirsin.',
      'Write to our team from the Contact Us tab with an issue, a suggestion or a question, and follow our replies in the same place.',
      'Escribe a nuestro equipo desde la pestaña Contáctanos con un problema, una sugerencia o una pregunta, y sigue nuestras respuestas en el mismo lugar.',
    ],
  ],
};
