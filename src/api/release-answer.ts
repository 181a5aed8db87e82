import { isJsonObject, readText, type JsonObject } from '../store/value-readers';

/** A release as the release check describes it. */
export type ReleaseRecord = {
  /** As received: the required release is stored as this record's JSON. */
  readonly record: JsonObject;
  readonly version: string;
  readonly buildNumber: string;
  readonly sha256: string;
  readonly downloadUrl: string;
  readonly appName: string;
  readonly builtAt: string;
};

/** A release-check answer that was a JSON object. */
export type ReleaseAnswer = {
  readonly ok: boolean;
  /** Null when the server sent none. */
  readonly message: string | null;
  /** An empty record when the answer carries none. */
  readonly latest: ReleaseRecord;
};

export function decodeRelease(value: unknown): ReleaseRecord {
  const record = isJsonObject(value) ? value : {};
  return {
    record,
    version: readText(record.version),
    buildNumber: readText(record.build_number),
    sha256: readText(record.sha256),
    downloadUrl: readText(record.download_url),
    appName: readText(record.app_name),
    builtAt: readText(record.built_at),
  };
}

/** Null when the body is not a JSON object. */
export function decodeReleaseAnswer(body: unknown): ReleaseAnswer | null {
  if (!isJsonObject(body)) return null;
  const message = body.message;
  return {
    ok: body.ok === true,
    message: message === undefined || message === null ? null : readText(message),
    latest: decodeRelease(body.latest),
  };
}

/** The outcome of one release check, as the app keeps it. */
export type UpdateResult = {
  readonly latest: ReleaseRecord;
  readonly message: string | null;
  readonly updateAvailable: boolean;
  readonly updateRequired: boolean;
};
