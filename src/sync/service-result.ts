// What every call to the account service answers: the clients of each concern build on it without
// importing the client that speaks the protocol.
export type SyncServiceResult = {
  ok: boolean;
  reason?: string;
  statusCode?: number;
  message?: string;
  data?: Record<string, unknown>;
};
