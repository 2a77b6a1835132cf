// Every operation answers one of these; the HTTP layer writes `{data}` or `{reason, message, data}`.
export type Success = { ok: true; data: Record<string, unknown> };
export type Failure = { ok: false; status: number; reason: string; message: string; data?: Record<string, unknown> };
export type OperationResult = Success | Failure;

export const succeed = (data: Record<string, unknown> = {}): Success => ({ ok: true, data });

export function fail(status: number, reason: string, message: string, data?: Record<string, unknown>): Failure {
  return data ? { ok: false, status, reason, message, data } : { ok: false, status, reason, message };
}

export const invalidRequest = (field: string): Failure => fail(400, 'invalid_request', `The field ${field} is missing or invalid.`, { field });

export const isFailure = (value: unknown): value is Failure =>
  typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;

/** Thrown inside a unit of work to roll it back and answer the failure. */
export class Abort extends Error {
  constructor(readonly result: Failure) { super(result.reason); }
}

export async function answerAborts(work: Promise<OperationResult>): Promise<OperationResult> {
  try { return await work; } catch (error) {
    if (error instanceof Abort) return error.result;
    throw error;
  }
}
