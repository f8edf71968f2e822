import { wire } from './answer_helpers.ts';
import { appException, ServerException } from './errors.ts';
import type { RpcArgs, RpcContext, RpcHandler } from './rpc_endpoint.ts';
import type { ServerStore, StoredUser } from './store.ts';
import { defineTable, type TableDef } from './table.ts';

/**
 * Answers in the JSON envelope {"ok", "data", "error"} that the support,
 * account-privacy, growth and console calls speak: a refusal of the domain
 * (not found, conflict, bad input) is an envelope with "ok" false, while a
 * missing sign-in or right stays the transport's 401 or 403.
 */

export const okEnvelope = (data: unknown) => JSON.stringify({ ok: true, data });
export const refusedEnvelope = (code: string, message: string) => JSON.stringify({ ok: false, error: { code, message } });

/** A handler whose domain refusals become failed envelopes. */
export function enveloped<A extends string>(handler: (args: RpcArgs<A>, ctx: RpcContext<StoredUser>) => string): RpcHandler<StoredUser, A> {
  return (args, ctx) => {
    try {
      return wire(handler(args, ctx));
    } catch (e) {
      if (e instanceof ServerException && e.className === 'AppException') {
        return wire(refusedEnvelope(String(e.data.code), String(e.data.message)));
      }
      throw e;
    }
  };
}

/** The first answer of a write, by member, method and request id: a repeat gets it again and changes nothing. */
export interface KeptAnswerRow {
  key: string;
  answer: string;
}

/** A domain's table of kept first answers (each domain keeps its own, under its own name). */
export function defineKeptAnswers(name: string, seed?: (store: ServerStore) => Iterable<KeptAnswerRow>): TableDef<KeptAnswerRow> {
  return defineTable<KeptAnswerRow>({ name, key: (r) => r.key, persist: true, shape: { key: 'string', answer: 'string' }, seed });
}

/**
 * What a repeat of a number that must be unique (a bill's, an incident's) is
 * refused with: such a number is unique for every caller, not per member, and
 * entering it twice is a mistake the administrator must see rather than an
 * answer to hand back again.
 */
export interface RepeatRefusal {
  readonly code: string;
  readonly message: string;
}

/**
 * The first answer of a write under this request id, or the answer `run` makes now (kept only when it succeeded).
 * With `refuseRepeat`, the id is the record's unique number: any caller's repeat is refused with it instead.
 */
/** The kept answer's key: the caller's, or for a unique number (`callerUuid` null) everyone's. */
export const keptAnswerKey = (callerUuid: string | null, method: string, requestId: string) => `${callerUuid ?? '*'}|${method}|${requestId}`;

export function once(ctx: RpcContext<StoredUser>, kept: TableDef<KeptAnswerRow>, method: string, requestId: string, run: () => string, refuseRepeat?: RepeatRefusal): string {
  if (requestId.trim() === '') throw appException('INVALID_ARGUMENT', '缺少请求编号');
  const key = keptAnswerKey(refuseRepeat ? null : ctx.caller.uuid, method, requestId);
  const table = ctx.store.table(kept);
  const earlier = table.get(key);
  if (earlier && refuseRepeat) throw appException(refuseRepeat.code, refuseRepeat.message);
  if (earlier) return earlier.answer;
  const answer = run();
  table.put({ key, answer });
  return answer;
}

/** Refuses a write made against a version of the row that is no longer current ("工单已被他人更新…"). */
export function checkVersion(row: { version: number }, expected: number, what: string): void {
  if (row.version !== expected) throw appException('CONFLICT', `${what}已被他人更新，请刷新后重试`);
}
