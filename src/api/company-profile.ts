import { decodeProfile, type CompanyProfile } from '../store/profiles';

/** The two records company presentation may come from. */
export type ProfileSources = {
  readonly settingsProfile: CompanyProfile | null;
  readonly deploymentProfile: CompanyProfile | null;
};

const noProfile: CompanyProfile = decodeProfile({});

/** The settings record when one is held, else the deployment record, else an empty one. */
export function companyProfile(sources: ProfileSources): CompanyProfile {
  return sources.settingsProfile ?? sources.deploymentProfile ?? noProfile;
}
