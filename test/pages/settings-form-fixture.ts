// The settings form's controls as their wiring finds them by id, put into the panel page before its
// script runs; the sections that draw these controls for real replace this markup. Each feature
// operation of a later section is a page double that records its calls in `featureCalls`.
import type { Page } from 'playwright-core';

const FIXTURE = `
<section id="settingsSectionFixture" class="settings-section is-open">
  <div id="barStyleCards">
    <button type="button" data-bar-style="classic">Classic</button><button type="button" data-bar-style="underline">Decorative</button>
    <button type="button" data-bar-style="piano">Piano</button>
  </div>
  <div id="edgeBarHandleStyleCards">
    <button type="button" data-handle-style="minimal" aria-pressed="true">Minimal</button><button type="button" data-handle-style="neon" aria-pressed="false">Neon</button>
  </div>
  <input id="edgeBarHandleLength" type="range" min="40" max="260" value="150"><input id="edgeBarHandleThickness" type="range" min="6" max="40" value="20">
  <label>Reveal <input id="edgeBarRevealDelayMs" type="range" min="0" max="1000" step="20" value="120"><span id="edgeBarRevealDelayMsValue">120 ms</span></label>
  <label><input id="reminderDeliveryVantiro" type="checkbox" checked> Own cards</label>
  <label><input id="reminderDeliveryWindows" type="checkbox"> System notifications</label>
  <label>Times <input id="customTimes" type="text"></label>
  <label><input id="forgetModeEnabled" type="checkbox"> Forgetting risk</label>
  <p id="notificationEffectiveStyle"></p><p id="customTimesHint"></p>
  <div id="criticalSoundPanel"><span id="criticalSoundFileLabel"></span><button id="criticalSoundChooseBtn" type="button">Choose sound</button><button id="criticalSoundResetBtn" type="button">Reset</button><button id="criticalSoundTestBtn" type="button">Test</button></div>
  <label><input id="quickTaskRemindersEnabled" type="checkbox"> Quick reminders</label>
  <input id="edgeBarHandleOpacity" type="range" min="25" max="100" step="5" value="70">
  <input id="edgeBarHideDelayMs" type="range" min="0" max="600" step="20" value="180"><span id="edgeBarHideDelayMsValue"></span>
  <button id="nudgeTestBtn" type="button">Test nudge</button><button id="cardTestBtn" type="button">Test card</button>
</section>`;

const MODALS = `
<div id="appUpdateModal" class="modal-backdrop hidden"><div class="dialog"><button id="appUpdateModalLaterBtn" type="button">Later</button></div></div>`;

// Every operation a later section of the form provides, recorded and otherwise inert.
export const FORM_DOUBLES = [
  'renderBarStyleCards', 'applyBarDecorationAppearance', 'renderBarArtworkSettings', 'renderEdgeHandleSettings', 'renderCriticalSoundState',
  'openVoiceModelSettings', 'disableVoiceEngineFromPrompt', 'toggleCustomTimesState', 'renderReminderSummary',
];

// Put in while the page is parsed, once the toast (after the form) exists: the page's script, which
// the parser waits for, finds the controls. A routed page would lose its loopback address space.
export async function serveSettingsFormFixture(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      const general = document.getElementById('settingsSectionGeneral');
      const toast = document.getElementById('settingsToast');
      if (!general || !toast) return;
      observer.disconnect();
      general.insertAdjacentHTML('beforebegin', ${JSON.stringify(FIXTURE)});
      toast.insertAdjacentHTML('beforebegin', ${JSON.stringify(MODALS)});
    });
    observer.observe(document, { childList: true, subtree: true });
    window.beforePanelStart = () => {
      window.featureCalls = [];
      for (const name of ${JSON.stringify(FORM_DOUBLES)}) window.panelFrame.features[name] = () => { window.featureCalls.push(name); };
    };
  })()`);
}
