import { userMessage } from '../errors/user-message';
import type { ConnectionKind, Connectivity, Lifecycle } from '../platform/ports';
import type { ReleaseChecker } from './release-checker';
import { Observable } from '../state/observable';

export const releaseCheckIntervalMs = 300_000;
export const allSyncedText = 'All queued work is synchronized.';
export const syncFailedText = 'Pending work remains saved on this phone. It can sync after you install the update and sign in.';
export const downloadOpenedText =
  'Install the downloaded APK as an update, then reopen this app. Keep the existing app installed to retain your saved work.';

export type ReleaseGateDeps = {
  readonly checker: ReleaseChecker;
  /** True while the app starts or the busy overlay is up: the gate never interrupts that work. */
  readonly isWorking: () => boolean;
  readonly pendingCount: () => number;
  /** Uploads the queue without the busy overlay. */
  readonly uploadNow: () => Promise<void>;
  readonly lifecycle: Pick<Lifecycle, 'onResume'>;
  readonly connectivity: Connectivity;
};

function requiredBuild(checker: ReleaseChecker): number {
  const text = checker.requiredRelease?.buildNumber ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

const ignoreFailure = (run: Promise<unknown>): void => {
  run.catch(() => {
    // Background checks are silent: their failure shows as the gate's release error line.
  });
};

/**
 * What the required-release gate knows besides the checker: whether its own sync runs, what it found
 * and said, and which required build has had its one automatic upload. Changes after `stop` are
 * dropped, so a gate that went away never writes.
 */
export class ReleaseGateSession extends Observable {
  gateSyncing = false;
  gatePending = 0;
  autoSyncedBuild = 0;
  gateMessage = '';

  private deps: ReleaseGateDeps;
  private shown = false;
  private stops: (() => void)[] = [];

  constructor(deps: ReleaseGateDeps) {
    super();
    this.deps = deps;
  }

  /** The gate page is up: a release is required and no other work is under way, or the gate syncs. */
  showsGatePage(): boolean {
    return this.deps.checker.needsUpdate() && (this.gateSyncing || !this.deps.isWorking());
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    const { checker, lifecycle, connectivity } = this.deps;
    const check = () => {
      ignoreFailure(checker.checkRelease());
    };
    this.stops.push(checker.subscribe(() => this.checkerChanged()));
    this.stops.push(lifecycle.onResume(check));
    void checker.loadReleaseState();
    const timer = setInterval(check, releaseCheckIntervalMs);
    this.stops.push(() => clearInterval(timer));
    let kinds: readonly ConnectionKind[] | null = null;
    ignoreFailure(connectivity.currentKinds().then((current) => {
      kinds ??= current;
    }));
    this.stops.push(
      connectivity.onChange((next) => {
        const changed = kinds === null || !sameKinds(kinds, next);
        kinds = next;
        if (changed) check();
      }),
    );
  }

  stop(): void {
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private checkerChanged(): void {
    if (!this.shown) return;
    this.notify();
    this.autoSyncOnce(false);
  }

  /** The root's latest queries and upload action. */
  setRoot(root: Pick<ReleaseGateDeps, 'isWorking' | 'pendingCount' | 'uploadNow'>): void {
    this.deps = { ...this.deps, isWorking: root.isWorking, pendingCount: root.pendingCount, uploadNow: root.uploadNow };
  }

  /** The root gave new props: the automatic upload that waited for work to end may start now. */
  configurationChanged(): void {
    if (this.shown && this.autoSyncedBuild === 0) this.autoSyncOnce(true);
  }

  private autoSyncOnce(onlyFirst: boolean): void {
    const { checker, isWorking } = this.deps;
    if (!checker.needsUpdate() || isWorking() || this.gateSyncing) return;
    const build = requiredBuild(checker);
    if (onlyFirst ? this.autoSyncedBuild !== 0 : build === this.autoSyncedBuild) return;
    this.autoSyncedBuild = build;
    void this.syncSavedWork();
  }

  /** Uploads what is queued before the update; the queue is kept whatever happens. */
  async syncSavedWork(): Promise<void> {
    if (this.gateSyncing || this.deps.isWorking()) return;
    this.change({ gateSyncing: true });
    try {
      const before = this.deps.pendingCount();
      this.change({ gatePending: before });
      if (before > 0) await this.deps.uploadNow();
      const after = this.deps.pendingCount();
      this.change({
        gatePending: after,
        gateMessage: after > 0 ? `${String(after)} item(s) are safely stored for the next sync.` : allSyncedText,
      });
    } catch {
      // The upload keeps every row it could not send; the gate says so and stays.
      this.change({ gateMessage: syncFailedText });
    }
    this.change({ gateSyncing: false });
  }

  async openDownload(): Promise<void> {
    try {
      await this.deps.checker.openRequiredDownload();
      this.change({ gateMessage: downloadOpenedText });
    } catch (error) {
      this.change({ gateMessage: userMessage(error) });
    }
  }

  checkAgain(): void {
    ignoreFailure(this.deps.checker.checkRelease());
  }

  private change(patch: Partial<Pick<ReleaseGateSession, 'gateSyncing' | 'gatePending' | 'autoSyncedBuild' | 'gateMessage'>>): void {
    if (!this.shown) return;
    Object.assign(this, patch);
    this.notify();
  }
}
