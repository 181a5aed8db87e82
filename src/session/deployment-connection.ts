import type { AppState, AppStatePatch } from '../state/app-state';
import { Destination } from '../state/destinations';
import { AppError, NetworkError, TimeoutError } from '../errors/app-error';
import { connectedProfileRecord, type ResolvedDeployment } from '../api/deployment-answer';
import { decodeProfile } from '../store/profiles';
import { userMessage } from '../errors/user-message';
import { ApiError } from '../api/api-error';
import type { JsonObject } from '../store/value-readers';

/** Installation codes compare trimmed and in upper case. */
export function sameInstallationCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

type ConnectionState = Pick<
  AppState,
  'api' | 'store' | 'sessionToken' | 'deploymentProfile' | 'installationCode' | 'apiBaseUrl' | 'clearSession' | 'setBusy' | 'change' | 'refreshCounters'
>;

async function forgetSignIn(state: ConnectionState): Promise<void> {
  await state.clearSession();
  await state.store.deleteOperatorRow();
}

/** Resolves an entered code and makes its deployment the saved one. */
export async function connectDeployment(state: ConnectionState, enteredCode: string): Promise<void> {
  const code = enteredCode.trim().toUpperCase();
  state.setBusy(true, 'Resolving installation code...');
  // What is already forgotten stays forgotten if a later step fails; observers hear it once.
  let forgotten: AppStatePatch = {};
  try {
    const answer = await state.api.mobileResolve(code);
    const record = connectedProfileRecord(answer);
    const sameDeployment = sameInstallationCode(state.installationCode(), code);
    if (!sameDeployment) {
      if ((await state.store.countUnsent()) > 0) throw new AppError('NX-SET-103');
      await state.store.clearDeploymentData();
    }
    await forgetSignIn(state);
    forgotten = { operatorUser: null, settingsProfile: null, ...(sameDeployment ? {} : { offlineCacheReady: false }) };
    await state.store.metadataSet('deployment_profile', record);
    const profile = decodeProfile(record);
    // Until the first sign-in the deployment record also serves as the settings record.
    forgotten = { ...forgotten, deploymentProfile: profile, settingsProfile: profile };
  } catch (error) {
    await state.refreshCounters({ includeAccounts: true, patch: { ...forgotten, statusMessage: userMessage(error) } });
    throw error;
  }
  await state.refreshCounters({
    includeAccounts: true,
    patch: { ...forgotten, statusMessage: 'Deployment verified. Sign in to securely download the offline cache.' },
  });
}

function isOutage(error: unknown): boolean {
  if (error instanceof TimeoutError || error instanceof NetworkError) return true;
  return error instanceof ApiError && error.httpStatus !== undefined && error.httpStatus >= 500;
}

type RefreshState = Pick<AppState, 'api' | 'deploymentProfile' | 'installationCode'>;

/**
 * Resolves the saved code again and merges the answer into the saved profile's record, without
 * saving it: null through an outage, when the saved profile is kept as long as its addresses are
 * still usable. A refusal of the code raises.
 */
export async function resolveSavedDeployment(state: RefreshState): Promise<JsonObject | null> {
  const code = state.installationCode();
  if (code === '') throw new AppError('NX-SET-101');
  let answer: ResolvedDeployment;
  try {
    answer = await state.api.mobileResolve(code);
  } catch (error) {
    if (!isOutage(error)) throw error;
    // Keep the saved profile through the outage, but only while its addresses are usable.
    state.api.normalizeDeploymentUrls(state.deploymentProfile?.record ?? {});
    return null;
  }
  const deployment = answer.deployment;
  if (!sameInstallationCode(code, deployment.installationCode)) throw new AppError('NX-SET-101');
  const record = { ...state.deploymentProfile?.record, ...deployment.record };
  if (answer.developer === undefined) delete record.developer;
  else record.developer = answer.developer;
  return record;
}

/** Resolves the saved code again, then saves and shows the merged profile. */
export async function refreshDeployment(state: RefreshState & Pick<AppState, 'store' | 'change'>): Promise<void> {
  const record = await resolveSavedDeployment(state);
  if (record === null) return;
  await state.store.metadataSet('deployment_profile', record);
  state.change({ deploymentProfile: decodeProfile(record) });
}

/**
 * Forgets the deployment and every cached record; refused while work is waiting to upload.
 * The busy overlay stays up for the whole run, so nothing is recorded during the logout wait;
 * the store checks the queue again inside the clearing transaction all the same.
 */
export async function clearDeployment(state: ConnectionState): Promise<void> {
  if ((await state.store.countUnsent()) > 0) throw new AppError('NX-SET-103');
  state.setBusy(true, 'Clearing the deployment connection...');
  try {
    const token = state.sessionToken ?? '';
    const base = state.apiBaseUrl();
    if (token !== '' && base !== '') {
      try {
        await state.api.logout(base, token);
      } catch {
        // Ending the server session is a courtesy; a failure must never block the clearing.
      }
    }
    await state.store.clearDeploymentData();
    await state.clearSession();
  } catch (error) {
    await state.refreshCounters({ patch: { statusMessage: userMessage(error) } });
    throw error;
  }
  state.change({
    busy: false,
    deploymentProfile: null,
    settingsProfile: null,
    operatorUser: null,
    paymentAccountId: null,
    selectedDestination: Destination.dashboard,
    pendingCount: 0,
    accountCount: 0,
    offlineCacheReady: false,
    statusMessage: 'Deployment connection cleared. Enter the next mobile installation code.',
  });
}
