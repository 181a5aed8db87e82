import { useCallback, useEffect } from 'react';
import type { AppState } from '../state/app-state';
import { Destination } from '../state/destinations';
import { useLogoutDialog } from './LogoutDialog';
import { useNoticesLeaveWithTheirScreen } from '../ui/use-notice';
import { useTask } from '../ui/use-task';
import { ShellDrawer } from './ShellDrawer';
import { ShellAppBar } from './ShellAppBar';
import { ShellScreen } from './ShellScreen';
import { useDrawer } from './use-drawer';
import { useMountStage } from './use-mount-stage';
import { useAutoUpload } from './use-auto-upload';
import { useAppView, useAppState } from '../state/use-app-state';
import './shell.css';

const contentId = 'shell-main';

// What the shell itself draws from: nothing a move or an upload's progress changes.
const signedIn = (state: AppState): boolean => state.hasSession();
const unchanging = (): null => null;

/** The signed-in shell: app bar, drawer and the selected destination's screen. */
export function MainShell() {
  const state = useAppState(unchanging);
  useAppView(signedIn);
  const task = useTask();
  const confirmLogout = useLogoutDialog();
  const drawer = useDrawer();
  useNoticesLeaveWithTheirScreen(state);
  useAutoUpload(state);
  // The first mount comes in frames, each its own short task: the screen before (the sign-in
  // screen) leaves, then the app bar, the screen, and the closed drawer (off screen). Signing in,
  // the busy overlay covers the first three.
  const stage = useMountStage(3);

  const logout = useCallback(() => {
    void (async () => {
      if (!(await confirmLogout()) || !task.isShown()) return;
      await task.run(() => state.operations.logOut(), { settled: drawer.close });
    })();
  }, [state, task, confirmLogout, drawer]);

  // The drawer starts closing while the page is still laid out as last painted (the menu reads its
  // layout as it starts: after the move it would lay out the changed page in this task); the
  // highlight and title follow in the same task, and the screen is built in tasks after it.
  const choose = useCallback(
    (index: Destination) => {
      drawer.close();
      state.selectDestination(index);
    },
    [state, drawer],
  );

  useEffect(() => {
    const onBack = async () => {
      if (state.backButtonHeld()) return;
      // Back first closes an open drawer, as on any Android screen.
      if (await drawer.menu.current?.isOpen()) {
        void drawer.menu.current?.close();
        return;
      }
      if (state.selectedDestination !== Destination.dashboard) {
        state.selectDestination(Destination.dashboard);
        return;
      }
      if ((await confirmLogout()) && task.isShown()) await task.run(() => state.operations.logOut());
    };
    return state.platform.lifecycle.onBackButton(() => void onBack());
  }, [state, task, confirmLogout, drawer]);

  if (stage === 0) return null;

  return (
    <>
      {stage >= 3 ? (
        <ShellDrawer
          menuRef={drawer.menu}
          contentId={contentId}
          choose={choose}
          logout={logout}
          willOpen={drawer.willOpen}
          didOpen={drawer.didOpen}
        />
      ) : null}
      <div className="ion-page shell-main" id={contentId}>
        <ShellAppBar />
        {stage >= 2 ? <ShellScreen state={state} /> : null}
      </div>
    </>
  );
}
