import type { OperationResult } from './result.ts';
import type { Query, Store } from './store/store.ts';
import type { ReminderSummary } from '../src/shared/activity-records.ts';

// The summary's periods begin at local midnights, so a cached one holds until the profile's
// events change or the day does. Status polls read it every few seconds.
export type SummaryCache = Map<number, { key: string; summary: ReminderSummary }>;

export type Caller = { accountId: number; tokenId: number; deviceId: number | null };

export type OperationContext = {
  store: Store;
  now: () => number;
  /** The peer's address, for the pairing attempt limit. */
  clientAddress: string;
  /** Per service instance: summaries built from the profiles' activity. */
  summaries: SummaryCache;
};

export type Operation =
  | { auth: 'none'; run: (body: Record<string, unknown>, context: OperationContext) => Promise<OperationResult> }
  | { auth: 'device'; run: (body: Record<string, unknown>, context: OperationContext, caller: Caller) => Promise<OperationResult> }
  | { auth: 'desk'; run: (body: Record<string, unknown>, context: OperationContext) => Promise<OperationResult> };

export type Operations = Record<string, Operation>;

export const isoAt = (ms: number): string => new Date(ms).toISOString();

export type { Query };
