// The screens before and around the shell, each its own chunk (see lazy-chunk.ts).
import { chunk } from './lazy-chunk';
// The shell's destination screens register here too, so one preload fetches every screen.
import './screen-chunks';

export { preloadScreens } from './lazy-chunk';

export const DeploymentConnectScreen = chunk(async () => (await import('../session/DeploymentConnectScreen')).DeploymentConnectScreen);
export const SignInScreen = chunk(async () => (await import('../session/SignInScreen')).SignInScreen);
export const MainShell = chunk(async () => (await import('./MainShell')).MainShell);
