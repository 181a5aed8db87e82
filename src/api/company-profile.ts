import type { JsonObject } from './json-object';

/** The two records company presentation may come from. */
export type ProfileSources = {
  readonly settingsProfile: JsonObject | null;
  readonly deploymentProfile: JsonObject | null;
};

/** The settings record when one is held, else the deployment record, else an empty one. */
export function companyProfile(sources: ProfileSources): JsonObject {
  return sources.settingsProfile ?? sources.deploymentProfile ?? {};
}
