/*
 * Merges the operation tables of the auth, feedback and sync modules into one lookup from
 * operation name to its auth kind and handler. The desk operations join only when testAdmin is
 * set, so otherwise their table adds no entries.
 */
import { accountOperations } from './auth/accounts.ts';
import { deskOperations } from './feedback/desk.ts';
import { ticketOperations } from './feedback/tickets.ts';
import type { Operation } from './operation.ts';
import { activityOperations } from './sync/activity.ts';
import { deviceOperations } from './sync/devices.ts';
import { grantOperations } from './sync/grants.ts';
import { occurrenceOperations } from './sync/occurrences.ts';
import { pairingOperations } from './sync/pairing.ts';
import { policyOperations } from './sync/policy.ts';
import { pushOperations } from './sync/pushes.ts';
import { statusOperations } from './sync/status.ts';
import { taskOperations } from './sync/tasks.ts';

// A Map, so no name from a request ever reaches an object's prototype.
export function buildOperations({ testAdmin }: { testAdmin: boolean }): Map<string, Operation> {
  // A later spread replaces an earlier entry of the same name without an error, so operation names
  // must stay distinct across the tables.
  return new Map(Object.entries({
    ...accountOperations, ...statusOperations, ...pairingOperations, ...taskOperations, ...occurrenceOperations,
    ...pushOperations, ...deviceOperations, ...grantOperations, ...policyOperations, ...activityOperations,
    ...ticketOperations, ...(testAdmin ? deskOperations : {}),
  }));
}
