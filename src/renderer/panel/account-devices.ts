// The devices card of the sync section: this desktop first, then every other paired device, each
// with its state, details, rename editor and actions; and the approval dialog that lets a device
// read the encrypted titles once its key fingerprint has been compared.
import type { SyncPairedDevice } from '../../shared/sync-snapshot.ts';
import { formatKeyFingerprint, KEY_FINGERPRINT_PATTERN } from '../../shared/key-fingerprint.ts';
import { buildDeviceSupportCode } from './account-helpers.ts';
import {
  DEVICE_NAME_FIELD_MAX_UNITS, FALLBACK_DEVICE_NAME, formatContentAccessDebug, formatRelativeSeenAt, getAccountDeviceDisplayName,
  drawAccountDeviceIcon, getAccountDeviceVisualKind, getDeviceStateChip, isDesktopSyncDevice, readDeviceName,
} from './account-devices-model.ts';
import { parseInstant, type AccountStatusModel } from './account-status.ts';
import { setHiddenState, showModal } from './dom.ts';
import { textElement } from '../lib/element.ts';
import type { PanelState } from './state.ts';

/**
 * Answers arrive untyped, so each field is checked for its type before use.
 */
type Records = Record<string, unknown>;
export type DevicesRequest = 'sync-device-rename' | 'sync-device-unpair' | 'sync-key-grant-create';
export type DevicesInvoke = (name: DevicesRequest, payload: Records) => Promise<Records>;

export type DevicesCardCollaborators = {
  doc: Document;
  view: Pick<Window, 'setTimeout' | 'clearTimeout' | 'innerWidth' | 'innerHeight'>;
  state: PanelState;
  invoke: DevicesInvoke;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  now: () => number;
  appVersion: string;
  formatDateTime: (ms: number) => string;
  writeClipboard: (text: string) => Promise<void>;
  showSettingsNotice: (text: string) => void;
  showAccountStatusFlash: (text: string, tone?: string, duration?: number) => void;
  // A devices-only refresh of the section, and the forced refresh with the whole panel drawn after it.
  refreshDevices: () => Promise<unknown>;
  refreshAll: () => Promise<unknown>;
  openSuccessDialog: (titleKey: string, bodyKey: string) => void;
  closeApprovalDialog: () => void;
  requestPairCode: (options: { replacementDevicePublicId: string; replacementDeviceLabel: string }) => Promise<unknown>;
};

/**
 * Values that are the same for every row of one drawing; renderAccountDevicesCard works them out
 * once from the model.
 */
export type DeviceRowOptions = {
  currentDevicePublicId: string;
  supportCode: string;
  lastSync: string;
  recoveryDevicePublicId: string;
  recoveryCodeActive: boolean;
};

/**
 * The first non-blank string wins, with message before reason. A null answer, as after a failed
 * call, gives the fallback.
 */
const messageOr = (answer: Records | null | undefined, fallback: string): string => {
  for (const field of ['message', 'reason'] as const) {
    const value = answer?.[field];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return fallback;
};

/**
 * The functions share the card and list elements held in this closure, and through state the
 * tooltip, the approval target and the in-flight flag. Drawing goes from the model through
 * renderAccountDevicesCard to one buildAccountDeviceRow per device; the row buttons then send
 * requests and ask for a refresh, which is how changes come back into the list.
 */
export function createAccountDevicesCard(c: DevicesCardCollaborators) {
  const { doc, state, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  let card: HTMLElement | null = null;
  let list: HTMLElement | null = null;
  // Keyed by the feedback line itself, so each row has its own timer and an entry does not keep a
  // discarded row in memory.
  const feedbackTimers = new WeakMap<HTMLElement, number>();

  function ensureCard(): { card: HTMLElement; list: HTMLElement } | null {
    const slot = doc.querySelector<HTMLElement>('#accountStatusBody .account-devices-slot');
    if (!slot) return null;
    // The card is reused while it still sits in the present slot. If the section was drawn anew
    // with another slot, a fresh card is built, and open details or an open editor in the old one
    // are not carried over. The headings stay empty here because the renderer sets their texts
    // each time.
    if (!card || !slot.contains(card)) {
      card = textElement(doc, 'section', 'account-devices');
      card.id = 'accountDevicesCard';
      card.append(textElement(doc, 'h3', 'account-devices-title'), textElement(doc, 'p', 'account-devices-subtitle'));
      list = textElement(doc, 'div', 'account-device-list');
      list.id = 'accountDeviceList';
      card.append(list);
      slot.replaceChildren(card);
    }
    // card and list are assigned together, so a card that passed the check above has its list as
    // well.
    return { card, list: list! };
  }

  // The one tooltip of the page for the access information buttons.
  function tooltip(): HTMLElement {
    // Kept in state and attached to the body rather than to a row, so replacing the rows does not
    // remove it.
    if (!state.accountDeviceTooltipEl) {
      const tip = textElement(doc, 'div', 'account-device-tooltip');
      tip.setAttribute('role', 'tooltip');
      tip.id = 'accountDeviceTooltip';
      doc.body.append(tip);
      state.accountDeviceTooltipEl = tip;
    }
    return state.accountDeviceTooltipEl;
  }

  function showTooltip(button: HTMLElement): void {
    const text = button.dataset.tooltip ?? '';
    if (!text) return;
    const tip = tooltip();
    tip.textContent = text;
    // Leaves 12 pixels on either side: a 300 pixel window allows 276, and from 314 pixels on the
    // cap of 290 applies.
    tip.style.maxWidth = `${Math.max(0, Math.min(290, c.view.innerWidth - 24))}px`;
    // The tooltip is parked in a fixed corner and shown before it is measured, so its size belongs
    // to the new text and does not depend on where it last stood.
    tip.style.left = '12px';
    tip.style.top = '12px';
    tip.classList.add('is-visible');
    const box = button.getBoundingClientRect();
    const own = tip.getBoundingClientRect();
    // Centres the tooltip on the button, then keeps it 12 pixels from both edges. A 20 pixel
    // button at 100 with a 200 pixel tooltip gives 10, which is raised to 12.
    const left = Math.min(Math.max(box.left + box.width / 2 - own.width / 2, 12), c.view.innerWidth - own.width - 12);
    const below = box.bottom + 8;
    // Below the button when it fits, otherwise above. With a window height of 600, a button from
    // 550 to 570 and a tooltip 40 high, the lower place would end at 618, past 588, so the top
    // becomes 502.
    const top = below + own.height <= c.view.innerHeight - 12 ? below : Math.max(12, box.top - 8 - own.height);
    tip.style.left = `${Math.round(left)}px`;
    tip.style.top = `${Math.round(top)}px`;
  }
  // Only touches an existing tooltip; hiding never creates one.
  const hideTooltip = () => state.accountDeviceTooltipEl?.classList.remove('is-visible');

  // The result of run is dropped, so whatever the user should learn about the outcome has to be
  // shown by run itself.
  function actionButton(label: string, className: string, action: string, run: (button: HTMLButtonElement) => unknown): HTMLButtonElement {
    const button = textElement(doc, 'button', className, label);
    // A button inside a form submits it by default; this prevents that, and the rename editor sets
    // its save button back to submit.
    button.type = 'button';
    button.dataset.deviceAction = action;
    button.addEventListener('click', () => { void run(button); });
    return button;
  }

  function fact(label: string, value: string, className = ''): HTMLElement {
    const row = textElement(doc, 'div', 'account-device-fact');
    row.append(textElement(doc, 'span', 'account-device-fact-label', label), textElement(doc, 'span', `account-device-fact-value ${className}`.trim(), value));
    return row;
  }

  // The earlier timer must go first. With copies at 0 and 3 seconds, the first timer would
  // otherwise blank the second message after only 1.2 seconds.
  function showCopyFeedback(line: HTMLElement, text: string): void {
    const earlier = feedbackTimers.get(line);
    if (earlier !== undefined) c.view.clearTimeout(earlier);
    line.textContent = text;
    line.hidden = false;
    feedbackTimers.set(line, c.view.setTimeout(() => { line.textContent = ''; line.hidden = true; }, 4_200));
  }

  // Empty values are written as "-" so that the copied text keeps its four lines. A refused
  // clipboard write ends as a message on the feedback line, not as an error to the caller.
  async function copyDiagnostics(name: string, options: DeviceRowOptions, line: HTMLElement): Promise<void> {
    const text = [
      `Vantiro v${c.appVersion}`,
      `${t('currentDeviceNameLabel')}: ${name}`,
      `${t('supportCodeLabel')}: ${options.supportCode || '-'}`,
      `${t('lastSyncLabel')}: ${options.lastSync || '-'}`,
    ].join('\n');
    try {
      await c.writeClipboard(text);
      showCopyFeedback(line, t('diagnosticsCopied'));
      line.dataset.tone = 'success';
    } catch {
      showCopyFeedback(line, t('diagnosticsCopyFailed'));
      line.dataset.tone = 'error';
    }
  }

  // Puts a form into the row, checks the name with readDeviceName, sends it, and on success writes
  // the new name into nameEl. Hiding the rename button keeps a second editor from being opened in
  // the same row.
  function openRenameEditor(row: HTMLElement, device: SyncPairedDevice, nameEl: HTMLElement, renameButton: HTMLButtonElement): void {
    renameButton.hidden = true;
    const editor = textElement(doc, 'form', 'account-device-rename');
    // Without this the browser would stop an empty required field before the submit event, and the
    // editor's own message would not appear.
    editor.noValidate = true;
    const field = doc.createElement('input');
    field.type = 'text';
    field.required = true;
    field.maxLength = DEVICE_NAME_FIELD_MAX_UNITS;
    // Read from the element rather than the device, so a rename saved since the row was drawn is
    // the starting text.
    field.value = nameEl.textContent ?? '';
    field.setAttribute('aria-label', t('currentDeviceNameLabel'));
    field.className = 'account-device-rename-field';
    // The click handler does nothing on purpose: as a submit button, it shares the form's submit
    // listener with the Enter key.
    const save = actionButton(t('saveDeviceName'), 'button-primary', 'rename-save', () => undefined);
    save.type = 'submit';
    const cancel = actionButton(t('cancelDeviceName'), 'button-secondary', 'rename-cancel', () => close());
    const status = textElement(doc, 'p', 'account-device-rename-status');
    status.setAttribute('role', 'status');
    editor.append(field, save, cancel, status);
    // The form has to stand inside the list, because the renderer finds it there by its class and
    // leaves the rows alone meanwhile.
    row.querySelector('.account-device-actions')?.before(editor);
    // Blocks a second submit and closing with Escape while a request is on its way.
    let saving = false;
    function close(): void {
      editor.remove();
      renameButton.hidden = false;
      renameButton.focus();
    }
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !saving) { event.preventDefault(); close(); }
    });
    editor.addEventListener('submit', (event) => {
      event.preventDefault();
      if (saving) return;
      const name = readDeviceName(field.value);
      if (name === null) { status.textContent = t('invalidDeviceName'); return; }
      saving = true;
      for (const control of [save, cancel, field]) control.disabled = true;
      status.textContent = t('savingDeviceName');
      void c.invoke('sync-device-rename', { devicePublicId: device.publicId, deviceName: name }).then(
        (answer) => {
          // A refusal leaves the editor open with the typed name, so the user can try again once
          // the controls are enabled.
          if (answer?.ok !== true) { status.textContent = t('deviceNameSaveFailed'); return; }
          const data = typeof answer.data === 'object' && answer.data !== null ? answer.data as Records : {};
          // The label returned by the request takes precedence, since it may differ from what was
          // typed; without a usable one the sent name is shown.
          nameEl.textContent = typeof data.displayLabel === 'string' && data.displayLabel.trim() ? data.displayLabel.trim() : name;
          // Must come before refreshDevices: while the form is still in the list, the renderer
          // returns early and the refreshed data would not be drawn.
          close();
          c.showAccountStatusFlash(t('deviceNameSaved'), 'success', 3_200);
          void c.refreshDevices();
        },
        () => { status.textContent = t('deviceNameSaveFailed'); },
      ).finally(() => {
        // Runs after success, refusal and rejection alike. After a success the controls have
        // already left the page, so this matters for the other two.
        saving = false;
        for (const control of [save, cancel, field]) control.disabled = false;
      });
    });
    field.focus();
    field.select();
  }

  // Asks for a pairing code tied to this device, so that the new connection replaces the old
  // entry. The label stays on "preparing" until the request settles.
  async function recoverDevice(button: HTMLButtonElement, device: SyncPairedDevice, name: string): Promise<void> {
    button.disabled = true;
    button.textContent = t('deviceRecoveryPreparing');
    try {
      await c.requestPairCode({ replacementDevicePublicId: device.publicId, replacementDeviceLabel: name });
    } finally {
      // A refresh during the request may have replaced the row, whose new button already has the
      // right label and state.
      if (button.isConnected) {
        button.disabled = false;
        button.textContent = t('recoverDeviceConnection');
      }
    }
  }

  // At once and without an in-flight guard: each click sends its own request.
  async function disconnectDevice(device: SyncPairedDevice): Promise<void> {
    let answer: Records | null = null;
    try {
      answer = await c.invoke('sync-device-unpair', { devicePublicId: device.publicId });
    } catch {
      // A failed call is treated like a refusal without a message and ends in the same fallback
      // text below.
      answer = null;
    }
    // The refresh runs whatever the answer was, and the message waits for it, so the outcome is
    // reported against a freshly drawn list.
    await c.refreshAll();
    if (answer?.ok === true) {
      const done = t('disconnectDeviceDone');
      c.showAccountStatusFlash(done, 'success', 3_200);
      c.showSettingsNotice(done);
      return;
    }
    const text = messageOr(answer, t('disconnectDeviceFailed'));
    c.showAccountStatusFlash(text, 'error', 4_200);
    c.showSettingsNotice(text);
  }

  // Builds one detached row: head with icon, name, state and age, then the folding details, then
  // the actions. This desktop gets the diagnostics button, while other devices get approval,
  // recovery and disconnect as their state allows. It changes nothing on the page itself.
  function buildAccountDeviceRow(device: SyncPairedDevice, options: DeviceRowOptions): HTMLElement {
    // The empty check matters: without it, an unknown current id would match a device whose own id
    // is empty.
    const current = options.currentDevicePublicId !== '' && options.currentDevicePublicId === device.publicId;
    // The active code must have been made for this very device; a code for another device or for a
    // new one leaves the row as it is.
    const recoveryReady = options.recoveryCodeActive && options.recoveryDevicePublicId === device.publicId;
    const locked = (device.contentAccessState ?? '').trim().toLowerCase() === 'content_locked';
    const desktop = isDesktopSyncDevice(device);
    const row = textElement(doc, 'article', 'account-device');
    // The renderer reads this id back to reopen the details the user had unfolded.
    row.dataset.devicePublicId = device.publicId;
    row.classList.toggle('is-current', current);
    row.classList.toggle('is-recovery-ready', recoveryReady);
    row.classList.toggle('is-locked', locked);

    const head = textElement(doc, 'div', 'account-device-head');
    const icon = textElement(doc, 'span', 'account-device-icon-wrap');
    // Every text of the device goes in as text; the icon is our own drawing, made as elements.
    icon.append(drawAccountDeviceIcon(doc, getAccountDeviceVisualKind(device)));
    const name = getAccountDeviceDisplayName(device);
    const nameEl = textElement(doc, 'strong', 'account-device-name', name);
    const chip = getDeviceStateChip(device, current);
    const chipEl = textElement(doc, 'span', `account-pill ${chip.tone}`, t(chip.key));
    chipEl.classList.add('account-device-state');
    const titleBox = textElement(doc, 'div', 'account-device-title');
    titleBox.append(nameEl, chipEl);
    const seen = formatRelativeSeenAt(parseInstant(device.lastSeenAt), c.now(), c.tFormat);
    if (seen) titleBox.append(textElement(doc, 'span', 'account-device-seen', seen));
    head.append(icon, titleBox);
    row.append(head);

    const details = doc.createElement('details');
    details.className = 'account-device-details';
    details.append(textElement(doc, 'summary', '', t('deviceDetails')));
    if (device.detail?.trim()) details.append(textElement(doc, 'p', 'account-device-detail', device.detail.trim()));
    const access = formatContentAccessDebug(device.contentAccessDebug, {
      t, tFormat: c.tFormat, now: c.now(), parse: parseInstant, formatDateTime: c.formatDateTime,
    });
    if (access) {
      const info = textElement(doc, 'button', 'account-device-info', 'i');
      info.type = 'button';
      info.dataset.tooltip = access;
      // The button shows only "i", so the full text is given as its accessible name and does not
      // depend on the tooltip.
      info.setAttribute('aria-label', access);
      // Pointer and focus both open it, which makes the information reachable by keyboard as well.
      info.addEventListener('pointerenter', () => showTooltip(info));
      info.addEventListener('focus', () => showTooltip(info));
      info.addEventListener('pointerleave', hideTooltip);
      info.addEventListener('blur', hideTooltip);
      details.append(info);
    }
    if (device.deviceModel) details.append(fact(t('deviceModelLabel'), device.deviceModel));
    details.append(fact(t('supportCodeLabel'), buildDeviceSupportCode(device.publicId), 'is-code'));
    // Shown only for this desktop and only when the value has the expected form. The fingerprint
    // of another device appears in the approval dialog instead.
    if (current && KEY_FINGERPRINT_PATTERN.test(device.keyFingerprint ?? '')) {
      details.append(fact(t('deviceKeyFingerprintLabel'), formatKeyFingerprint(device.keyFingerprint), 'is-code is-fingerprint'));
    }
    row.append(details);

    const actions = textElement(doc, 'div', 'account-device-actions');
    // The editor receives nameEl so that it can change the shown name in place, ahead of the next
    // drawing.
    const rename = actionButton(t('renameDevice'), 'button-secondary', 'rename', (button) => openRenameEditor(row, device, nameEl, button));
    actions.append(rename);
    if (current) {
      const feedback = textElement(doc, 'p', 'account-device-feedback');
      feedback.setAttribute('role', 'status');
      feedback.setAttribute('aria-live', 'polite');
      feedback.hidden = true;
      // The name is read at the moment of the click, so a rename made after drawing is included in
      // the copied text.
      details.append(actionButton(t('copyDiagnostics'), 'button-secondary', 'diagnostics', () => copyDiagnostics(nameEl.textContent ?? name, options, feedback)));
      row.append(feedback);
    } else {
      // Two separate reasons lead to approval: the device cannot read the content, or it has asked
      // for a passkey grant, which can be so without the locked state.
      if (locked || device.passkeyGrantRequested === true) {
        actions.append(actionButton(t('approveContentAccess'), 'button-primary', 'approve', () => openContentAccessApprovalModal(device)));
      }
      if (!desktop) {
        const recover = actionButton(t(recoveryReady ? 'deviceRecoveryCodeActive' : 'recoverDeviceConnection'), 'button-secondary', 'recover',
          (button) => recoverDevice(button, device, nameEl.textContent ?? name));
        // While its code is active the button only reports that; it becomes usable again when a
        // later drawing finds the code gone or expired.
        recover.disabled = recoveryReady;
        actions.append(recover);
      }
      actions.append(actionButton(t('disconnectDevice'), 'button-secondary', 'disconnect', () => disconnectDevice(device)));
    }
    row.append(actions);
    return row;
  }

  // Without a slot or with an open rename editor it returns before changing anything. Otherwise it
  // rebuilds all rows and carries over only which details were open.
  function renderAccountDevicesCard(model: AccountStatusModel): void {
    const parts = ensureCard();
    if (!parts) return;
    // An open editor keeps the list as it stands until it closes.
    if (parts.list.querySelector('.account-device-rename')) return;
    // The rows are about to be replaced, and a removed button cannot be relied on to send the
    // leave or blur event that would hide its tooltip.
    hideTooltip();
    if (model.pairedDevices.length === 0) {
      setHiddenState(parts.card, true);
      parts.list.replaceChildren();
      return;
    }
    setHiddenState(parts.card, false);
    parts.card.querySelector('.account-devices-title')!.textContent = t('connectedDevicesTitle');
    parts.card.querySelector('.account-devices-subtitle')!.textContent = t('connectedDevicesSubtitle');
    // Collected by device id before the old rows go, and applied to the new ones below, so a
    // refresh does not fold up what the user is reading.
    const open = new Set([...parts.list.querySelectorAll<HTMLElement>('.account-device')]
      .filter((row) => row.querySelector('details')?.open).map((row) => row.dataset.devicePublicId));
    const lastSyncMs = parseInstant(model.lastSyncAt);
    const expiry = parseInstant(model.pairCodeExpiresAt);
    // A recovery code counts as active when it is not empty and not expired. An expiry equal to
    // now is already expired, while an expiry that cannot be read leaves the code active.
    const options: DeviceRowOptions = {
      currentDevicePublicId: model.currentDevicePublicId,
      supportCode: buildDeviceSupportCode(model.currentDevicePublicId),
      lastSync: lastSyncMs === null ? '-' : c.formatDateTime(lastSyncMs),
      recoveryDevicePublicId: model.pairReplacementDevicePublicId,
      recoveryCodeActive: model.pairCode !== '' && !(expiry !== null && expiry <= c.now()),
    };
    // The comparison is by reference: currentDevice has to be the same object as its entry in
    // pairedDevices, since a copy would be listed twice.
    const ordered = model.currentDevice ? [model.currentDevice, ...model.pairedDevices.filter((device) => device !== model.currentDevice)] : model.pairedDevices;
    const rows = ordered.map((device) => buildAccountDeviceRow(device, options));
    for (const row of rows) if (open.has(row.dataset.devicePublicId)) row.querySelector('details')!.open = true;
    parts.list.replaceChildren(...rows);
  }

  // The approval dialog.
  function setApprovalBusy(busy: boolean): void {
    const approve = byId('contentAccessApprovalApproveBtn') as HTMLButtonElement | null;
    // All three ways out of the dialog are held together, so its own buttons can neither dismiss
    // it nor send again during the request.
    for (const id of ['contentAccessApprovalApproveBtn', 'contentAccessApprovalLaterBtn', 'contentAccessApprovalCloseBtn']) {
      const button = byId(id) as HTMLButtonElement | null;
      if (button) button.disabled = busy;
    }
    if (approve) approve.textContent = t(busy ? 'contentAccessApprovalWorking' : 'contentAccessApprovalApprove');
  }

  // Fills the dialog for one device and remembers that device for submitContentAccessApproval.
  // While a grant is being sent it does nothing, so the dialog cannot switch to another device in
  // the middle of a request.
  function openContentAccessApprovalModal(device: SyncPairedDevice): void {
    if (state.contentAccessApprovalInFlight) return;
    // The whole device is kept, so the submit step sends the fingerprint that was on display here,
    // even if a refresh has brought newer data since.
    state.contentAccessApprovalTarget = device;
    const label = device.label?.trim() || device.platform?.trim() || FALLBACK_DEVICE_NAME;
    const set = (id: string, text: string) => { const node = byId(id); if (node) node.textContent = text; };
    set('contentAccessApprovalTitle', t('contentAccessApprovalTitle'));
    set('contentAccessApprovalBody', c.tFormat('contentAccessApprovalBody', { device: label }));
    set('contentAccessApprovalFingerprintLabel', t('contentAccessApprovalFingerprintLabel'));
    // An empty formatted value is replaced by a text saying so, which keeps the user from facing a
    // blank field with nothing to compare.
    set('contentAccessApprovalFingerprint', formatKeyFingerprint(device.keyFingerprint ?? '') || t('contentAccessApprovalFingerprintMissing'));
    set('contentAccessApprovalLaterBtn', t('contentAccessApprovalLater'));
    // Resets the buttons and sets the approve label, which the lines above leave out.
    setApprovalBusy(false);
    showModal(byId('contentAccessApprovalModal'));
    (byId('contentAccessApprovalApproveBtn') as HTMLButtonElement | null)?.focus();
  }

  const closeApproval = () => c.closeApprovalDialog();

  // Every failure of the approval goes to both places, the status flash and the settings notice.
  function tellApprovalFailure(text: string): void {
    c.showAccountStatusFlash(text, 'error', 4_200);
    c.showSettingsNotice(text);
  }

  // Sends the grant for the device remembered by openContentAccessApprovalModal. Success closes
  // the dialog, refreshes and then confirms; a refusal or a failed call reports the reason and
  // leaves the dialog open for another attempt.
  async function submitContentAccessApproval(): Promise<void> {
    if (state.contentAccessApprovalInFlight) return;
    const target = state.contentAccessApprovalTarget as SyncPairedDevice | null;
    const targetId = typeof target?.publicId === 'string' ? target.publicId.trim() : '';
    // Without a usable id there is nothing to grant to and a retry could not help, so here the
    // dialog closes as well.
    if (!targetId) {
      tellApprovalFailure(t('contentAccessApprovalFailed'));
      closeApproval();
      return;
    }
    // Set before the first await, so a second click that arrives at once already finds it and
    // returns.
    state.contentAccessApprovalInFlight = true;
    setApprovalBusy(true);
    try {
      // The fingerprint the user compared goes with the grant; a key swapped since is refused by the core.
      const answer = await c.invoke('sync-key-grant-create', { targetDevicePublicId: targetId, confirmedFingerprint: target?.keyFingerprint ?? '' });
      if (answer?.ok === true) {
        // The approval dialog closes before the refresh, and the success dialog opens only after
        // it, so the two do not overlap and the list behind is already redrawn.
        closeApproval();
        await c.refreshAll();
        c.showAccountStatusFlash(t('contentAccessApprovalCreated'), 'success', 4_200);
        c.openSuccessDialog('contentAccessApprovalSuccessTitle', 'contentAccessApprovalSuccessBody');
      } else {
        // A key that differs from the one compared grants nothing, and says so in the page's words.
        tellApprovalFailure(answer?.reason === 'sync_e2ee_fingerprint_mismatch' ? t('contentAccessFingerprintMismatch') : messageOr(answer, t('contentAccessApprovalFailed')));
      }
    } catch (error) {
      tellApprovalFailure(error instanceof Error && error.message ? error.message : t('contentAccessApprovalFailed'));
    } finally {
      // Reached after the awaited refresh too, so approval for the next device can be opened only
      // once that refresh has ended. Resetting the flag on every path keeps a failure from
      // blocking later approvals.
      state.contentAccessApprovalInFlight = false;
      setApprovalBusy(false);
    }
  }

  // hideTooltip is handed out as well because the tooltip lives in the body, where removing the
  // card alone would leave it visible.
  return { renderAccountDevicesCard, buildAccountDeviceRow, openContentAccessApprovalModal, submitContentAccessApproval, hideTooltip };
}
