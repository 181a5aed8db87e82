import { checkForUpdates, updateDownloadAddress } from './update-check';

/** The release check behind About and the update dialog: called as `state.operations.<name>(…)`. */
export const updateOperations = {
  checkForUpdates,
  updateDownloadAddress,
};
