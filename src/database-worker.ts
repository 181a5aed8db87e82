// Entry of the browser's database worker: the web engine with the app's row mappings,
// body decoder and request sender, so the platform folder itself knows nothing of the app's records.
import { fetchRawAnswer, requestFailure } from './api/body-request';
import { serveSqlRequests } from './platform/web/sql-worker';
import { createJsonDocuments } from './store/json-bodies';

serveSqlRequests(createJsonDocuments(), async (request) => {
  try {
    const answer = await fetchRawAnswer((input, init) => fetch(input, init), request);
    return { ok: true, status: answer.status, body: answer };
  } catch (error) {
    return { ok: false, failure: requestFailure(error) };
  }
});
