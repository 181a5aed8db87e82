import { objectOrEmpty, type JsonObject } from '../store/value-readers';
import { decodeProfile, type DeploymentProfile } from '../store/profiles';

/** A resolved installation code. */
export type ResolvedDeployment = {
  /** The deployment, its addresses already checked. */
  readonly deployment: DeploymentProfile;
  /** The `developer` value as sent (undefined when absent): the saved profile keeps it as received. */
  readonly developer: unknown;
};

/** `deployment` is the normalized deployment object of the answer. */
export function decodeResolvedDeployment(answer: JsonObject, deployment: JsonObject): ResolvedDeployment {
  return { deployment: decodeProfile(deployment), developer: answer.developer };
}

/** The deployment record a fresh connection saves: the developer kept as an object, {} when none was sent. */
export function connectedProfileRecord(resolved: ResolvedDeployment): JsonObject {
  return { ...resolved.deployment.record, developer: objectOrEmpty(resolved.developer) };
}

/** The public profile's answer; only its `ok` is read. */
export type PublicProfile = { readonly ok: boolean };

export function decodePublicProfile(answer: JsonObject): PublicProfile {
  return { ok: answer.ok === true };
}
