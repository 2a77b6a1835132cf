import { registerScheduleLanguage } from './nlp-core/registry.ts';
import { createSpanishScheduleLanguage } from './nlp-es/language.ts';

// Spanish parser script: adds its factory to the page-wide language table under "es".
registerScheduleLanguage('es', createSpanishScheduleLanguage);

export { createSpanishScheduleLanguage };
