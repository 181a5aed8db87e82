import type { AccountRecord } from '../store/account-queries';
import { readText } from '../store/value-readers';

const apiEnding = /\/bills\/mobile_api\/?$/;

/**
 * Where the synced household photo lives: the server's absolute address when it sent one, else its
 * server-relative path under the deployment's root; '' when neither can be had. The viewer loads the
 * result only through httpsPictureAddress.
 */
export function resolvePhotoUrl(account: AccountRecord, apiBaseUrl: string): string {
  const url = readText(account.household_photo_url).trim();
  if (url !== '') return url;
  const path = readText(account.household_photo_path).trim().replace(/^\/+/, '');
  if (path === '') return '';
  const base = apiBaseUrl.trim();
  if (!apiEnding.test(base)) return '';
  const root = base.replace(apiEnding, '').replace(/\/+$/, '');
  return `${root}/${path}`;
}
