import {
  ALLOWED_NOTICES, ALLOWED_REQUESTS,
  type ChannelFailureReason, type Fail, type NoticeName, type Notices, type RequestName, type Requests, type Sender, type WindowKind,
} from './channels.ts';

// A parser's refusal that names the field it could not read; undefined refuses the payload as a whole.
const INVALID_FIELD = Symbol('invalid field');
export type InvalidField = { readonly [INVALID_FIELD]: string };
export const invalidField = (field: string): InvalidField => ({ [INVALID_FIELD]: field });
export const isInvalidField = (value: unknown): value is InvalidField => typeof value === 'object' && value !== null && INVALID_FIELD in value;

export type RequestHandler<N extends RequestName> = {
  parse: (raw: unknown) => Requests[N]['payload'] | InvalidField | undefined;
  run: (payload: Requests[N]['payload'], sender: Sender) => Requests[N]['reply'] | Promise<Requests[N]['reply']>;
};
export type NoticeHandler<N extends NoticeName> = {
  parse: (raw: unknown) => Notices[N]['payload'] | undefined;
  run: (payload: Notices[N]['payload'], sender: Sender) => void | Promise<void>;
};

export type RouterCollaborators = {
  log: (line: string) => void;
  allowedRequests?: Record<WindowKind, ReadonlySet<string>>;
  allowedNotices?: Record<WindowKind, ReadonlySet<string>>;
};

export type RequestRouter = ReturnType<typeof createRequestRouter>;

// A parser for requests that carry nothing.
export const parseNothing = (raw: unknown): null | undefined => (raw === null || raw === undefined ? null : undefined);

// Never calls a method of what was thrown: a thrown value may be anything.
export function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return typeof error === 'string' ? error : Object.prototype.toString.call(error);
}

export function createRequestRouter({ log, allowedRequests = ALLOWED_REQUESTS, allowedNotices = ALLOWED_NOTICES }: RouterCollaborators) {
  const requests = new Map<string, RequestHandler<RequestName>>();
  const notices = new Map<string, NoticeHandler<NoticeName>>();
  const fail = (reason: ChannelFailureReason): Fail<ChannelFailureReason> => ({ ok: false, reason });

  function install<H>(table: Map<string, H>, name: string, handler: H): () => void {
    if (table.has(name)) throw new Error(`channel_handler_exists ${name}`);
    table.set(name, handler);
    return () => { if (table.get(name) === handler) table.delete(name); };
  }

  function handle<N extends RequestName>(name: N, handler: RequestHandler<N>): () => void {
    return install(requests, name, handler as unknown as RequestHandler<RequestName>);
  }
  function onNotice<N extends NoticeName>(name: N, handler: NoticeHandler<N>): () => void {
    return install(notices, name, handler as unknown as NoticeHandler<NoticeName>);
  }

  // A parser that throws (a payload too deep, a value it could not read) refuses the payload like one
  // that answers nothing: what a page sends never fails the core.
  function parsed<P>(parse: (raw: unknown) => P | undefined, raw: unknown, what: string, sender: Sender): P | undefined {
    try {
      return parse(raw);
    } catch (error) {
      log(`${what} from ${sender.kind}: payload parser threw ${describe(error)}`);
      return undefined;
    }
  }

  // The sender is the connection's window, never a field of the payload; the allow-list is checked first.
  async function dispatch(name: string, raw: unknown, sender: Sender): Promise<unknown> {
    const handler = requests.get(name);
    if (!handler || !allowedRequests[sender.kind]?.has(name)) return fail('sender_not_allowed');
    const payload = parsed(handler.parse, raw, `request ${name}`, sender);
    if (payload === undefined) return fail('invalid_payload');
    if (isInvalidField(payload)) return { ...fail('invalid_payload'), field: payload[INVALID_FIELD] };
    try {
      return await handler.run(payload, sender);
    } catch (error) {
      log(`request ${name} from ${sender.kind} threw: ${describe(error)}`);
      return fail('internal_error');
    }
  }

  async function deliver(name: string, raw: unknown, sender: Sender): Promise<void> {
    const handler = notices.get(name);
    if (!handler || !allowedNotices[sender.kind]?.has(name)) { log(`notice ${name} from ${sender.kind} refused: sender_not_allowed`); return; }
    const payload = parsed(handler.parse, raw, `notice ${name}`, sender);
    if (payload === undefined) { log(`notice ${name} from ${sender.kind} refused: invalid_payload`); return; }
    try {
      await handler.run(payload, sender);
    } catch (error) {
      log(`notice ${name} from ${sender.kind} threw: ${describe(error)}`);
    }
  }

  return { handle, onNotice, dispatch, deliver, requestNames: () => [...requests.keys()] };
}
