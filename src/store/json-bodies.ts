import { decodeBody } from '../platform/body-text';
import { JsonDocuments } from '../platform/json-documents';
import { ROW_MAPPINGS } from './row-mapping';

/** A holder of parsed bodies that maps the cache's rows and decodes by charset, as downloads need. */
export function createJsonDocuments(): JsonDocuments {
  return new JsonDocuments(ROW_MAPPINGS, decodeBody);
}
