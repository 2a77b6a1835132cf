import { createBaseHelpers } from './nlp-core/helpers.ts';
import { pageScope } from './nlp-core/registry.ts';

// First parser script: the shared helpers every language and the dispatcher build on.
pageScope().VantiroNlpParserCore = { createBaseHelpers };
