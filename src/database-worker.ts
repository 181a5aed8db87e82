// Entry of the browser's database worker: the web engine with the app's row mappings, body
// decoder, request sender and jobs, so the platform folder itself knows nothing of the app's records.
import { fetchRawAnswer, requestFailure } from './api/body-request';
import type { HttpFetch } from './platform/ports';
import { webClock } from './platform/web/clock';
import { serveSqlRequests } from './platform/web/sql-worker';
import { createJsonDocuments } from './store/json-bodies';
import { runUploadJob, uploadJobName, type UploadJobInput } from './sync/upload-job';

const workerFetch: HttpFetch = (input, init) => fetch(input, init);

serveSqlRequests(
  createJsonDocuments(),
  async (request) => {
    try {
      const answer = await fetchRawAnswer(workerFetch, request);
      return { ok: true, status: answer.status, body: answer };
    } catch (error) {
      return { ok: false, failure: requestFailure(error) };
    }
  },
  {
    // The page built and checked the input; it crosses as its own plain data.
    [uploadJobName]: ({ database, progress }, input) => runUploadJob({ database, progress, fetch: workerFetch, clock: webClock }, input as UploadJobInput),
  },
);
