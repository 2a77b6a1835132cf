// The sync tab's section card: how this desktop stands with the sync account, the sign-in while no
// account is bound, the join, Local mode's pause and resume with their success dialog, and the
// flash line under the note. The pairing card and the devices card draw themselves inside it.
import { hideModal, setHiddenState, showModal } from './dom.ts';
import { textElement } from '../lib/element.ts';
import { setAccountPill } from './account-helpers.ts';
import {
  buildAccountStatusModel, createAccountStatusRefresh, getAccountButtonDefs, type AccountStatusModel,
} from './account-status.ts';
import type { PanelState } from './state.ts';

type Records = Record<string, unknown>;
/**
 * A closed list of names, so the type checker rejects a request from this section that is not
 * named here.
 */
export type AccountRequest = 'bar-status-refresh' | 'sync-import' | 'sync-join' | 'sync-desktop-pause' | 'sync-desktop-resume' | 'bar-open-link'
  | 'sync-sign-in' | 'sync-sign-out';
// The page's request to the core, for the section's requests alone.
export type AccountInvoke = (name: AccountRequest, payload: Records | null) => Promise<Records>;

export type AccountSectionCollaborators = {
  doc: Document;
  view: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  state: PanelState;
  invoke: AccountInvoke;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  now: () => number;
  // Loads the data view into the page state (with its language); throws when it is refused.
  loadDataView: () => Promise<{ tasks?: readonly unknown[] } | null>;
  showSettingsNotice: (text: string, tone?: string) => void;
  render: () => void;
  renderStaticText: () => void;
  renderAppToolbarMeta: () => void;
  renderPanelTabs: () => void;
  // The two cards inside the section, drawn at every render.
  renderDevicesCard: (model: AccountStatusModel) => void;
  renderPairCard: (model: AccountStatusModel) => void;
};

export const FLASH_DEFAULT_MS = 3_200;
export const FLASH_SHORT_MS = 2_200;
export const FLASH_ERROR_MS = 4_200;
/**
 * A tone outside this set is shown as 'info', which keeps unexpected values out of the class name.
 */
const FLASH_TONES = new Set(['info', 'success', 'warning', 'error']);

// Sign-in refusals the section words itself; any other shows the core's message, else its own failure text.
const SIGN_IN_REASON_KEYS: Record<string, string> = {
  invalid_account_key: 'syncSignInInvalidKey',
  sync_service_address_refused: 'syncSignInAddressRefused',
  secret_storage_unavailable: 'syncSignInNoSecretStorage',
  sync_sign_in_in_progress: 'syncSignInBusy',
};

/**
 * Accepts an answer record, an Error or anything else. { message: ' Busy ' } gives 'Busy', while
 * null, a plain string or a record without a text message gives ''. Callers rely on that empty
 * string to fall through to their own wording with ||.
 */
const messageOf = (value: unknown): string => {
  const record = typeof value === 'object' && value !== null ? value as Records : {};
  return typeof record.message === 'string' ? record.message.trim() : value instanceof Error ? value.message.trim() : '';
};

export function createAccountSection(c: AccountSectionCollaborators) {
  const { doc, state, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  let flashTimer: number | null = null;
  // The card's elements, built on demand by skeleton(). Code that runs later, such as the flash
  // timer, reads this variable and not a captured copy, because a rebuild replaces it.
  let parts: ReturnType<typeof buildSkeleton> | null = null;

  // Computed anew on each call from the page state and the clock, so nothing has to be invalidated
  // when the data or the status changes.
  function buildModel(): AccountStatusModel {
    return buildAccountStatusModel({ data: state.currentData, status: state.currentBarStatus, now: c.now() }, { t, tFormat: c.tFormat });
  }

  // Wires the shared refresh logic to this section: it asks through invoke, stores the status in
  // the page state and draws through the render callback.
  const refresh = createAccountStatusRefresh({
    // An answer without a syncState field, such as a plain refusal, is passed on as null so that
    // it is not mistaken for a status.
    requestStatus: async (options) => {
      const answer = await c.invoke('bar-status-refresh', options);
      return answer && typeof answer === 'object' && 'syncState' in answer ? answer : null;
    },
    setStatus: (status) => { state.currentBarStatus = status; },
    loadDataView: c.loadDataView,
    importTasks: () => c.invoke('sync-import', null),
    render: () => renderAccountStatusSection(),
    now: c.now,
  });

  // The card's inside, made once: the pills, the lines, the sign-in form, the devices card and the actions.
  function buildSkeleton(body: HTMLElement) {
    const head = textElement(doc, 'div', 'account-status-head');
    const primary = textElement(doc, 'span', 'account-pill');
    const mode = textElement(doc, 'span', 'account-pill');
    head.append(primary, mode);
    const message = textElement(doc, 'p', 'account-message');
    const pills = textElement(doc, 'div', 'account-summary');
    const noteLine = textElement(doc, 'div', 'account-note-line');
    const note = textElement(doc, 'p', 'account-note');
    const flash = textElement(doc, 'p', 'account-flash');
    flash.setAttribute('role', 'status');
    flash.setAttribute('aria-live', 'polite');
    flash.hidden = true;
    noteLine.append(note, flash);

    const signIn = doc.createElement('form');
    signIn.className = 'account-sign-in';
    // Switches off the browser's own checks and bubbles; signInSyncAccount tests for empty fields
    // and reports them in the flash line.
    signIn.noValidate = true;
    // A labelled text field that no browser fills or corrects on its own.
    const field = (id: string, type: string, maxLength: number) => {
      const label = textElement(doc, 'label', 'field');
      const caption = textElement(doc, 'span', 'field-label');
      const input = doc.createElement('input');
      // Set as DOM properties, not attributes, hence the camel-case maxLength and the boolean
      // spellcheck.
      Object.assign(input, { type, id, autocomplete: 'off', spellcheck: false, maxLength });
      label.append(caption, input);
      return { label, caption, input };
    };
    const address = field('syncServiceUrlInput', 'url', 2048);
    address.input.placeholder = 'https://';
    const key = field('syncAccountKeyInput', 'password', 200);
    const [addressText, addressInput, keyText, keyInput] = [address.caption, address.input, key.caption, key.input];
    const service = textElement(doc, 'p', 'account-sign-in-service');
    const signInButton = textElement(doc, 'button', 'button-primary');
    signInButton.type = 'submit';
    signInButton.id = 'syncSignInBtn';
    signIn.append(address.label, key.label, service, signInButton);
    // Handling submit, not a click, lets the Enter key work as well. Without preventDefault the
    // browser would submit the form itself and navigate away.
    signIn.addEventListener('submit', (event) => { event.preventDefault(); void signInSyncAccount(); });

    const devices = textElement(doc, 'div', 'account-devices-slot');
    const actions = textElement(doc, 'div', 'account-actions');
    body.replaceChildren(head, message, pills, noteLine, signIn, devices, actions);
    return { primary, mode, message, pills, noteLine, note, flash, signIn, addressText, addressInput, keyText, keyInput, service, signInButton, devices, actions };
  }

  // Returns null when the section is not in the page. If the body was replaced or emptied, the
  // card is built again, and text typed into the old sign-in fields is lost with it.
  function skeleton() {
    const body = byId('accountStatusBody');
    if (!body) return null;
    if (!parts || !body.contains(parts.primary)) parts = buildSkeleton(body);
    return parts;
  }

  // The line stays visible while either the note or the flash has something to show. It must run
  // after a change to the hidden flag of either one, or an empty row stays or a message remains
  // invisible.
  function syncNoteLine(): void {
    if (!parts) return;
    setHiddenState(parts.noteLine, parts.note.hidden && parts.flash.hidden);
  }

  // Blank text hides the flash at once. Text with a positive duration replaces the running timer,
  // so the new message gets its full time; with a duration of zero it stays until something else
  // changes it.
  function showAccountStatusFlash(text: unknown, tone: unknown = 'info', duration = FLASH_DEFAULT_MS): void {
    const el = skeleton();
    if (!el) return;
    const shown = typeof text === 'string' ? text.trim() : '';
    const kind = typeof tone === 'string' && FLASH_TONES.has(tone) ? tone : 'info';
    el.flash.textContent = shown;
    el.flash.className = `account-flash tone-${kind}`;
    el.flash.hidden = shown === '';
    syncNoteLine();
    if (shown && duration > 0) {
      if (flashTimer !== null) c.view.clearTimeout(flashTimer);
      flashTimer = c.view.setTimeout(() => {
        flashTimer = null;
        // Clears the flash of whichever skeleton is current when the timer fires, then updates the
        // row that holds it.
        if (!parts) return;
        parts.flash.textContent = '';
        parts.flash.hidden = true;
        syncNoteLine();
      }, duration);
    }
  }

  // A failure in the flash with its tone, and in the toast with the toast's own default tone.
  function tellFailure(text: string): void {
    showAccountStatusFlash(text, 'error', FLASH_ERROR_MS);
    c.showSettingsNotice(text);
  }

  // Builds a button whose handler receives the button itself, so that the action can disable it
  // while it works. Handlers may throw or reject: the failure is reported here.
  function actionButton(label: string, style: 'primary' | 'plain', run: (button: HTMLButtonElement) => Promise<unknown> | void, action: string) {
    const button = textElement(doc, 'button', style === 'primary' ? 'button-primary' : 'button-secondary', label);
    button.type = 'button';
    button.dataset.accountAction = action;
    button.addEventListener('click', () => {
      // Starting the action inside then() turns a synchronous throw into a rejection as well, so
      // one catch covers both. An error without a message gets the general fallback text.
      void Promise.resolve().then(() => run(button)).catch((error: unknown) => tellFailure(messageOf(error) || t('syncActionFailedFallback')));
    });
    return button;
  }

  // Looked up by the action keys of the model. A key without an entry here gets no button, so a
  // new action needs a handler here as well as a button definition.
  const ACTIONS: Record<string, (button: HTMLButtonElement) => Promise<unknown> | void> = {
    joinDesktop: () => requestDesktopSyncJoin(),
    // A failed attempt to open the link is dropped on purpose here, so it does not reach the
    // failure report of actionButton.
    sync: () => { void c.invoke('bar-open-link', { target: 'sync_dashboard' }).catch(() => undefined); },
    resumeSync: (button) => changeSyncMode('resume', button),
  };

  // Rebuilds the row at every render, so a button disabled by a running action can be replaced by
  // a fresh, enabled one once the section is redrawn. Signed out, the row is empty and hidden.
  function renderActions(model: AccountStatusModel): void {
    if (!parts) return;
    const defs = getAccountButtonDefs(t);
    const buttons: HTMLButtonElement[] = [];
    if (model.signedIn) {
      for (const key of model.actions) {
        // 'pair' is left out because the pairing card carries its own button for requesting a
        // code.
        if (key === 'pair' || !defs[key] || !ACTIONS[key]) continue;
        buttons.push(actionButton(defs[key].label, defs[key].style, ACTIONS[key], key));
      }
      // Pausing and signing out are not among the model's action keys handled above; they are
      // added after those, and only while the mode is 'sync'.
      if (model.mode === 'sync') {
        buttons.push(actionButton(t('pauseSyncAction'), 'plain', (button) => changeSyncMode('pause', button), 'pauseSync'));
        buttons.push(actionButton(t('syncSignOutAction'), 'plain', (button) => signOutSyncAccount(button), 'signOut'));
      }
    }
    parts.actions.replaceChildren(...buttons);
    setHiddenState(parts.actions, buttons.length === 0);
  }

  function renderSignIn(model: AccountStatusModel): void {
    if (!parts) return;
    // The form is hidden, not removed, when an account is bound, so its fields and listener are
    // ready again after signing out.
    setHiddenState(parts.signIn, model.signedIn);
    if (model.signedIn) return;
    parts.addressText.textContent = t('syncServiceAddressLabel');
    parts.keyText.textContent = t('syncAccountKeyLabel');
    const address = typeof state.currentData.settings?.syncServiceUrl === 'string' ? state.currentData.settings.syncServiceUrl.trim() : '';
    // The stored address fills the field until the user types one of their own.
    if (!parts.addressInput.value && doc.activeElement !== parts.addressInput) parts.addressInput.value = address;
    parts.service.textContent = t('syncSignInNoService');
    parts.signInButton.textContent = t('syncSignInAction');
  }

  // The single drawing path of the section: one model is built and handed to every part, so the
  // pills, the form, both cards and the actions agree with each other. It returns early, toolbar
  // included, when the section is missing.
  function renderAccountStatusSection(): void {
    const el = skeleton();
    if (!el) return;
    const model = buildModel();
    c.renderAppToolbarMeta();
    setAccountPill(el.primary, model.signedIn ? model.primaryLabel : t('syncSignedOutPill'), model.signedIn ? model.primaryTone : 'neutral');
    // A desktop without an account has no mode to name.
    setAccountPill(el.mode, model.signedIn ? model.modeLabel : '', model.modeTone);
    const message = model.signedIn ? model.message : t('syncSignedOutMessage');
    el.message.textContent = message;
    el.message.hidden = message === '';
    // Signed out, an empty list goes in, which removes pills left from an earlier account.
    el.pills.replaceChildren(...(model.signedIn ? model.summaryItems : []).map((pill) => {
      const item = textElement(doc, 'span', '');
      setAccountPill(item, pill.label, pill.tone);
      return item;
    }));
    el.pills.hidden = el.pills.childElementCount === 0;
    const note = model.signedIn ? model.note : '';
    el.note.textContent = note;
    el.note.hidden = note === '';
    syncNoteLine();
    renderSignIn(model);
    // The devices card gets a copy with no paired devices while signed out. The copy leaves the
    // model itself unchanged for the pairing card and the actions drawn next.
    c.renderDevicesCard(model.signedIn ? model : { ...model, pairedDevices: [] });
    c.renderPairCard(model);
    renderActions(model);
    c.renderPanelTabs();
  }

  // The status is refreshed first, so that the page render that follows already works from the new
  // one.
  async function refreshAll(): Promise<void> {
    await refresh.refreshAccountStatusOnly(true, { devicesOnly: true });
    c.render();
  }

  // Shows progress, asks, then refreshes before announcing success. A rejected request is not
  // caught here: the action button reports it, and another caller has to handle the rejection
  // itself.
  async function requestDesktopSyncJoin(): Promise<void> {
    showAccountStatusFlash(t('desktopSyncJoinRequesting'), 'info', FLASH_SHORT_MS);
    const answer = await c.invoke('sync-join', null);
    // The optional chaining makes an empty answer count as a refusal too, with the general join
    // text as its message.
    if (answer?.ok !== true) {
      tellFailure(messageOf(answer) || t('desktopSyncJoinFailed'));
      return;
    }
    await refreshAll();
    const done = t('desktopSyncJoinRequested');
    showAccountStatusFlash(done, 'success', FLASH_ERROR_MS);
    c.showSettingsNotice(done);
  }

  // One dialog serves several outcomes, so its texts are written at each opening. Missing text
  // elements are tolerated.
  function openSuccessDialog(titleKey: string, bodyKey: string): void {
    const modal = byId('contentAccessApprovedModal');
    const title = byId('contentAccessApprovedTitle');
    const body = byId('contentAccessApprovedBody');
    if (title) title.textContent = t(titleKey);
    if (body) body.textContent = t(bodyKey);
    showModal(modal);
    // Comes after showModal, since an element that is still hidden cannot take the focus.
    byId('contentAccessApprovedOkBtn')?.focus();
  }

  // The core's answer is not examined: the data view and the status tell what holds now.
  async function changeSyncMode(kind: 'pause' | 'resume', button: HTMLButtonElement): Promise<void> {
    // Blocks a second click while the change is under way; the finally block lifts it after
    // success and failure alike.
    button.disabled = true;
    try {
      await c.invoke(kind === 'pause' ? 'sync-desktop-pause' : 'sync-desktop-resume', null);
      // The order matters: data view, then status, then the page render, and the dialog last. If
      // one of the first steps fails, the catch reports it and no success dialog opens.
      await c.loadDataView();
      await refresh.refreshAccountStatusOnly(true, { devicesOnly: true });
      c.render();
      openSuccessDialog(kind === 'pause' ? 'syncPausedTitle' : 'syncResumedTitle', kind === 'pause' ? 'syncPausedBody' : 'syncResumedBody');
    } catch (error) {
      tellFailure(messageOf(error) || t('genericActionFailed'));
    } finally {
      button.disabled = false;
    }
  }

  async function signInSyncAccount(): Promise<void> {
    const el = skeleton();
    // The disabled button doubles as the sign-in-in-progress mark, so a repeated submit does
    // nothing until the finally block enables it again.
    if (!el || el.signInButton.disabled) return;
    const accountKey = el.keyInput.value.trim();
    const serviceUrl = el.addressInput.value.trim();
    // The address is checked before the key. With both empty, the user is told about the address
    // first and the focus goes there.
    if (!serviceUrl) {
      tellFailure(t('syncSignInNoService'));
      el.addressInput.focus();
      return;
    }
    if (!accountKey) {
      tellFailure(t('syncSignInInvalidKey'));
      el.keyInput.focus();
      return;
    }
    // Both fields are locked with the button, so what is shown stays what was sent until the
    // answer arrives.
    el.signInButton.disabled = true;
    el.keyInput.disabled = true;
    el.addressInput.disabled = true;
    try {
      const answer = await c.invoke('sync-sign-in', { accountKey, serviceUrl });
      if (answer?.ok !== true) {
        const reason = typeof answer?.reason === 'string' ? answer.reason : '';
        // 'invalid_account_key' is worded by this section. A reason without an entry shows the
        // answer's message, and if that is empty too, the general 'syncSignInFailed' text.
        tellFailure(SIGN_IN_REASON_KEYS[reason] ? t(SIGN_IN_REASON_KEYS[reason]) : messageOf(answer) || t('syncSignInFailed'));
        return;
      }
      // Emptied as soon as the core accepts, before the reloads, so the key does not stay in the
      // field if one of them fails. After a refusal it remains, ready to be corrected.
      el.keyInput.value = '';
      await c.loadDataView();
      // Ends with a page render; the success flash comes afterwards so that it is written into the
      // skeleton then in use.
      await refreshAll();
      const done = t('syncSignedIn');
      showAccountStatusFlash(done, 'success', FLASH_DEFAULT_MS);
      c.showSettingsNotice(done);
    } catch (error) {
      tellFailure(messageOf(error) || t('syncSignInFailed'));
    } finally {
      el.signInButton.disabled = false;
      el.keyInput.disabled = false;
      el.addressInput.disabled = false;
    }
  }

  // Has no catch of its own: a rejected request or reload passes through the finally block to
  // actionButton, which reports it. A refusal without an exception is told here.
  async function signOutSyncAccount(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    try {
      const answer = await c.invoke('sync-sign-out', null);
      if (answer?.ok !== true) {
        tellFailure(messageOf(answer) || t('syncSignOutFailed'));
        return;
      }
      // Reloads the page state before refreshing, because the model is built from that data as
      // well as from the status.
      await c.loadDataView();
      await refreshAll();
      const done = t('syncSignedOut');
      showAccountStatusFlash(done, 'success', FLASH_DEFAULT_MS);
      c.showSettingsNotice(done);
    } finally {
      button.disabled = false;
    }
  }

  function primeAccountStatusFromCache(): Promise<void> {
    // Waits for the cached status, then redraws the static text and this section. If priming
    // rejects, neither is drawn and the caller receives the rejection.
    return refresh.primeAccountStatusFromCache().then(() => { c.renderStaticText(); renderAccountStatusSection(); });
  }

  return {
    buildAccountStatusModel: buildModel,
    renderAccountStatusSection,
    refreshAccountStatusOnly: refresh.refreshAccountStatusOnly,
    primeAccountStatusFromCache,
    showAccountStatusFlash,
    requestDesktopSyncJoin,
    openSuccessDialog,
    // Hides the same dialog that openSuccessDialog shows; the two must keep using one element id.
    closeSuccessDialog: () => hideModal(byId('contentAccessApprovedModal')),
  };
}
