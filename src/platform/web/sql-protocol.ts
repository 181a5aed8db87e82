import type { SqlFetchedJson, SqlFetchRequest, SqlJsonBody, SqlJsonDocument, SqlRow, SqlRunResult, SqlStep, SqlValue } from '../ports';
import type { WireError } from './sqlite-error';

/** Every call the SQL worker answers: its arguments and its result. */
export type SqlCalls = {
  open: { args: { name: string; key: string | null }; result: number };
  query: { args: { db: number; sql: string; params: readonly SqlValue[] }; result: SqlRow[] };
  execute: { args: { db: number; sql: string; params: readonly SqlValue[] }; result: SqlRunResult };
  batch: { args: { db: number; steps: readonly SqlStep[] }; result: null };
  begin: { args: { db: number }; result: null };
  commit: { args: { db: number }; result: null };
  rollback: { args: { db: number }; result: null };
  close: { args: { db: number }; result: null };
  exists: { args: { name: string }; result: boolean };
  head: { args: { name: string; length: number }; result: Uint8Array | null };
  rename: { args: { from: string; to: string }; result: null };
  remove: { args: { name: string }; result: null };
  /** The body's bytes are transferred, not copied. */
  parseJson: { args: { body: SqlJsonBody; detach: readonly (readonly string[])[] }; result: SqlJsonDocument };
  releaseJson: { args: { document: number }; result: null };
  /** Answered out of turn: other calls run while the answer is on its way. */
  fetchJson: { args: { request: SqlFetchRequest; detach: readonly (readonly string[])[] }; result: SqlFetchedJson };
  /** A job the worker's entry registered, run on one connection; answered out of turn, with progress replies on the way. */
  job: { args: { db: number; name: string; input: unknown }; result: unknown };
  /** Closes every connection and releases the pool's files. */
  dispose: { args: Record<string, never>; result: null };
};

export type SqlOp = keyof SqlCalls;

export type SqlRequest = { [K in SqlOp]: { readonly id: number; readonly op: K; readonly args: SqlCalls[K]['args'] } }[SqlOp];

export type SqlReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError }
  /** A running job's report; the call stays open. */
  | { readonly id: number; readonly progress: unknown };

/** The OPFS folder of the access-handle pool; also the VFS's name. */
export const poolDirectory = 'cashier-databases';
