import { isJsonObject, type JsonObject } from './json-object';
import { readText, readTextOrNull } from '../store/value-readers';

/** The server's word on one uploaded transaction. */
export type UploadOutcome = {
  /** Null when the server left it out: the outcome is then about the transaction sent. */
  readonly clientReference: string | null;
  readonly ok: boolean;
  /** Null when the server sent none. */
  readonly message: string | null;
  /** The receipt as received, kept whole for reprints; null when absent or empty. */
  readonly receipt: JsonObject | null;
  readonly errorCode: string;
};

export function decodeUploadOutcome(value: unknown): UploadOutcome {
  const outcome = isJsonObject(value) ? value : {};
  const receipt = isJsonObject(outcome.receipt) && Object.keys(outcome.receipt).length > 0 ? outcome.receipt : null;
  return {
    clientReference: readTextOrNull(outcome.client_reference),
    ok: outcome.ok === true,
    message: readTextOrNull(outcome.message),
    receipt,
    errorCode: readText(outcome.error_code),
  };
}

/** The `results` of an upload answer, one outcome per entry (an entry that is no object says nothing). */
export function decodeUploadOutcomes(answer: JsonObject): UploadOutcome[] {
  return Array.isArray(answer.results) ? answer.results.map(decodeUploadOutcome) : [];
}
