import type { SqlExecutor, SqlRow } from '../platform/ports';
import { decodeObject, readInt, readText, type JsonObject } from './value-readers';

/** What can happen to a queued row, in the words of its trail. */
export type QueueEventKind = 'recorded' | 'sent' | 'refused' | 'synced' | 'send_again' | 'voided' | 'printed' | 'reprinted';

/** One entry of a row's trail. */
export type QueueEvent = {
  readonly eventId: number;
  readonly localId: number;
  /** One of `QueueEventKind`; a later build may write others. */
  readonly kind: string;
  readonly detail: JsonObject;
  readonly createdAt: string;
};

const insertEvent = 'INSERT INTO queue_events (local_id, kind, detail_json, created_at) VALUES (?, ?, ?, ?)';

/** Appends one event; call it inside the transaction that makes the change it records. */
export async function appendEvent(tx: SqlExecutor, localId: number, kind: QueueEventKind, detail: JsonObject, at: string): Promise<void> {
  await tx.execute(insertEvent, [localId, kind, JSON.stringify(detail), at]);
}

/** A row's next events in their order, written by one statement: an upload writes two per item. */
export async function appendEvents(
  tx: SqlExecutor,
  localId: number,
  events: readonly { readonly kind: QueueEventKind; readonly detail: JsonObject }[],
  at: string,
): Promise<void> {
  if (events.length === 0) return;
  const sql = `INSERT INTO queue_events (local_id, kind, detail_json, created_at) VALUES ${events.map(() => '(?, ?, ?, ?)').join(', ')}`;
  await tx.execute(
    sql,
    events.flatMap((event) => [localId, event.kind, JSON.stringify(event.detail), at]),
  );
}

function readDetail(value: unknown): JsonObject {
  try {
    return decodeObject(value);
  } catch {
    // An unreadable detail still leaves the event itself in the trail.
    return {};
  }
}

export function queueEvent(row: SqlRow): QueueEvent {
  return {
    eventId: readInt(row.event_id),
    localId: readInt(row.local_id),
    kind: readText(row.kind),
    detail: readDetail(row.detail_json),
    createdAt: readText(row.created_at),
  };
}
