// The profile records the app keeps in `metadata`, decoded once. Each keeps the record as
// received beside its typed fields: the record is what is saved and merged, so keys this
// build does not read survive every write.
import { hasCashierAccess } from './cashier-access';
import { isJsonObject, readInt, readText, type JsonObject } from './value-readers';

/**
 * A deployment (from the resolver) or the company settings (from a sign-in or a download): both
 * carry the company's presentation keys, and the settings stand in for the deployment until a sign-in.
 */
export type CompanyProfile = {
  readonly record: JsonObject;
  readonly installationCode: string;
  /** Ends in /bills/mobile_api on a deployment; settings never move it. */
  readonly apiBaseUrl: string;
  readonly deploymentSlug: string;
  /** As sent, untrimmed; null when absent, so a slip can tell "no name sent" from "sent blank". */
  readonly companyName: string | null;
  readonly companyAddress: string;
  readonly companyEmail: string;
  readonly companyContact: string;
  readonly companyLogoUrl: string;
  /** Only text counts: a logo or a contact card is never made from a number. */
  readonly logoBase64: string;
  readonly contactVcard: string;
  readonly aboutUrl: string;
  readonly supportHotline: string;
  readonly slipTitle: string;
  readonly showCompanyHeader: boolean;
  /** The developer's `company_name`; '' when the deployment carries no developer object. */
  readonly developerName: string;
};

export type DeploymentProfile = CompanyProfile;
export type SettingsProfile = CompanyProfile;

/** The signed-in user, saved under `operator_user`. */
export type OperatorUser = {
  readonly record: JsonObject;
  readonly id: number;
  readonly username: string;
  readonly employeeName: string;
  readonly cashierAccess: boolean;
};

/** A cached user for offline sign-in: the operator it would become, and its bcrypt hash. */
export type CachedUser = OperatorUser & { readonly passwordHash: string };

const headerOffWords = new Set(['0', 'false', 'off', 'no']);

function trimmed(value: unknown): string {
  return readText(value).trim();
}

function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Absent, null or unreadable means "show the header". */
function headerFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return !headerOffWords.has(value.trim().toLowerCase());
  return true;
}

export function decodeProfile(record: JsonObject): CompanyProfile {
  const name = record.company_name;
  return {
    record,
    installationCode: trimmed(record.mobile_installation_code),
    apiBaseUrl: trimmed(record.mobile_api_base_url),
    deploymentSlug: trimmed(record.deployment_slug),
    companyName: name === undefined || name === null ? null : readText(name),
    companyAddress: trimmed(record.company_address),
    companyEmail: trimmed(record.company_email),
    companyContact: trimmed(record.company_contact),
    companyLogoUrl: trimmed(record.company_logo_url),
    logoBase64: textOnly(record.logo_base64),
    contactVcard: textOnly(record.merchant_contact_vcard),
    aboutUrl: trimmed(record.about_url),
    supportHotline: trimmed(record.technical_support_hotline),
    slipTitle: trimmed(record.payment_slip_title),
    showCompanyHeader: headerFlag(record.payment_slip_show_company_header),
    developerName: isJsonObject(record.developer) ? trimmed(record.developer.company_name) : '',
  };
}

/** A saved profile: a non-empty object, else none. */
export function storedProfile(value: unknown): CompanyProfile | null {
  if (!isJsonObject(value) || Object.keys(value).length === 0) return null;
  return decodeProfile({ ...value });
}

export function decodeOperator(record: JsonObject): OperatorUser {
  return {
    record,
    id: readInt(record.id),
    username: trimmed(record.username),
    employeeName: trimmed(record.employee_name),
    cashierAccess: hasCashierAccess(record),
  };
}

/** A saved operator: a non-empty object, else none. */
export function storedOperator(value: unknown): OperatorUser | null {
  if (!isJsonObject(value) || Object.keys(value).length === 0) return null;
  return decodeOperator({ ...value });
}

export function decodeCachedUser(record: JsonObject): CachedUser {
  return { ...decodeOperator(record), passwordHash: trimmed(record.password) };
}

/**
 * The deployment record with the company settings laid over it. Settings never move the API:
 * the address stays the one in use, and a settings record that names one is not followed.
 */
export function withCompanySettings(deployment: JsonObject | null, settings: JsonObject, apiBase: string): JsonObject {
  const merged: JsonObject = { ...(deployment ?? {}), ...settings };
  if (apiBase === '') delete merged.mobile_api_base_url;
  else merged.mobile_api_base_url = apiBase;
  return merged;
}
