/*
 * Wraps the app's routes and decides on each render whether they can be used. Two mutable objects
 * hold the state: the release checker, passed in, and a gate session created here; both are
 * subscribed to, so a change in either renders the gate again. From them come two flags, one for
 * the cover and one for the gate page, and either one makes the content inert and holds the back
 * key. The children stay mounted throughout, so screens keep their state while blocked.
 */
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Connectivity, Lifecycle } from '../platform/ports';
import type { ReleaseChecker } from './release-checker';
import { ReleaseGateSession } from './release-gate-session';
import './update.css';

export type RequiredReleaseGateProps = {
  readonly title: string;
  readonly isWorking: () => boolean;
  readonly pendingCount: () => number;
  readonly uploadNow: () => Promise<void>;
  readonly releases: ReleaseChecker;
  readonly lifecycle: Pick<Lifecycle, 'onResume'>;
  readonly connectivity: Connectivity;
  /** Keeps the system back key from acting on the covered screens; gives the release. */
  readonly holdBackButton: () => () => void;
  readonly children: ReactNode;
};

/**
 * A layer over every route: while the first release check runs the app is hidden behind a plain
 * cover, and while a newer signed release is required the "Update required" page blocks work.
 */
export function RequiredReleaseGate(props: RequiredReleaseGateProps) {
  // The lifecycle and connectivity ports are left out of this list because they are read only when
  // the session is created; later values of those two props have no effect.
  const { title, releases, isWorking, pendingCount, uploadNow, holdBackButton, children } = props;
  // The lazy initializer makes one session for the life of the component. The callbacks given here
  // are only the first ones; the layout effect below replaces them after each render.
  const [session] = useState(
    () =>
      new ReleaseGateSession({
        checker: releases,
        isWorking,
        pendingCount,
        uploadNow,
        lifecycle: props.lifecycle,
        connectivity: props.connectivity,
      }),
  );
  // The returned versions are not used: the subscriptions exist to trigger a render when a version
  // changes, and the fields are then read straight from the session and the checker. A change that
  // left the version as it was would not show.
  useSyncExternalStore(session.subscribe, session.version);
  useSyncExternalStore(releases.subscribe, releases.version);

  // Passive effects run after layout effects, so on mount the session already has its root
  // callbacks when it starts. The cleanup stops it on unmount.
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);

  // Every new configuration from the root: the first automatic upload may have waited for work to end.
  useLayoutEffect(() => {
    // With no dependency list this runs after every render, so the session never keeps callbacks
    // from an older one.
    session.setRoot({ isWorking, pendingCount, uploadNow });
    // The session hears of the change in the next frame, not during the commit. If another render
    // or an unmount comes first, the cleanup cancels the frame, so renders in quick succession end
    // in one call.
    const frame = requestAnimationFrame(() => session.configurationChanged());
    return () => cancelAnimationFrame(frame);
  });

  const covering = !releases.releaseReady;
  const gatePage = session.showsGatePage();
  // Both flags can be true at once; the cover is then drawn after the gate page.
  const blocking = covering || gatePage;

  // The ref lets the effect below use the newest function without depending on it. Otherwise a
  // parent passing a new function on each render would release and retake the back key every time.
  const holdBack = useRef(holdBackButton);
  useLayoutEffect(() => {
    holdBack.current = holdBackButton;
  });
  useEffect(() => {
    if (!blocking) return undefined;
    // The release function it returns serves as the effect's cleanup, so the key is freed when
    // blocking ends or the gate unmounts. Going from the cover straight to the gate page leaves
    // `blocking` true, so the hold is not dropped in between.
    return holdBack.current();
  }, [blocking]);

  // `inert` takes the covered screens out of focus, clicks and the accessibility tree. The gate
  // page and the cover are siblings of that element, not children, so they stay usable.
  return (
    <>
      <div className="release-gate-content" inert={blocking}>
        {children}
      </div>
      {gatePage ? <GatePage title={title} session={session} releases={releases} /> : null}
      {/* Topmost until the first check ends: a stored requirement shows its gate only with that check's outcome. */}
      {covering ? (
        <div className="release-cover" aria-busy="true">
          <IonSpinner name="crescent" color="primary" aria-label="Checking the signed release" />
        </div>
      ) : null}
    </>
  );
}

/**
 * Holds no state and subscribes to nothing itself; it stays current because the parent renders
 * again on each change in the session or the checker.
 */
function GatePage({ title, session, releases }: { title: string; session: ReleaseGateSession; releases: ReleaseChecker }) {
  // May be missing, in which case the version and build number below are left blank and the page
  // still renders.
  const required = releases.requiredRelease;
  return (
    <div className="release-gate" role="alertdialog" aria-modal="true" aria-labelledby="release-gate-title">
      <div className="release-gate-column">
        <IonIcon className="release-gate-icon" icon={cloudDownloadOutline} aria-hidden="true" />
        <h1 id="release-gate-title" className="release-gate-title">
          Update required
        </h1>
        <p className="release-gate-lead">{`Install the latest ${title} to continue.`}</p>
        <p className="release-gate-version">{`Installed: ${releases.currentVersion}`}</p>
        <p className="release-gate-version">{`Available: ${required?.version ?? ''}+${required?.buildNumber ?? ''}`}</p>
        <p className="release-gate-note">
          Your payments, job updates, drafts, and photos stay on this phone during an in-place update. Do not uninstall the app or clear its
          storage.
        </p>
        {session.gateSyncing ? <IonProgressBar type="indeterminate" aria-label="Synchronizing saved work" /> : null}
        {session.gatePending >= 1 ? <p className="release-gate-line">{`Pending synchronization: ${String(session.gatePending)}`}</p> : null}
        {session.gateMessage !== '' ? <p className="release-gate-line release-gate-message">{session.gateMessage}</p> : null}
        {releases.releaseError !== '' ? <p className="release-gate-line release-gate-error">{releases.releaseError}</p> : null}
        <div className="release-gate-actions">
          <IonButton expand="block" onClick={() => void session.openDownload()}>
            Download update in browser
          </IonButton>
          <IonButton expand="block" fill="outline" disabled={session.gateSyncing} onClick={() => void session.syncSavedWork()}>
            Sync saved work
          </IonButton>
          <IonButton className="release-gate-check" expand="block" fill="clear" disabled={releases.releaseChecking} onClick={() => session.checkAgain()}>
            {releases.releaseChecking ? 'Checking...' : 'Check again'}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
