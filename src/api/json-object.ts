import { isJsonObject, type JsonObject } from '../store/value-readers';

// One definition of a JSON object for the whole app; the store reads records first.
export { isJsonObject, type JsonObject };
