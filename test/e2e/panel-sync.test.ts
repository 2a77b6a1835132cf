// The panel's sync tab as a user meets it: the whole core in this process on headless Chromium
// and the account service on a loopback port. This desktop signs in with an account key, joins
// its profile, shows a pairing code whose QR image a scripted phone reads and redeems, approves
// the phone by its key fingerprint (a swapped key is refused), renames and disconnects it, and
// pauses and resumes sync.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import jsQRModule from 'jsqr';
import type { Page } from 'playwright-core';
import { formatKeyFingerprint } from '../../src/shared/key-fingerprint.ts';
import { createTitleCipher } from '../../src/sync/title-envelope.ts';
import { startAccountService, newDeviceKeys, type AccountService } from '../support/account-service.ts';
import { startChromiumCore, type ChromiumCore } from '../support/chromium-core.ts';
import { createScriptedPhone, unwrapContentKey } from '../support/scripted-phone.ts';

/**
 * Upper limit for each wait in until and for the explicit waitForSelector calls. It has to stay
 * well below the tests' own timeouts, so that a stuck step fails with its name and the core's logs
 * instead of as a bare test timeout.
 */
const WAIT_MS = 45_000;
const RESULTS = 'test-results';
// The package's CommonJS default arrives wrapped under the ESM loader.
const jsQR = ((jsQRModule as unknown as { default?: typeof jsQRModule }).default ?? jsQRModule) as unknown as (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
const built = existsSync(join('dist', 'renderer', 'panel.html'));
/**
 * Hashes the key's raw bytes, decoded from base64, and not the base64 text. The result is plain
 * hex; the approval check passes it through formatKeyFingerprint before comparing it with the
 * dialog.
 */
const fingerprintOf = async (publicKey: string) => {
  const { createHash } = await import('node:crypto');
  return createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex');
};

/**
 * Polls about every 100 ms and answers the first truthy value, so 0 and an empty string count as
 * not there yet. The deadline is looked at only after a probe has come back empty: there is at
 * least one try, and a probe that hangs is not cut short.
 */
async function until<T>(what: string, probe: () => T | undefined | false | null | Promise<T | undefined | false | null>, core: ChromiumCore): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    // Starting from a resolved promise turns a probe that throws at once into a rejection, so one
    // catch handles both kinds. A page navigating under the probe destroys its execution context;
    // that counts as not found and is tried again. Other errors end the wait immediately.
    const found = await Promise.resolve().then(probe).catch((error: Error) => { if (/context was destroyed|Execution context/i.test(error.message)) return undefined; throw error; });
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${WAIT_MS} ms\n${core.logs.slice(-40).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type Run = { core: ChromiumCore; page: Page; service: AccountService; accountKey: string };

// Without a stored address the user types the service's address into the sign-in form.
async function openSyncTab(t: { after: (fn: () => unknown) => void; skip: (why: string) => void }, language: string, storedAddress = true): Promise<Run | null> {
  const service = await startAccountService({ start: Date.now() });
  // Registered before anything else can fail or skip: without Chromium the function returns early,
  // and the service must still be closed.
  t.after(() => service.close());
  const { accountKey } = await service.createAccount();
  const core = await startChromiumCore({
    document: { settings: { onboardingSeen: true, language, ...(storedAddress ? { syncServiceUrl: service.address } : {}) }, tasks: [{ id: 1, text: 'Water the plants', done: false, createdAt: new Date().toISOString() }] },
    panelWindowState: { bounds: { x: 40, y: 40, width: 1180, height: 900 }, maximized: false },
  });
  // The skip is already recorded here, so a caller that gets null just returns.
  if (!core) { t.skip('no Chromium found'); return null; }
  t.after(() => core.close());
  // The bar is the window the open notice is delivered from, so it has to exist before the panel
  // can be asked for.
  const bar = await until('bar window', () => core.byKind('bar')[0], core);
  await core.deliver('panel-open', null, bar);
  const panel = await until('panel window', () => core.byKind('panel').find((window) => window.isVisible()), core);
  // A visible window may not have its page yet. Waiting for both the page and the end of loading
  // is what makes the cast below hold and keeps the first click from landing on a page that is
  // still being replaced.
  await until('the panel page loaded', () => core.windows.pageOf(panel) !== undefined && !panel.isLoading(), core);
  const page = core.windows.pageOf(panel) as Page;
  await page.setViewportSize({ width: 1180, height: 900 });
  await page.click('.panel-tab[data-tab="sync"]');
  // Neither the card nor the form inside it may be hidden any more. Callers fill in the form
  // straight after this returns.
  await page.waitForSelector('#accountStatusCard:not(.hidden) .account-sign-in:not(.hidden)', { timeout: WAIT_MS });
  return { core, page, service, accountKey };
}

const shot = async (page: Page, name: string) => {
  mkdirSync(RESULTS, { recursive: true });
  await page.screenshot({ path: join(RESULTS, `panel-sync-${name}.png`) });
};
/**
 * The first match's text, trimmed. A failed read gives an empty string instead of an error, so
 * inside until it simply means another round.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent().then((value) => (value ?? '').trim(), () => '');

// Signs in and joins; answers the desktop's device id as the devices card shows it.
async function signInAndJoin({ page, core, accountKey, service }: Run, language: string): Promise<void> {
  await shot(page, `signed-out-${language}`);
  // The form itself tells which way openSyncTab was called: with storedAddress false the field is
  // empty, otherwise it must already hold the service's address.
  const stored = await page.inputValue('#syncServiceUrlInput');
  if (stored === '') {
    // The first click is meant to fail. With no address the page has to show a message, and only
    // then is the address typed in and the sign-in tried for real.
    await page.click('#syncSignInBtn');
    await until('the missing address named', async () => (await text(page, '.account-flash')) !== '', core);
    await page.fill('#syncServiceUrlInput', service.address);
  } else {
    assert.equal(stored, service.address, 'the stored address fills the form');
  }
  await page.fill('#syncAccountKeyInput', accountKey);
  await page.click('#syncSignInBtn');
  // The join button appears once the account key has been accepted. The desktop is signed in at
  // this point but not yet part of the profile.
  await page.waitForSelector('[data-account-action="joinDesktop"]', { timeout: WAIT_MS });
  // Read from the file and not asked of the core, so it proves the address was written. There is
  // no polling: the write has to be finished by the time the join button shows.
  const settings = JSON.parse(readFileSync(join(core.userDataFolder, 'gorev_data.json'), 'utf8')).settings;
  assert.equal(settings.syncServiceUrl, service.address, 'the address that worked is kept');
  assert.equal(await page.locator('#syncPairRail').isHidden(), true, 'the pairing card waits for the join');
  await shot(page, `join-required-${language}`);
  await page.click('[data-account-action="joinDesktop"]');
  await until('the desktop listed as this desktop', async () => (await page.locator('.account-device.is-current').count()) === 1, core);
}

async function readQrLink(page: Page): Promise<string> {
  // The result crosses from the browser to this process as plain data, so the pixels travel as an
  // ordinary array and become a Uint8ClampedArray again for the decoder. There are four numbers
  // per pixel: a 200 by 200 canvas gives 160,000. The canvas must exist, which the caller checks
  // first.
  const pixels = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#syncPairQr canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  // An image that cannot be decoded gives an empty string, which until takes as not ready, so a
  // canvas caught before its code is drawn is read again.
  return decoded?.data ?? '';
}

async function pairPhone(run: Run) {
  const { page, core, service } = run;
  await page.click('[data-pair-action="generate"]');
  // The pattern guards the second read: until the text looks like AB12-CD34 the probe is false,
  // and after that the code itself is the value returned.
  const shown = await until('a pairing code', async () => /^[A-Z0-9]{4}-[A-Z0-9]{4}$/.test(await text(page, '#syncPairCode')) && text(page, '#syncPairCode'), core);
  const link = await until('the QR image', async () => (await page.locator('#syncPairQr canvas').count()) === 1 && readQrLink(page), core);
  const phone = createScriptedPhone(service, { name: 'Android Chrome - 4F2A9C', pushEnabled: true });
  // The phone redeems what it read from the QR image, not the text shown beside it. A link ending
  // in #pair=AB12-CD34 yields AB12-CD34, so the image alone has to be enough to pair.
  const redeemed = await phone.redeem(link.split('#pair=')[1]);
  assert.equal(redeemed.status, 200);
  // Leaving the tab and coming back refreshes at once.
  await page.click('.panel-tab[data-tab="tasks"]');
  await page.click('.panel-tab[data-tab="sync"]');
  await until('the phone listed', async () => (await page.locator(`.account-device[data-device-public-id="${phone.devicePublicId}"]`).count()) === 1, core);
  return { phone, shown, link };
}

test('the sync tab signs in, joins, pairs a phone by its QR link and approves it by its fingerprint', { skip: built ? false : 'no page build', timeout: 300_000 }, async (t) => {
  const run = await openSyncTab(t, 'en', false);
  if (!run) return;
  const { page, core, service } = run;
  await signInAndJoin(run, 'en');
  assert.equal(await page.locator('#syncPairRail').isVisible(), true);

  const { phone, shown, link } = await pairPhone(run);
  // The decoded image and the code printed on the card must carry the same pairing code.
  assert.equal(link, `https://sync.vantiro.example/#pair=${shown}`);
  // A locator looks its element up anew at each use, so this one keeps working after the list is
  // redrawn. It goes by the device's public id, which the rename further down does not touch.
  const phoneRow = page.locator(`.account-device[data-device-public-id="${phone.devicePublicId}"]`);
  assert.equal(await phoneRow.locator('.account-device-name').textContent(), 'Android', 'a family label without a model shows the family word');
  assert.equal(await phoneRow.locator('.account-device-state').textContent(), 'Waiting for approval');
  await shot(page, 'paired-en');

  // The dialog shows the phone's own fingerprint; a key swapped on the service afterwards is refused.
  await phoneRow.locator('[data-device-action="approve"]').click();
  await page.waitForSelector('#contentAccessApprovalModal:not(.hidden)');
  // The expected value is computed from the key pair the phone holds, not from anything the page
  // or the service reports.
  assert.equal(await text(page, '#contentAccessApprovalFingerprint'), formatKeyFingerprint(await fingerprintOf(phone.keys.publicKey)));
  await shot(page, 'approval-en');
  const intruder = newDeviceKeys();
  // The swap goes directly into the service's store while the dialog is open, so the key the user
  // compared and the key now on record differ when Approve is clicked.
  await service.store.transaction((q) => q.run('UPDATE devices SET public_key = ? WHERE public_id = ?', [intruder.publicKey, phone.devicePublicId]));
  await page.click('#contentAccessApprovalApproveBtn');
  // One grant at a time: while it is sent the dialog's buttons are disabled.
  await until('the refusal', async () => (await text(page, '.account-flash')).includes('key has changed'), core);
  assert.equal(await page.locator('#contentAccessApprovalModal').isVisible(), true, 'a refused grant leaves the dialog open');
  // A reply without data or without the claimed field counts as not claimed, so the check passes
  // for each form of an empty answer and fails only if a grant was really handed out.
  assert.equal((await phone.call('claimPendingBetaSyncKeyTransferGrant')).body.data?.claimed ?? false, false, 'nothing was granted');
  // Puts the phone's own key back. The dialog is still open, so the next Approve click repeats the
  // same approval with a matching key.
  await service.store.transaction((q) => q.run('UPDATE devices SET public_key = ? WHERE public_id = ?', [phone.keys.publicKey, phone.devicePublicId]));
  // The service is held while the grant is sent: the dialog can neither close nor send a second grant.
  let release: () => void = () => undefined;
  // The transaction stays open for as long as its callback's promise is pending. The resolver is
  // carried out through release, so the test decides when the service may go on.
  const held = service.store.transaction(() => new Promise<void>((resolve) => { release = resolve; }));
  await page.click('#contentAccessApprovalApproveBtn');
  await until('the grant in flight', async () => (await text(page, '#contentAccessApprovalApproveBtn')) === 'Approving...', core);
  // The clicks are made by script inside the page because Playwright's own click waits for a
  // button to be enabled and would time out here. The extra event is sent to the modal element
  // itself, as a click beside the dialog's content would be.
  await page.evaluate(() => {
    for (const id of ['contentAccessApprovalCloseBtn', 'contentAccessApprovalLaterBtn', 'contentAccessApprovalApproveBtn']) document.getElementById(id)!.click();
    document.getElementById('contentAccessApprovalModal')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  assert.equal(await page.locator('#contentAccessApprovalModal').isVisible(), true, 'the dialog stays while the grant is sent');
  assert.equal(await page.locator('#contentAccessApprovalModal button:disabled').count(), 3);
  release();
  // The holding transaction has to be over before the grant can finish and before the store is
  // queried below.
  await held;
  await page.waitForSelector('#contentAccessApprovedModal:not(.hidden)', { timeout: WAIT_MS });
  // Counted in the service's own table: the refused attempt and the scripted clicks during sending
  // must have left no row, so one approval means one grant.
  const grants = await service.store.transaction((q) => q.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM key_grants g JOIN devices d ON d.id = g.target_device_id WHERE d.public_id = ?', [phone.devicePublicId]));
  assert.equal(Number(grants?.n), 1, 'one grant');
  await page.click('#contentAccessApprovedOkBtn');

  // The phone takes the key and reads a title this desktop sealed (sent as the sync loop would send it).
  const panelWindow = core.byKind('panel')[0];
  assert.equal((await core.request('sync-export', null, panelWindow) as { ok?: boolean }).ok, true);
  // The same call that returned nothing after the refusal now hands over the envelope.
  const claimed = await phone.call('claimPendingBetaSyncKeyTransferGrant');
  assert.equal(claimed.status, 200);
  const envelope = claimed.body.data.encryptedKeyEnvelope;
  // The envelope opens with the phone's own keys and yields the content key. The cipher is then
  // built from that key, its version and the profile id, so all three must agree with what the
  // desktop used for sealing.
  const contentKey = unwrapContentKey(envelope, phone.keys);
  const cipher = createTitleCipher({ keyVersion: Number(envelope.keyVersion), material: contentKey }, String(phone.profileId));
  // The exported task may reach the phone's list later, so the list is fetched again until an
  // encrypted item is in it.
  const listed = await until('a synced task', async () => {
    const items = (await phone.list()).body.data?.items ?? [];
    return items.find((item: Record<string, any>) => item.payloadMode === 'encrypted');
  }, core);
  assert.equal(cipher.open(listed.sourceTaskId, listed.encryptedPayload).title, 'Water the plants');

  // Rename: a refresh while the editor is open leaves the list alone; the saved name shows after.
  await phoneRow.locator('[data-device-action="rename"]').click();
  const field = phoneRow.locator('.account-device-rename-field');
  await field.fill('Kitchen phone');
  // Asking for another code while the editor is open is what triggers the redraw the typed name
  // has to survive.
  await page.click('[data-pair-action="generate"]');
  await until('the new code', async () => (await text(page, '.pair-flash')).includes('new pairing code'), core);
  assert.equal(await field.inputValue(), 'Kitchen phone', 'the editor survives the redraw');
  await phoneRow.locator('.account-device-rename button[type="submit"]').click();
  await until('the new name', async () => (await text(page, `.account-device[data-device-public-id="${phone.devicePublicId}"] .account-device-name`)) === 'Kitchen phone', core);

  // Recovery: a replacement code turns the pairing card into the phone's recovery card.
  await page.locator(`.account-device[data-device-public-id="${phone.devicePublicId}"] [data-device-action="recover"]`).click();
  // The title uses the name saved just before, so this step depends on the rename having gone
  // through.
  await until('the recovery card', async () => (await page.locator('#syncPairRail.is-recovery').count()) === 1
    && (await text(page, '.pair-title')) === 'Reconnect Kitchen phone', core);
  const recover = page.locator(`.account-device[data-device-public-id="${phone.devicePublicId}"] [data-device-action="recover"]`);
  // Once a recovery code is out, the row's button says so and cannot be pressed again.
  assert.deepEqual([await recover.textContent(), await recover.isDisabled()], ['Reconnection code ready', true]);
  await page.locator(`.account-device[data-device-public-id="${phone.devicePublicId}"] [data-device-action="disconnect"]`).click();
  await until('the phone gone', async () => (await page.locator(`.account-device[data-device-public-id="${phone.devicePublicId}"]`).count()) === 0, core);

  // Local mode: the data view lists the local workspace only; resuming brings the synced task back.
  const taskCount = async () => {
    // Switches to the task list for the count and then back, because the steps that follow click
    // buttons on the sync tab.
    await page.click('.panel-tab[data-tab="tasks"]');
    const count = await page.locator('.task-row').count();
    await page.click('.panel-tab[data-tab="sync"]');
    return count;
  };
  assert.equal(await taskCount(), 1);
  await page.click('[data-account-action="pauseSync"]');
  // Pausing and resuming report through the same dialog as an approved grant. It has to be
  // dismissed each time before the page behind it can be used.
  await page.waitForSelector('#contentAccessApprovedModal:not(.hidden)', { timeout: WAIT_MS });
  await page.click('#contentAccessApprovedOkBtn');
  await page.waitForSelector('[data-account-action="resumeSync"]', { timeout: WAIT_MS });
  assert.equal(await page.locator('#syncPairRail').isHidden(), true);
  await shot(page, 'local-en');
  assert.equal(await taskCount(), 0, 'the synced task stays in the sync scope');
  await page.click('[data-account-action="resumeSync"]');
  await page.waitForSelector('#contentAccessApprovedModal:not(.hidden)', { timeout: WAIT_MS });
  await page.click('#contentAccessApprovedOkBtn');
  await page.waitForSelector('[data-account-action="pauseSync"]', { timeout: WAIT_MS });
  // Back to one after 1 and 0: pausing only took the task out of view and did not delete it.
  assert.equal(await taskCount(), 1);
});

test('the Turkish sync tab, signed out, to join, paired with a locked phone, asking for approval and in Local mode', { skip: built ? false : 'no page build', timeout: 300_000 }, async (t) => {
  const run = await openSyncTab(t, 'tr');
  if (!run) return;
  const { page } = run;
  await signInAndJoin(run, 'tr');
  const { phone } = await pairPhone(run);
  const phoneRow = page.locator(`.account-device[data-device-public-id="${phone.devicePublicId}"]`);
  assert.equal(await phoneRow.locator('.account-device-state').textContent(), 'Onay bekliyor');
  await shot(page, 'paired-tr');
  await phoneRow.locator('[data-device-action="approve"]').click();
  await page.waitForSelector('#contentAccessApprovalModal:not(.hidden)');
  await shot(page, 'approval-tr');
  // Later closes the dialog without granting, so sync is paused here with the phone still
  // unapproved.
  await page.click('#contentAccessApprovalLaterBtn');
  await page.click('[data-account-action="pauseSync"]');
  await page.waitForSelector('#contentAccessApprovedModal:not(.hidden)', { timeout: WAIT_MS });
  await shot(page, 'paused-dialog-tr');
  await page.click('#contentAccessApprovedOkBtn');
  await page.waitForSelector('[data-account-action="resumeSync"]', { timeout: WAIT_MS });
  assert.equal(await text(page, '.account-message'), 'Eşitleme bu masaüstünde duraklatıldı. Sürdürene kadar görevlerin bu bilgisayarda kalır.');
  await shot(page, 'local-tr');
});

test('a sign-in with an expired account key tells the user why, in the page', { skip: built ? false : 'no page build', timeout: 120_000 }, async (t) => {
  const run = await openSyncTab(t, 'es');
  if (!run) return;
  // The key was issued when openSyncTab ran. Moving the service's clock 16 minutes (960,000 ms)
  // ahead makes it expire without any real waiting.
  run.service.clock.now += 16 * 60_000;
  await run.page.fill('#syncAccountKeyInput', run.accountKey);
  await run.page.click('#syncSignInBtn');
  // Waits for any message first and compares the wording afterwards, so a wrong text fails with
  // both strings shown and not as a timeout.
  await until('the refusal told', async () => (await text(run.page, '.account-flash')) !== '', run.core);
  assert.equal(await text(run.page, '.account-flash'), 'La clave de cuenta no es válida, ya se usó o caducó.');
  await shot(run.page, 'expired-key-es');
});
