// Entry of the browser's database worker: the web engine with the app's row mappings
// and body decoder, so the platform folder itself knows nothing of the app's records.
import { serveSqlRequests } from './platform/web/sql-worker';
import { createJsonDocuments } from './store/json-bodies';

serveSqlRequests(createJsonDocuments());
