import type { JsonObject } from '../api/json-object';
import { scalarText } from '../printing/scalar-text';

const apiEnding = /\/bills\/mobile_api\/?$/;

/**
 * Where the synced household photo lives: the server's absolute address when it sent one, else its
 * server-relative path under the deployment's root; '' when neither can be had. The viewer loads the
 * result only through httpsPictureAddress.
 */
export function resolvePhotoUrl(account: JsonObject, apiBaseUrl: string): string {
  const url = scalarText(account.household_photo_url).trim();
  if (url !== '') return url;
  const path = scalarText(account.household_photo_path).trim().replace(/^\/+/, '');
  if (path === '') return '';
  const base = apiBaseUrl.trim();
  if (!apiEnding.test(base)) return '';
  const root = base.replace(apiEnding, '').replace(/\/+$/, '');
  return `${root}/${path}`;
}
