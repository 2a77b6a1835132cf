// The shapes every reply of a message takes, apart from the message names that use them, so a
// module of messages can build its replies without importing the list of all messages.
export type Fail<R extends string> = { ok: false; reason: R; message?: string };
export type Reply<T extends object, R extends string> = ({ ok: true } & T) | Fail<R>;
export type OkReply = { ok: boolean; reason?: string; message?: string };
// The answer of a request the core hands over to another runtime, with that runtime's own fields.
export type ForwardedReply = { ok: boolean; reason?: string; message?: string; [field: string]: unknown };
