import type { AppState } from '../state/app-state';
import { Destination } from '../state/destinations';
import { AppError } from '../errors/app-error';
import { decodeOperator } from '../store/profiles';
import { userMessage } from '../errors/user-message';
import { appVersion } from '../config';
import { ApiError } from '../api/api-error';
import { getDeviceUuid } from './device-uuid';
import { verifyPassword } from './verify-password';
import { applyCompanySettings } from '../state/company-settings';

const offlineSignedIn = 'Offline sign-in enabled using cached office data.';
const onlineSignedIn = 'Signed in successfully.';
const signedInWithoutDownload =
  'Signed in. Latest download is unavailable; your saved data and pending work are retained. Try Sync again when the connection is ready.';

type SignInState = Pick<
  AppState,
  | 'platform' | 'store' | 'api' | 'busy' | 'syncing' | 'offlineCacheReady' | 'deploymentProfile' | 'hasDeployment' | 'hasCashierAccess'
  | 'installationCode' | 'apiBaseUrl' | 'checkOnline' | 'operations' | 'clearSession' | 'setBusy'
  | 'change' | 'refreshCounters' | 'hasSession' | 'pendingCount'
>;

export function deviceUuid(state: Pick<AppState, 'platform'>): Promise<string> {
  return getDeviceUuid(state.platform.secureStore, state.platform.random);
}

/** Signs in against the users of the last download, without any network. */
export async function signInOffline(
  state: Pick<AppState, 'store' | 'hasCashierAccess' | 'clearSession' | 'change'>,
  username: string,
  password: string,
): Promise<void> {
  const user = await state.store.findCachedUser(username);
  if (user === null) throw new AppError('NX-AUT-101', { cause: 'username not in the offline cache' });
  const hash = user.passwordHash;
  if (hash === '' || !(await verifyPassword(password, hash))) throw new AppError('NX-AUT-101', { cause: 'offline password check failed' });
  if (!state.hasCashierAccess(user)) throw new AppError('NX-AUT-105');
  await state.store.metadataSet('operator_user', user.record);
  // An offline sign-in never holds a token, so uploads and downloads wait for an online one.
  await state.clearSession();
  state.change({ operatorUser: decodeOperator(user.record) });
}

function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiError && (error.httpStatus === 401 || error.httpStatus === 403);
}

async function signInOnline(state: SignInState, username: string, password: string, device: string): Promise<void> {
  await state.operations.refreshDeployment();
  const base = state.apiBaseUrl();
  const answer = await state.api.login(base, {
    installation_code: state.installationCode(),
    username,
    password,
    device_uuid: device,
    device_name: 'Cashier Android',
    platform: 'android',
    app_version: appVersion,
  });
  state.change({ online: true });
  const { operator: user, settings: profile, sessionToken, sessionExpiry } = answer;
  if (!state.hasCashierAccess(user)) throw new AppError('NX-AUT-105');

  state.change({ sessionToken, sessionExpiry, operatorUser: user });
  await state.platform.secureStore.set('session_token', sessionToken);
  await state.platform.secureStore.set('session_expiry', sessionExpiry);
  await state.store.metadataSet('operator_user', user.record);
  await applyCompanySettings(state, profile);

  try {
    await state.operations.downloadOfflineCache({ showBusy: false });
    state.change({ statusMessage: onlineSignedIn });
  } catch (error) {
    const cached = await state.store.findCachedUser(username);
    const sameUserCached = cached !== null && cached.id === user.id;
    if (state.offlineCacheReady && sameUserCached && !isSessionRefusal(error)) {
      state.change({ statusMessage: signedInWithoutDownload });
      return;
    }
    state.change({ operatorUser: null });
    await state.store.deleteOperatorRow();
    await state.clearSession();
    throw error;
  }
}

/** The whole sign-in: online when the company answers, else against the cached users. */
export async function signIn(state: SignInState, username: string, password: string): Promise<void> {
  if (state.busy || state.syncing) throw new AppError('NX-APP-102');
  const name = username.trim();
  if (name === '' || password === '') throw new AppError('NX-AUT-101');
  if (!state.hasDeployment()) throw new AppError('NX-APP-101', { cause: 'no deployment connected' });
  state.setBusy(true, 'Signing in...');
  try {
    const device = await deviceUuid(state);
    const reachable = (await state.checkOnline()) || (await state.api.internetProbe());
    state.change({ online: reachable });
    if (reachable) {
      await signInOnline(state, name, password, device);
    } else {
      await signInOffline(state, name, password);
      state.change({ statusMessage: offlineSignedIn });
    }
  } catch (error) {
    await state.refreshCounters({ patch: { statusMessage: userMessage(error) } });
    throw error;
  }
  await state.refreshCounters();
  if (state.hasSession() && state.pendingCount > 0) uploadAfterSignIn(state);
}

/**
 * Work queued while signed in offline goes up once the session is back. Concurrent
 * uploads share one run, so a tap on "Upload pending" meanwhile sends nothing twice.
 */
function uploadAfterSignIn(state: Pick<AppState, 'operations'>): void {
  state.operations.uploadQueue({ showBusy: false }).catch(() => {
    // The status line already says why; the rows stay queued for the next upload.
  });
}

/** Signs the operator out; the deployment, the cache and the queue stay on the phone. */
export async function logOut(state: Pick<AppState, 'api' | 'store' | 'sessionToken' | 'apiBaseUrl' | 'clearSession' | 'change'>): Promise<void> {
  const token = state.sessionToken ?? '';
  const base = state.apiBaseUrl();
  if (token !== '' && base !== '') {
    // Ending the server session is best effort and must not hold the phone signed in
    // while a slow network runs out its time limit.
    state.api.logout(base, token).catch(() => undefined);
  }
  // Signed out in memory first: a failed store write must not keep the operator signed in.
  state.change({ operatorUser: null, selectedDestination: Destination.dashboard });
  await state.store.deleteOperatorRow();
  await state.clearSession();
}
