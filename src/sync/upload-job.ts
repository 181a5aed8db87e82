// The upload loop as a job of the browser's database worker: the page hands over the run (the
// checked request and which rows) and hears progress and the tally; the requests, the outcome
// writes and the answers never touch the page's thread.
import { callError, callFailure, type CallFailure } from '../api/call-failure';
import { AppError } from '../errors/app-error';
import { sendUpload, type UploadTarget } from '../api/upload-request';
import type { Clock, HttpFetch, SqlDatabase } from '../platform/ports';
import type { EngineJobs } from '../store/local-store';
import { QueueStore } from '../store/queue-store';
import { pacedListener } from '../state/render-pacing';
import { sendRows, type SendProgress, type UploadTally } from './send-rows';

export const uploadJobName = 'upload';

/** Each report costs the page a task; a few a second read as live (the last one always goes). */
const reportEveryMs = 250;

/** The run as it crosses to the worker. The session travels in `target`'s headers, in memory only. */
export type UploadJobInput = {
  readonly target: UploadTarget;
  /** The rows to send, oldest first, by client reference. */
  readonly references: readonly string[];
};

type UploadJobResult = { readonly ok: true; readonly tally: UploadTally } | { readonly ok: false; readonly failure: CallFailure };

/** Worker side: sends the rows named in `input` that still wait, in that order, over the page's connection. */
export async function runUploadJob(
  place: { readonly database: SqlDatabase; readonly fetch: HttpFetch; readonly clock: Clock; readonly progress: (step: SendProgress) => void },
  input: UploadJobInput,
): Promise<UploadJobResult> {
  let latest: SendProgress | null = null;
  const paced = pacedListener(() => {
    if (latest !== null) place.progress(latest);
  }, reportEveryMs);
  const progress = (step: SendProgress): void => {
    latest = step;
    if ('sending' in step) {
      paced.call();
      return;
    }
    paced.cancel();
    place.progress(step);
  };
  try {
    const store = new QueueStore(place.database, place.clock);
    const waiting = new Map((await store.listQueuedTransactions({ all: false })).map((row) => [row.clientReference, row]));
    const rows = input.references.flatMap((reference) => waiting.get(reference) ?? []);
    const upload = (payloadText: string) => sendUpload(place.fetch, input.target, [payloadText]);
    return { ok: true, tally: await sendRows({ store, upload }, rows, progress) };
  } catch (error) {
    return { ok: false, failure: callFailure(error) };
  } finally {
    paced.cancel();
  }
}

function isProgress(message: unknown): message is SendProgress {
  return typeof message === 'object' && message !== null && typeof (message as { total?: unknown }).total === 'number';
}

function isResult(value: unknown): value is UploadJobResult {
  return typeof value === 'object' && value !== null && typeof (value as { ok?: unknown }).ok === 'boolean';
}

/** Page side: runs the job and gives its tally, or raises the same error the page's own loop would. */
export async function uploadInEngine(jobs: EngineJobs, input: UploadJobInput, progress: (step: SendProgress) => void): Promise<UploadTally> {
  const result = await jobs(uploadJobName, input, (message) => {
    if (isProgress(message)) progress(message);
  });
  if (!isResult(result)) throw new AppError('NX-SYN-101', { cause: 'the database worker answered the upload with no result' });
  if (!result.ok) throw callError(result.failure);
  return result.tally;
}
