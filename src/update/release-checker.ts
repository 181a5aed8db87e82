import { AppError } from '../errors/app-error';
import type { UrlPolicy } from '../api/address-rules';
import type { MobileApi } from '../api/mobile-api';
import { decodeRelease, type ReleaseRecord, type UpdateResult } from '../api/release-answer';
import type { ExternalLinks, SecureStore, SecureStoreKey } from '../platform/ports';
import { Observable } from '../state/observable';
import { isNewerRelease, isValidRelease, versionParts, type ReleaseRules } from './release-rules';

export const releaseErrorText = 'Unable to check updates. Reconnect and try again.';
export const unverifiedRelease = 'the announced release failed its checks';

export type ReleaseCheckerOptions = {
  readonly appKey: string;
  /** The installed version, "1.2.6+2040". */
  readonly currentVersion: string;
  /** The release-check endpoint: the resolver's scheme and host with its own path. */
  readonly endpoint: string;
  readonly policy: UrlPolicy;
  /** The one long-lived client every check goes through. */
  readonly client: Pick<MobileApi, 'mobileAppUpdate'>;
  readonly secureStore: SecureStore;
  readonly links: ExternalLinks;
};

/**
 * Knows the newest signed release the phone has seen. Once a newer one is seen it stays required,
 * stored in the secure key store, until an app at least that new is installed: a server that later
 * offers an older build never lifts it.
 */
export class ReleaseChecker extends Observable {
  releaseReady = false;
  releaseChecking = false;
  releaseError = '';
  requiredRelease: ReleaseRecord | null = null;

  readonly appKey: string;
  readonly currentVersion: string;
  private readonly rules: ReleaseRules;
  private readonly options: ReleaseCheckerOptions;
  private run: Promise<UpdateResult> | null = null;
  private loading: Promise<void> | null = null;

  constructor(options: ReleaseCheckerOptions) {
    super();
    this.options = options;
    this.appKey = options.appKey;
    this.currentVersion = options.currentVersion;
    this.rules = { endpoint: options.endpoint, appKey: options.appKey, policy: options.policy };
  }

  get storageKey(): SecureStoreKey {
    return `${this.appKey}_required_release_v1`;
  }

  isValidRelease(record: ReleaseRecord): boolean {
    return isValidRelease(record, this.rules);
  }

  /** A release newer than the installed app is required. */
  needsUpdate(): boolean {
    return this.requiredRelease !== null && isNewerRelease(this.requiredRelease, this.currentVersion);
  }

  /** The stored requirement, then one check; never fails. Runs once per process. */
  loadReleaseState(): Promise<void> {
    this.loading ??= this.runLoad();
    return this.loading;
  }

  private async runLoad(): Promise<void> {
    try {
      const stored = await this.options.secureStore.get(this.storageKey);
      if (stored !== null) {
        const record = decodeRelease(JSON.parse(stored));
        // A record this build would not accept (another host, say) is ignored; the next valid answer replaces it.
        if (this.isValidRelease(record)) this.requiredRelease = record;
      }
      await this.checkRelease();
    } catch {
      // Start must not fail on the release check: its error is already on the gate, the app shows.
    }
    this.releaseReady = true;
    this.notify();
  }

  /** One check at a time: callers during a run share it. Gives the result or raises. */
  checkRelease(): Promise<UpdateResult> {
    this.run ??= this.runCheck().finally(() => {
      this.run = null;
    });
    return this.run;
  }

  private async runCheck(): Promise<UpdateResult> {
    this.releaseChecking = true;
    this.releaseError = '';
    this.notify();
    try {
      const { version, build } = versionParts(this.currentVersion);
      const answer = await this.options.client.mobileAppUpdate({ app: this.appKey, currentVersion: version, currentBuild: build });
      const release = answer.readable ? answer.release : null;
      if (release === null) throw new AppError('NX-APP-101', { cause: 'the release answer is not a JSON object' });
      const latest = release.latest;
      if (answer.status !== 200 || !release.ok || !this.isValidRelease(latest)) throw new AppError('NX-APP-101', { cause: unverifiedRelease });
      const latestText = `${latest.version}+${latest.buildNumber}`;
      if (this.requiredRelease === null || !isNewerRelease(this.requiredRelease, latestText)) {
        this.requiredRelease = latest;
        await this.options.secureStore.set(this.storageKey, JSON.stringify(latest.record));
      }
      const needed = this.needsUpdate();
      // What is offered is what is required: the server may name an older build than the one stored.
      const offered = needed ? this.requiredRelease : latest;
      return { latest: offered, message: release.message, updateAvailable: needed, updateRequired: needed };
    } catch (error) {
      this.releaseError = releaseErrorText;
      throw error;
    } finally {
      this.releaseChecking = false;
      this.notify();
    }
  }

  /** Opens the required release's signed download in the browser; does nothing when none is required. */
  async openRequiredDownload(): Promise<void> {
    const required = this.requiredRelease;
    if (required === null || !this.needsUpdate() || !this.isValidRelease(required)) return;
    if (!(await this.options.links.open(required.downloadUrl))) throw new AppError('NX-APP-101', { cause: 'the browser did not open the download' });
  }
}
