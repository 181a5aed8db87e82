// The upload request, whole. The page and the browser's database worker send it through here,
// so its headers, body, time limit and the errors it raises are one and the same.
import type { HttpFetch } from '../platform/ports';
import { readEnvelope } from './envelope';
import { JsonText, timedRequest, type TimedRequest } from './timed-request';
import { decodeUploadOutcomes, type UploadOutcome } from './upload-outcome';

/** The upload call without its body: address checked, headers (session included), time limit. Plain data. */
export type UploadTarget = Omit<TimedRequest, 'body'>;

/** Sends stored payloads as their own JSON text: re-encoding would write "amount":100.0 as 100. */
export async function sendUpload(fetch: HttpFetch, target: UploadTarget, payloadTexts: readonly string[]): Promise<UploadOutcome[]> {
  const request: TimedRequest = { ...target, body: new JsonText(`{"transactions":[${payloadTexts.join(',')}]}`) };
  return decodeUploadOutcomes(await timedRequest(fetch, request, (response) => readEnvelope(response, true)));
}
