import { clearDeployment, connectDeployment, refreshDeployment } from './deployment-connection';
import { verifyOperatorPassword } from './operator-password';
import { deviceUuid, logOut, signIn, signInOffline } from './sign-in';

/** Connecting, signing in and out: called as `state.operations.<name>(…)`. */
export const sessionOperations = {
  connectDeployment,
  refreshDeployment,
  clearDeployment,
  signIn,
  signInOffline,
  logOut,
  deviceUuid,
  verifyOperatorPassword,
};
