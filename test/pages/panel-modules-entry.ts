// The panel page's helper modules put together as the page puts them together, without the page:
// the texts, the clocks, the schedule rules and the small helpers of single features, for the
// helper tests' module page. `setFormatLocale` stands for the format locale a data load brings.
import { trapModalFocus } from '../../src/renderer/lib/modal-focus.ts';
import { getForgetThresholds } from '../../src/scheduling/forget-risk.ts';
import { escapeHtml } from '../../src/shared/text.ts';
import {
  buildDeviceSupportCode, buildSyncPairUrl, createAccountHelpers, humanizeSyncBridgeIssue, mergeAccountActions, normalizeSyncPairCode,
} from '../../src/renderer/panel/account-helpers.ts';
import { createPanelClock, formatIntervalAmount } from '../../src/renderer/panel/clock.ts';
import { formatCustomTimesForDisplay, formatCustomTimesForInput, formatCustomTimesValue, formatTimeDigits, normalizeTimeChunk } from '../../src/renderer/panel/custom-times.ts';
import { armTimedMessageReset, fillSelect } from '../../src/renderer/panel/dom.ts';
import type { PanelFeatures } from '../../src/renderer/panel/features.ts';
import { createFeedbackHelpers, feedbackCategoryLabel, feedbackSubmissionFingerprint, feedbackTicketId } from '../../src/renderer/panel/feedback-helpers.ts';
import { setRichText } from '../../src/renderer/panel/rich-text.ts';
import { createScheduleEditHelpers, getScheduleDateLabelForRepeatValue } from '../../src/renderer/panel/schedule-edit-helpers.ts';
import { createScheduleEvaluation } from '../../src/renderer/panel/schedule-evaluation.ts';
import { createSettingsFieldHelpers } from '../../src/renderer/panel/settings-field-helpers.ts';
import { SYNC_PAGE_URL, createPanelState } from '../../src/renderer/panel/state.ts';
import { getNormalizedSearchValue, getPanelSettingsSignature, getTaskCompletionSortValue, getTaskCreatedSortValue, getVisibleTasks } from '../../src/renderer/panel/task-keys.ts';
import { createPanelTexts } from '../../src/renderer/panel/texts.ts';
import { createSettingsToast } from '../../src/renderer/panel/toast.ts';
import { isUsableTimezoneRelocationZone } from '../../src/renderer/panel/timezone-tool-helpers.ts';
import { createVoiceHelpers, getVoiceEngineDisplayName } from '../../src/renderer/panel/voice-helpers.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';

/**
 * Storage and language are handed over as functions, so they are looked up when the texts module
 * asks for them and not at this line.
 */
const texts = createPanelTexts({ storage: () => window.localStorage, platformLanguage: () => navigator.language });
/**
 * The translator is taken off its object here and passed around alone, so it must work without
 * being called as a method of the texts.
 */
const { t } = texts;
/**
 * One state object is shared by the schedule rules and the helpers below and is also handed out on
 * the window. A test that changes its currentData therefore changes what they all work on; a copy
 * given to one of them would break that.
 */
const state = createPanelState();
/**
 * The account, settings field and voice helpers receive this same object. No feature is registered
 * here, so they start out as on a page whose features are not there yet.
 */
const features: PanelFeatures = {};
let formatLocale: string | undefined;
/**
 * The format locale is read through a function, so a later setFormatLocale reaches a clock that
 * already exists. Until then it is undefined.
 */
const clock = createPanelClock({ getLanguage: texts.getCurrentLanguage, getFormatLocale: () => formatLocale, t });
/**
 * Settings are fetched from the state at each question, with an empty object in their place when
 * the data holds none, so the rules can be asked before any data is set.
 */
const schedules = createScheduleEvaluation({ now: () => Date.now(), getSettings: () => state.currentData.settings ?? {}, t });

// The pages' rule for what is put away, and the page's toast on markup of its own ids.
document.head.insertAdjacentHTML('beforeend', '<style>.hidden { display: none !important; }</style>');
// The markup has to be in the document before the toast is created below, because its four
// elements are looked up once, at that point, and a missing one would be passed on as null.
document.body.insertAdjacentHTML('beforeend', '<div id="settingsToast" class="settings-toast tone-info" aria-hidden="true"><span id="settingsToastIcon"></span>'
  + '<strong id="settingsToastTitle"></strong><span id="settingsToastText"></span></div>');
const byId = (id: string) => document.getElementById(id);
const toast = createSettingsToast({ box: byId('settingsToast'), icon: byId('settingsToastIcon'), title: byId('settingsToastTitle'), text: byId('settingsToastText') }, t);

// Names declared in a module are not visible to scripts evaluated in the page, so what the tests
// call is put on the window.
Object.assign(window, {
  setFormatLocale: (locale: string) => { formatLocale = locale; },
  modules: {
    texts, clock, schedules, state, trapModalFocus, showSettingsNotice: toast.showSettingsNotice,
    helpers: {
      escapeHtml, fillSelect, armTimedMessageReset, setRichText, formatIntervalAmount, formatTimeDigits, normalizeTimeChunk, formatCustomTimesValue, formatCustomTimesForInput,
      // The clock's formatter is filled in here, so a caller gives the text alone. Functions
      // cannot be passed from a test into the page, plain values can.
      formatCustomTimesForDisplay: (text: unknown) => formatCustomTimesForDisplay(text, clock.formatScheduleTime),
      getNormalizedSearchValue, getTaskCreatedSortValue, getTaskCompletionSortValue, getPanelSettingsSignature,
      // The locale tag is asked of the clock at each call, not kept from load time, so the tasks
      // follow the locale in force at that moment.
      getVisibleTasks: (tasks: TaskEntry[], search: unknown) => getVisibleTasks(tasks, search, clock.getLocaleTag()),
    },
    featureHelpers: {
      ...createAccountHelpers({ doc: document, state, features, isHidden: () => document.hidden }),
      ...createSettingsFieldHelpers({ doc: document, state, features, t }),
      ...createVoiceHelpers({ doc: document, state, features }),
      ...createScheduleEditHelpers({ doc: document, state }),
      ...createFeedbackHelpers({ doc: document, state, t }),
      // The entries from here on come after the spread helper sets, so on an equal name they would
      // win. Those that need the translator get it filled in and keep just their first argument.
      humanizeSyncBridgeIssue: (value: unknown) => humanizeSyncBridgeIssue(value, t),
      buildDeviceSupportCode, normalizeSyncPairCode, mergeAccountActions,
      // The page address is fixed to the panel's own constant, so the result varies with the pair
      // code alone.
      buildSyncPairUrl: (pairCode: unknown) => buildSyncPairUrl(pairCode, SYNC_PAGE_URL),
      getVoiceEngineDisplayName: (mode: unknown) => getVoiceEngineDisplayName(mode, t),
      getScheduleDateLabelForRepeatValue: (repeat: unknown) => getScheduleDateLabelForRepeatValue(repeat, t),
      isUsableTimezoneRelocationZone,
      feedbackCategoryLabel: (category: unknown) => feedbackCategoryLabel(category, t),
      feedbackTicketId, feedbackSubmissionFingerprint, getForgetThresholds,
      getForgetRiskLabel: schedules.getForgetRiskLabel,
      isFutureRecurringOccurrence: schedules.isFutureRecurringOccurrence,
    },
  },
});
