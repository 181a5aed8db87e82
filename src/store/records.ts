// The records the app keeps. Profiles are decoded in profiles.ts; each keeps the record
// as received, which is what metadata holds, so keys the app does not know survive a save.
import type { JsonObject } from './value-readers';

export type { CachedUser, CompanyProfile, DeploymentProfile, OperatorUser, SettingsProfile } from './profiles';

export type QueueStatus = 'pending' | 'failed' | 'synced';

/** One row of the upload queue, its payload and receipt decoded. */
export type QueuedTransaction = {
  readonly localId: number;
  readonly clientReference: string;
  readonly transactionType: string;
  readonly accountId: number;
  readonly payload: JsonObject;
  /** The payload exactly as stored: the upload sends this text, so "amount":100.0 stays as written. */
  readonly payloadText: string;
  /** Null when none was stored (field updates, or synced without one). */
  readonly receipt: JsonObject | null;
  readonly status: QueueStatus;
  readonly createdAt: string;
  readonly syncedAt: string | null;
  readonly lastMessage: string | null;
  /** The app's own hold on a row the server has not accepted. */
  readonly hold: QueueHold;
  /** The server's own words beside the coded text, or why its receipt did not match. */
  readonly refusalDetail: string | null;
  /** How many requests carried this row. */
  readonly sendCount: number;
};

/** Null while a row waits (or once synced); the rest stop the uploads from sending it. */
export type QueueHold = 'attention' | 'voided' | null;

export function queueHold(value: unknown): QueueHold {
  return value === 'attention' || value === 'voided' ? value : null;
}

/** A status this build does not know reads as pending: the row is not synced, so it still waits to upload. */
export function queueStatus(value: unknown): QueueStatus {
  return value === 'failed' || value === 'synced' ? value : 'pending';
}

export type PaymentTransactionType = 'postpaid_payment' | 'prepaid_reload';
export type TransactionType = PaymentTransactionType | 'account_household_photo' | 'account_location_update';

/** What each metadata key holds once decoded (an older or damaged row may hold anything else). */
export type MetadataValues = {
  deployment_profile: JsonObject;
  settings_profile: JsonObject;
  operator_user: JsonObject;
  offline_cache_ready: boolean;
  offline_cache_completed_at: string;
  _security_plaintext_migrated_v1: boolean;
  last_upload_outcome: UploadOutcomeRecord;
};

/** What the last upload run did, for the Sync screen: when, and how many of its items went where. */
export type UploadOutcomeRecord = JsonObject & {
  readonly at: string;
  readonly sent: number;
  readonly attention: number;
  readonly waiting: number;
  /** The run stopped before its end (no connection, a refused session). */
  readonly stopped: boolean;
};

export type MetadataKey = keyof MetadataValues;
