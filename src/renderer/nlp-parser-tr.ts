import { registerScheduleLanguage } from './nlp-core/registry.ts';
import { createTurkishScheduleLanguage } from './nlp-tr/language.ts';

// Turkish parser script: adds its factory under "tr", the language the dispatcher falls back to.
registerScheduleLanguage('tr', createTurkishScheduleLanguage);

export { createTurkishScheduleLanguage };
