// The named records the app keeps. Each is the JSON object as received, so keys the
// app does not know survive a save; the keys listed are the ones the app reads. Their
// values stay `unknown` because the server sends numbers and text interchangeably:
// read them through `textField` and the value readers.
import type { JsonObject } from './value-readers';

/** The resolved deployment, saved under `deployment_profile`; `mobile_api_base_url` ends in /bills/mobile_api. */
export type DeploymentProfile = JsonObject & {
  readonly mobile_api_base_url?: unknown;
  readonly mobile_installation_code?: unknown;
  readonly deployment_slug?: unknown;
  readonly company_name?: unknown;
  readonly company_logo_url?: unknown;
  readonly about_url?: unknown;
  readonly technical_support_hotline?: unknown;
  readonly developer?: unknown;
};

/** The company settings of the last download, saved under `settings_profile`; read before the deployment. */
export type SettingsProfile = JsonObject & {
  readonly mobile_installation_code?: unknown;
  readonly company_name?: unknown;
  readonly company_logo_url?: unknown;
  readonly about_url?: unknown;
  readonly payment_slip_title?: unknown;
  readonly payment_slip_show_company_header?: unknown;
  readonly technical_support_hotline?: unknown;
};

/** The signed-in user, saved under `operator_user`. */
export type OperatorUser = JsonObject & {
  readonly id?: unknown;
  readonly username?: unknown;
  readonly employee_name?: unknown;
  readonly role?: unknown;
  readonly secondary_role?: unknown;
  readonly mobile_cashier_access?: unknown;
};

/** The answer of the last update check. */
export type UpdateResult = JsonObject & { readonly update_available?: unknown };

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
};

/** A status this build does not know reads as pending: the row is not synced, so it still waits to upload. */
export function queueStatus(value: unknown): QueueStatus {
  return value === 'failed' || value === 'synced' ? value : 'pending';
}

export type PaymentTransactionType = 'postpaid_payment' | 'prepaid_reload';
export type TransactionType = PaymentTransactionType | 'account_household_photo' | 'account_location_update';

/** What each metadata key holds once decoded (an older or damaged row may hold anything else). */
export type MetadataValues = {
  deployment_profile: DeploymentProfile;
  settings_profile: SettingsProfile;
  operator_user: OperatorUser;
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
