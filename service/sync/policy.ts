/*
 * Stores a profile's reminder policy and answers with the normalized form and its new revision.
 * The input is checked and normalized before the transaction opens, and the caller's membership is
 * resolved inside it, ahead of the write.
 */
import { normalizeReminderPolicy } from '../../src/shared/reminder-policy.ts';
import { invalidRequest, isFailure, succeed } from '../result.ts';
import type { Operations } from '../operation.ts';
import { isRecord, jsonLength } from '../validate.ts';
import { resolveMember } from './access.ts';

const MAX_POLICY_JSON_LENGTH = 2_000;

// The last writer wins: callers send no expected revision, and the answer is the stored copy.
export const policyOperations: Operations = {
  updateBetaSyncReminderPolicy: {
    auth: 'device',
    run: async (body, { store }, caller) => {
      const raw = body.reminderPolicy;
      if (!isRecord(raw) || jsonLength(raw) > MAX_POLICY_JSON_LENGTH) return invalidRequest('reminderPolicy');
      const policy = normalizeReminderPolicy(raw);
      return store.transaction(async (q) => {
        const member = await resolveMember(q, caller, body);
        if (isFailure(member)) return member;
        // Raises the revision in the same statement as the write, so two concurrent updates get
        // different numbers. Moving from 0 to 1 also turns off reminderPolicyCanInitialize in the
        // profile status.
        const row = await q.get<{ policy_revision: number }>(
          'UPDATE profiles SET policy_json = ?, policy_revision = policy_revision + 1 WHERE id = ? RETURNING policy_revision',
          [JSON.stringify(policy), member.profile.id]);
        return succeed({ reminderPolicy: policy, reminderPolicyRevision: Number(row!.policy_revision) });
      });
    },
  },
};
