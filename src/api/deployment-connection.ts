import type { AppState } from '../app/app-state';
import { Destination } from '../app/destinations';
import { AppError, NetworkError, TimeoutError } from '../app/app-error';
import { isJsonObject, textField, type JsonObject } from '../app/json-object';
import { userMessage } from '../app/user-message';
import { ApiError } from './api-error';

/** Installation codes compare trimmed and in upper case. */
export function sameInstallationCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

async function forgetSignIn(state: AppState): Promise<void> {
  await state.clearSession();
  await state.store.deleteOperatorRow();
  state.operatorUser = null;
}

/** Resolves an entered code and makes its deployment the saved one. */
export async function connectDeployment(state: AppState, enteredCode: string): Promise<void> {
  const code = enteredCode.trim().toUpperCase();
  state.setBusy(true, 'Resolving installation code...');
  try {
    const answer = await state.api.mobileResolve(code);
    const profile: JsonObject = { ...objectOrEmpty(answer.deployment), developer: objectOrEmpty(answer.developer) };
    const sameDeployment = sameInstallationCode(state.installationCode(), code);
    if (!sameDeployment) {
      if ((await state.store.countPending()) > 0) throw new AppError('NX-SET-103');
      await state.store.clearDeploymentData();
    }
    await forgetSignIn(state);
    state.settingsProfile = null;
    if (!sameDeployment) state.offlineCacheReady = false;
    await state.store.metadataSet('deployment_profile', profile);
    // Until the first sign-in the deployment record also serves as the settings record.
    state.deploymentProfile = profile;
    state.settingsProfile = profile;
    state.statusMessage = 'Deployment verified. Sign in to securely download the offline cache.';
  } catch (error) {
    state.statusMessage = userMessage(error);
    await state.refreshCounters({ includeAccounts: true });
    throw error;
  }
  await state.refreshCounters({ includeAccounts: true });
}

function isOutage(error: unknown): boolean {
  if (error instanceof TimeoutError || error instanceof NetworkError) return true;
  return error instanceof ApiError && error.httpStatus !== undefined && error.httpStatus >= 500;
}

/**
 * Resolves the saved code again and merges the answer into the saved profile. An outage
 * keeps the saved profile when its addresses are still usable; a refusal of the code raises.
 */
export async function refreshDeployment(state: AppState): Promise<void> {
  const code = state.installationCode();
  if (code === '') throw new AppError('NX-SET-101');
  let answer: JsonObject;
  try {
    answer = await state.api.mobileResolve(code);
  } catch (error) {
    if (!isOutage(error)) throw error;
    // Keep the saved profile through the outage, but only while its addresses are usable.
    state.api.normalizeDeploymentUrls(state.deploymentProfile ?? {});
    return;
  }
  const deployment = objectOrEmpty(answer.deployment);
  if (!sameInstallationCode(code, textField(deployment, 'mobile_installation_code'))) throw new AppError('NX-SET-101');
  const profile: JsonObject = { ...(state.deploymentProfile ?? {}), ...deployment };
  if (answer.developer === undefined) delete profile.developer;
  else profile.developer = answer.developer;
  await state.store.metadataSet('deployment_profile', profile);
  state.deploymentProfile = profile;
}

/** Forgets the deployment and every cached record; refused while work is waiting to upload. */
export async function clearDeployment(state: AppState): Promise<void> {
  if ((await state.store.countPending()) > 0) throw new AppError('NX-SET-103');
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
  state.deploymentProfile = null;
  state.settingsProfile = null;
  state.operatorUser = null;
  state.paymentAccountId = null;
  state.selectedDestination = Destination.dashboard;
  state.pendingCount = 0;
  state.accountCount = 0;
  state.offlineCacheReady = false;
  state.statusMessage = 'Deployment connection cleared. Enter the next mobile installation code.';
  state.notify();
}
