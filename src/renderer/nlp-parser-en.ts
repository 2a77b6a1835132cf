import { createEnglishScheduleLanguage } from './nlp-en/language.ts';
import { registerScheduleLanguage } from './nlp-core/registry.ts';

// English language script: registers its factory under "en" for the dispatcher to find.
registerScheduleLanguage('en', createEnglishScheduleLanguage);
