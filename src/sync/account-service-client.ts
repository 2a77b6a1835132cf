// The one way from the core to the account service: every operation posts JSON to
// `<syncServiceUrl>/v1/<operation>` and answers a SyncServiceResult.
import { isRecord } from '../shared/text.ts';
import type { LocaleSection } from '../locales/index.ts';
import type { AccountOperationContext, SyncAccountIdentity, SyncAccountStore } from './account-store.ts';
import { createFeedbackClient } from './feedback-client.ts';
import type { SecretRedactor } from './redact.ts';
import { requestJson, TRANSPORT_FAILURES, type JsonResponse } from './request-json.ts';
import { httpFetch } from '../platform/http-client.ts';
import { operationAddress, parseServiceAddress } from './service-address.ts';
import type { SyncServiceResult } from './service-result.ts';

export type { SyncServiceResult } from './service-result.ts';

type Options = Record<string, unknown>;
type Body = Record<string, unknown>;

export const SYNC_TASK_PAGE_LIMIT = 200;

// How a request travels: retried once when the transport failed (reads only: a write that may
// have arrived is never sent twice); a transport failure answered as a result record, or thrown
// to callers that make their own result of it.
type CallKind = { read: boolean; throwTransport: boolean };
const READ: CallKind = { read: true, throwTransport: false };
const WRITE: CallKind = { read: false, throwTransport: false };
const TASK_READ: CallKind = { read: true, throwTransport: true };
const TASK_WRITE: CallKind = { read: false, throwTransport: true };
// Writes the service takes once however often they arrive (by request id, or by their nature) go again like reads.
const REPEATABLE_WRITE: CallKind = READ;

export type AccountServiceClientCollaborators = {
  accountStore: SyncAccountStore;
  // The setting `syncServiceUrl`.
  getServiceUrl: () => unknown;
  // This desktop's key registration for a join (the keyring's).
  getDeviceRegistration?: () => unknown;
  getDeviceName?: () => string;
  // The core's texts in the language of the settings.
  getMainLocale: () => LocaleSection;
  redactor: SecretRedactor;
  log: (line: string) => void;
  timeoutMs?: number;
};

const errorCode = (error: unknown): string => {
  const code = isRecord(error) ? error.code : undefined;
  return typeof code === 'string' ? code : '';
};

// A failure before or during the exchange, where a read may safely go again.
function isRetryable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  if (message === 'server_timeout' || message === 'server_response_interrupted') return true;
  return /^E[A-Z]+$/.test(errorCode(error));
}

const transportReason = (error: unknown): string => {
  const message = error instanceof Error ? error.message : '';
  return TRANSPORT_FAILURES.includes(message) ? message : 'server_unreachable';
};

export function createAccountServiceClient(c: AccountServiceClientCollaborators) {
  const { accountStore, redactor } = c;
  // One line when the service stops answering and one when it answers again, not one per request.
  let answering = true;
  const noteAnswering = (now: boolean, reason = ''): void => {
    if (now === answering) return;
    answering = now;
    c.log(now ? 'sync: the account service answers again' : `sync: the account service stopped answering (${reason})`);
  };

  function toResult(response: JsonResponse): SyncServiceResult {
    const body = response.body;
    if (!isRecord(body)) return { ok: false, reason: 'invalid_server_response', statusCode: response.statusCode };
    if (response.ok) {
      // A success without its record is no answer.
      if (!isRecord(body.data)) return { ok: false, reason: 'invalid_server_response', statusCode: response.statusCode };
      return { ok: true, statusCode: response.statusCode, data: body.data };
    }
    const result: SyncServiceResult = {
      ok: false,
      reason: typeof body.reason === 'string' && body.reason.trim() ? body.reason.trim() : 'server_error',
      statusCode: response.statusCode,
    };
    if (typeof body.message === 'string' && body.message.trim()) result.message = body.message;
    if (isRecord(body.data)) result.data = body.data;
    return result;
  }

  // Posts one operation to the given service; `token` empty sends no Authorization header.
  // The last refusal told for each operation.
  const refusals = new Map<string, string>();
  async function post(serviceUrl: unknown, operation: string, body: Body, token: string, kind: CallKind): Promise<SyncServiceResult> {
    const address = parseServiceAddress(serviceUrl);
    if (!address) return { ok: false, reason: 'sync_service_address_refused' };
    const payload = JSON.stringify(body);
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const send = () => requestJson(httpFetch, operationAddress(address, operation), { method: 'POST', headers, body: payload }, { timeoutMs: c.timeoutMs });
    let response: JsonResponse;
    try {
      try {
        response = await send();
      } catch (error) {
        if (!kind.read || !isRetryable(error)) throw error;
        response = await send();
        // A retry that fails as well is told by the line for the outage.
        c.log(`sync: ${operation} answered on the second try, after ${redactor.redact(transportReason(error))}`);
      }
    } catch (error) {
      const reason = transportReason(error);
      noteAnswering(false, `${operation}: ${errorCode(error) || reason}`);
      if (kind.throwTransport) throw error;
      // The user reads words, never the connection's own error (which the log keeps, above).
      const message = String(c.getMainLocale()[reason === 'server_timeout' ? 'syncServerTimeout' : 'syncServerUnreachable'] ?? '').trim();
      return message ? { ok: false, reason, message } : { ok: false, reason };
    }
    noteAnswering(true);
    const result = toResult(response);
    // A refusal that repeats at every poll (a join still required) is told once, until it changes.
    const refusal = result.ok ? '' : `${result.statusCode ?? 0} ${result.reason}`;
    if (refusal && refusals.get(operation) !== refusal) c.log(`sync: ${operation} answered ${refusal}`);
    if (refusal) refusals.set(operation, refusal);
    else refusals.delete(operation);
    return result;
  }

  // An operation of the account bound on this desktop, sent only to the service that issued its token.
  async function call(operation: string, body: Body, kind: CallKind): Promise<SyncServiceResult> {
    await accountStore.load();
    const { deviceToken, serviceUrl } = accountStore.getCredentials();
    if (!deviceToken) return { ok: false, reason: 'sync_account_unavailable' };
    redactor.remember(deviceToken);
    const configured = parseServiceAddress(c.getServiceUrl());
    if (!configured || configured.url !== serviceUrl) return { ok: false, reason: 'sync_account_unavailable' };
    const result = await post(serviceUrl, operation, body, deviceToken, kind);
    // The service no longer knows this token: the account stays, inactive, until it signs in again.
    if (result.statusCode === 401) {
      try {
        if (await accountStore.remove(deviceToken)) c.log('sync: the service refused the device token; the account is inactive until it signs in again');
      } catch (error) {
        c.log(`sync: the refused account could not be stored: ${redactor.redact(String(error))}`);
      }
    }
    return result;
  }

  const repeatProfileOf = (options: unknown) => (isRecord(options) ? { reminderRepeatProfile: options.reminderRepeatProfile } : {});
  const remembered = (result: SyncServiceResult, field: string): SyncServiceResult => {
    redactor.remember(result.data?.[field]);
    return result;
  };

  return {
    post,
    ...createFeedbackClient({ call: (operation, body) => call(operation, body, REPEATABLE_WRITE), getMainLocale: c.getMainLocale }),
    getAccountIdentity: (): SyncAccountIdentity | Record<string, never> => accountStore.getIdentity(),
    getAccountOperationContext: (): AccountOperationContext => accountStore.getContext(),
    // The identity is the stored one, kept current by every answer; only its first read waits on the disk.
    async refreshAccountIdentity(_options: { allowNetwork?: boolean } = {}): Promise<void> {
      await accountStore.load();
    },

    fetchSyncProfileStatus: (profileId: number) => call('fetchSyncProfileStatus', { profileId }, READ),
    async requestDesktopSyncJoin(profileId: number): Promise<SyncServiceResult> {
      const registration = await c.getDeviceRegistration?.();
      if (!isRecord(registration)) return { ok: false, reason: 'sync_device_registration_unavailable' };
      return call('requestDesktopSyncJoin', { profileId, registration, deviceName: c.getDeviceName?.() ?? 'Desktop', platform: 'linux' }, WRITE);
    },
    async createSyncPairCode(request: { profileId?: number; devicePublicId?: string; replacementDevicePublicId?: string } = {}): Promise<SyncServiceResult> {
      return remembered(await call('createSyncPairCode', { ...request }, WRITE), 'pairCode');
    },
    async listBetaSyncTasks(profileId: number, devicePublicId: string, options: Options = {}): Promise<SyncServiceResult> {
      const result = await call('listBetaSyncTasks', {
        includeDeleted: true, limit: SYNC_TASK_PAGE_LIMIT, offset: 0, ...options, profileId, devicePublicId,
      }, TASK_READ);
      if (!result.ok || !result.data) return result;
      // An answer that carries its list under `tasks` reads the same.
      const items = Array.isArray(result.data.items) ? result.data.items : Array.isArray(result.data.tasks) ? result.data.tasks : [];
      return { ...result, data: { ...result.data, items, hasMore: result.data.hasMore === true } };
    },
    upsertBetaSyncTasks: (profileId: number, devicePublicId: string, items: unknown[], options: Options = {}) =>
      call('upsertBetaSyncTasks', { ...repeatProfileOf(options), profileId, devicePublicId, items }, TASK_WRITE),
    deleteBetaSyncTasks: (profileId: number, devicePublicId: string, entries: unknown[], options: Options = {}) =>
      call('deleteBetaSyncTasks', { ...repeatProfileOf(options), profileId, devicePublicId, items: entries }, TASK_WRITE),
    completeBetaSyncTaskOccurrence: (profileId: number, devicePublicId: string, request: Options, options: Options = {}) =>
      call('completeBetaSyncTaskOccurrence', { ...request, ...repeatProfileOf(options), profileId, devicePublicId }, WRITE),
    snoozeBetaSyncTaskOccurrence: (profileId: number, devicePublicId: string, request: Options, options: Options = {}) =>
      call('snoozeBetaSyncTaskOccurrence', { ...request, ...repeatProfileOf(options), profileId, devicePublicId }, WRITE),
    dispatchBetaDesktopDuePushes: (profileId: number, options: Options = {}) =>
      call('dispatchBetaDesktopDuePushes', { ...options, profileId }, WRITE),
    unpairBetaSyncDevice: (profileId: number, devicePublicId: string) =>
      call('unpairBetaSyncDevice', { profileId, devicePublicId }, WRITE),
    renameBetaSyncDevice: (profileId: number, devicePublicId: string, deviceName: string) =>
      call('renameBetaSyncDevice', { profileId, devicePublicId, deviceName }, WRITE),
    async createBetaSyncKeyTransferGrant(profileId: number, devicePublicId: string, request: Options): Promise<SyncServiceResult> {
      return remembered(await call('createBetaSyncKeyTransferGrant', { ...request, profileId, devicePublicId }, WRITE), 'grantToken');
    },
    consumeBetaSyncKeyTransferGrant(profileId: number, devicePublicId: string, grantToken: string): Promise<SyncServiceResult> {
      redactor.remember(grantToken);
      return call('consumeBetaSyncKeyTransferGrant', { profileId, devicePublicId, grantToken }, WRITE);
    },
    claimPendingBetaSyncKeyTransferGrant: (profileId: number, devicePublicId: string) =>
      call('claimPendingBetaSyncKeyTransferGrant', { profileId, devicePublicId }, WRITE),
    updateBetaSyncReminderPolicy: (profileId: number, devicePublicId: string, reminderPolicy: unknown) =>
      call('updateBetaSyncReminderPolicy', { profileId, devicePublicId, reminderPolicy }, WRITE),
    importBetaSyncReminderActivity: (profileId: number, devicePublicId: string, events: unknown[]) =>
      call('importBetaSyncReminderActivity', { profileId, devicePublicId, events }, WRITE),
    fetchBetaSyncReminderActivitySummary: (profileId: number, devicePublicId: string) =>
      call('fetchBetaSyncReminderActivitySummary', { profileId, devicePublicId }, READ),
    resetBetaSyncReminderActivitySummary: (profileId: number, devicePublicId: string) =>
      call('resetBetaSyncReminderActivitySummary', { profileId, devicePublicId }, WRITE),

    // Sign-in and sign-out go through the account runtime, which owns the binding.
    async signInWithAccountKey(serviceUrl: string, accountKey: string): Promise<SyncServiceResult> {
      redactor.remember(accountKey);
      return remembered(await post(serviceUrl, 'signInSyncAccount', { accountKey }, '', WRITE), 'deviceToken');
    },
    revokeDeviceToken: (serviceUrl: string, deviceToken: string) => post(serviceUrl, 'signOutSyncAccount', {}, deviceToken, WRITE),
  };
}

export type AccountServiceClient = ReturnType<typeof createAccountServiceClient>;
