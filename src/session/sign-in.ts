import type { AppState, AppStatePatch } from '../state/app-state';
import { Destination } from '../state/destinations';
import { AppError } from '../errors/app-error';
import { decodeOperator, decodeProfile, withCompanySettings } from '../store/profiles';
import type { JsonObject } from '../store/value-readers';
import type { SignInAnswer } from '../api/sign-in-answer';
import { resolveSavedDeployment } from './deployment-connection';
import { userMessage } from '../errors/user-message';
import { appVersion } from '../config';
import { ApiError } from '../api/api-error';
import { getDeviceUuid } from './device-uuid';
import { verifyPassword } from './verify-password';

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

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiError && (error.httpStatus === 401 || error.httpStatus === 403);
}

/**
 * What the sign-in has learnt but not shown yet. It reaches the screen in one change, so the
 * shell's first render is not held back behind an earlier one by the render pacing.
 */
type Unshown = { patch: AppStatePatch };

/** Saves the re-resolved deployment beside the login; the login itself needs only its address. */
async function loginAfterRefresh(state: SignInState, unshown: Unshown, username: string, password: string, device: Promise<string>): Promise<SignInAnswer> {
  const record = await resolveSavedDeployment(state);
  const refreshed = record === null ? null : decodeProfile(record);
  const saved = record === null ? Promise.resolve() : state.store.metadataSet('deployment_profile', record);
  // Awaited below; marked handled so a failed login does not leave it unobserved.
  saved.catch(() => undefined);
  const base = refreshed?.apiBaseUrl ?? state.apiBaseUrl();
  const login = state.api.login(base, {
    installation_code: state.installationCode(),
    username,
    password,
    device_uuid: await device,
    device_name: 'Cashier Android',
    platform: 'android',
    app_version: appVersion,
  });
  login.catch(() => undefined);
  await saved;
  if (refreshed !== null) unshown.patch = { ...unshown.patch, deploymentProfile: refreshed };
  const answer = await login;
  unshown.patch = { ...unshown.patch, online: true };
  return answer;
}

/** The session, the operator and the company settings, all saved at once. */
async function saveSession(state: SignInState, answer: SignInAnswer, deployment: JsonObject): Promise<void> {
  const { secureStore } = state.platform;
  await Promise.all([
    secureStore.set('session_token', answer.sessionToken),
    secureStore.set('session_expiry', answer.sessionExpiry),
    state.store.metadataSetMany({ operator_user: answer.operator.record, settings_profile: answer.settings.record, deployment_profile: deployment }),
  ]);
}

async function signInOnline(state: SignInState, unshown: Unshown, username: string, password: string, device: Promise<string>): Promise<void> {
  const answer = await loginAfterRefresh(state, unshown, username, password, device);
  const { operator: user, settings: profile, sessionToken, sessionExpiry } = answer;
  if (!state.hasCashierAccess(user)) throw new AppError('NX-AUT-105');

  const current = unshown.patch.deploymentProfile ?? state.deploymentProfile;
  const deployment = withCompanySettings(current?.record ?? null, profile.record, current?.apiBaseUrl ?? '');
  try {
    // Saved before the shell shows: a restart finds the session the screen shows.
    await saveSession(state, answer, deployment);
  } catch (error) {
    await state.store.deleteOperatorRow().catch(() => undefined);
    await state.clearSession();
    throw error;
  }
  state.change({ ...unshown.patch, sessionToken, sessionExpiry, operatorUser: user, settingsProfile: profile, deploymentProfile: decodeProfile(deployment) });
  unshown.patch = {};
  // The shell's first render takes this task; the download starts in the next, so neither waits long for the other.
  await nextTask();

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
  // The reachability check goes out first; the identifier is read beside it. Busy is set in
  // the same turn, so a second tap is still refused.
  const reachability = state.checkOnline();
  const device = deviceUuid(state);
  device.catch(() => undefined);
  state.setBusy(true, 'Signing in...');
  const unshown: Unshown = { patch: {} };
  try {
    const reachable = (await reachability) || (await state.api.internetProbe());
    unshown.patch = { online: reachable };
    if (reachable) {
      await signInOnline(state, unshown, name, password, device);
    } else {
      await device;
      state.change(unshown.patch);
      unshown.patch = {};
      await signInOffline(state, name, password);
      state.change({ statusMessage: offlineSignedIn });
    }
  } catch (error) {
    await state.refreshCounters({ patch: { ...unshown.patch, statusMessage: userMessage(error) } });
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
