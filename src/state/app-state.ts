import { MobileApi, type MobileApiOptions } from '../api/mobile-api';
import type { ConnectionKind, Platform, Preferences } from '../platform/ports';
import type { LocalStore, QueueLogFilter } from '../store/local-store';
import type { DeploymentProfile, OperatorUser, SettingsProfile } from '../store/records';
import type { UpdateResult } from '../api/release-answer';
import { storedOperator, storedProfile } from '../store/profiles';
import { companyProfile } from '../api/company-profile';
import { Destination } from './destinations';
import { userMessage } from '../errors/user-message';
import { withTimeout } from './with-timeout';
import { Observable } from './observable';
import { LiveStatus } from './live-status';
import { bindOperations, type Operations } from './operations';

/** The fields screens show and subsystems change, each only through `change`. */
export type AppStateFields = {
  initialized: boolean;
  busy: boolean;
  online: boolean;
  syncing: boolean;
  checkingUpdate: boolean;
  offlineCacheReady: boolean;
  syncProgress: number;
  statusMessage: string;
  pendingCount: number;
  accountCount: number;
  selectedDestination: Destination;
  paymentAccountId: number | null;
  deploymentProfile: DeploymentProfile | null;
  settingsProfile: SettingsProfile | null;
  updateResult: UpdateResult | null;
  operatorUser: OperatorUser | null;
  sessionToken: string | null;
  sessionExpiry: string | null;
  printerMac: string | null;
  printerName: string | null;
  /** The result `UpdateDialog` announces; once shown it stays until the app restarts. */
  updateDialogResult: UpdateResult | null;
  /** Which rows the activity log lists (the Dashboard's attention tile opens it on those). */
  logFilter: QueueLogFilter;
};

export type AppStatePatch = Partial<AppStateFields>;

/** A long operation shows the busy overlay unless told not to. */
export type ForegroundOptions = { readonly showBusy?: boolean };

export type UploadOptions = ForegroundOptions & {
  /** Send only the row with this client reference (the upload right after recording it). */
  readonly onlyReference?: string;
};

/**
 * Filled in once by the composition root, so the state types its operations and services
 * without importing a feature: `handlers` is the map of every feature's operations,
 * `services` what features share (the printer, the release checker).
 */
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions, @typescript-eslint/no-empty-object-type -- only an interface can be filled in from another module
export interface Register {}

export type AppHandlers = Register['handlers'];
export type AppServices = Register['services'];

export type AppStateDeps = {
  readonly platform: Platform;
  readonly store: LocalStore;
  /** Endpoints and address rules of this build; the client uses the platform's fetch. */
  readonly api: Omit<MobileApiOptions, 'fetch'>;
  /** Current network connection kinds; injectable so reachability can be tested without a device. */
  readonly connectivityCheck?: () => Promise<ConnectionKind[]>;
  readonly handlers: AppHandlers;
  /** Made once the state exists: the printer reads its saved address from it. */
  readonly services: (state: AppState, api: AppStateDeps['api']) => AppServices;
};

const connectivityLimitMs = 4000;
const counterLimitMs = 3000;

const isMoveOnly = (patch: AppStatePatch): boolean => {
  const keys = Object.keys(patch);
  return keys.length > 0 && keys.every((key) => key === 'selectedDestination');
};

/**
 * The one change-notifying state of the app. Screens read it through `useAppState` and call
 * the features' operations through `operations`, e.g. `state.operations.signIn(name, password)`.
 */
export class AppState extends Observable implements Readonly<AppStateFields> {
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly api: MobileApi;
  readonly operations: Operations<AppHandlers>;
  readonly services: AppServices;
  readonly connectivityCheck: () => Promise<ConnectionKind[]>;
  /** The status line of an upload in progress, apart from the fields so each item redraws only the line. */
  readonly liveStatus = new LiveStatus();

  readonly initialized: boolean = false;
  readonly busy: boolean = false;
  readonly online: boolean = false;
  readonly syncing: boolean = false;
  readonly checkingUpdate: boolean = false;
  readonly offlineCacheReady: boolean = false;
  readonly syncProgress: number = 0;
  readonly statusMessage: string = '';
  readonly pendingCount: number = 0;
  readonly accountCount: number = 0;
  readonly selectedDestination: Destination = Destination.dashboard;
  readonly paymentAccountId: number | null = null;
  readonly deploymentProfile: DeploymentProfile | null = null;
  readonly settingsProfile: SettingsProfile | null = null;
  readonly updateResult: UpdateResult | null = null;
  readonly operatorUser: OperatorUser | null = null;
  readonly sessionToken: string | null = null;
  readonly sessionExpiry: string | null = null;
  readonly printerMac: string | null = null;
  readonly printerName: string | null = null;
  readonly updateDialogResult: UpdateResult | null = null;
  readonly logFilter: QueueLogFilter = 'all';

  private openedPreferences: Preferences | null = null;
  /** Moves on every change except a move to another destination alone (see `screenVersion`). */
  private screenChanges = 0;
  private assignedSinceNotify = false;
  private backHolds = 0;
  private onlineRun: Promise<boolean> | null = null;

  constructor(deps: AppStateDeps) {
    super();
    this.platform = deps.platform;
    this.store = deps.store;
    this.api = new MobileApi({ ...deps.api, fetch: deps.platform.fetch });
    this.connectivityCheck = deps.connectivityCheck ?? (() => deps.platform.connectivity.currentKinds());
    this.operations = bindOperations<AppState, AppHandlers>(this, deps.handlers);
    this.services = deps.services(this, deps.api);
  }

  /** The one way to change the fields: assigns the patch, then tells every observer once. */
  change(patch: AppStatePatch): void {
    const moveOnly = !this.assignedSinceNotify && isMoveOnly(patch);
    this.assign(patch);
    this.assignedSinceNotify = false;
    if (!moveOnly) this.screenChanges += 1;
    this.notify();
  }

  /**
   * Like `version`, but still when only `selectedDestination` changed: a move replaces the
   * screen, so what a screen shows has not changed, and only what shows the destination redraws.
   */
  screenVersion(): number {
    return this.screenChanges;
  }

  private assign(patch: AppStatePatch): void {
    // Fields assigned without a notify count as a change of what screens show at the next one.
    this.assignedSinceNotify = true;
    Object.assign(this, patch);
    // A new status message takes the line over from a run's live one.
    if (patch.statusMessage !== undefined) this.liveStatus.clear();
  }

  // ---- startup ----

  async init(): Promise<void> {
    if (this.initialized) return;
    const preferences = await this.openPreferences();
    await this.store.openStore();
    const deploymentProfile = storedProfile(await this.store.metadataGet('deployment_profile'));
    const settingsProfile = storedProfile(await this.store.metadataGet('settings_profile'));
    let operatorUser = storedOperator(await this.store.metadataGet('operator_user'));
    if (operatorUser && !operatorUser.cashierAccess) {
      operatorUser = null;
      await this.store.deleteOperatorRow();
    }
    // The reachability check reads the saved addresses, so they are in place before it runs.
    this.assign({
      deploymentProfile,
      settingsProfile,
      operatorUser,
      sessionToken: await this.platform.secureStore.get('session_token'),
      sessionExpiry: await this.platform.secureStore.get('session_expiry'),
      printerMac: await preferences.get('printer_mac'),
      printerName: await preferences.get('printer_name'),
      offlineCacheReady: (await this.store.metadataGet('offline_cache_ready')) === true,
    });
    this.assign({ online: await this.checkOnline() });
    const pendingCount = await this.store.countPending();
    const accountCount = await this.store.countAccounts();
    this.change({ pendingCount, accountCount, initialized: true });
    if (this.shouldAutoRefresh()) void this.autoRefresh();
  }

  /** Opened once per process; a failed open is tried again by the next caller. */
  async openPreferences(): Promise<Preferences> {
    this.openedPreferences ??= await this.platform.preferences();
    return this.openedPreferences;
  }

  /** The preferences store once `init` has opened it. */
  get preferences(): Preferences | null {
    return this.openedPreferences;
  }

  private shouldAutoRefresh(): boolean {
    return (
      this.hasDeployment() &&
      (this.sessionToken ?? '') !== '' &&
      this.online &&
      (!this.offlineCacheReady || this.accountCount === 0)
    );
  }

  private async autoRefresh(): Promise<void> {
    try {
      await this.operations.downloadOfflineCache({ showBusy: false });
    } catch (error) {
      this.change({ statusMessage: `Auto refresh failed: ${userMessage(error)}` });
    }
  }

  // ---- reachability ----

  /** Shared single run: callers during a run get the same answer. Never raises. */
  checkOnline(): Promise<boolean> {
    this.onlineRun ??= this.runOnlineCheck().finally(() => {
      this.onlineRun = null;
    });
    return this.onlineRun;
  }

  private async runOnlineCheck(): Promise<boolean> {
    try {
      const kinds = await withTimeout(this.connectivityCheck(), connectivityLimitMs, 'connectivity check');
      if (kinds.every((kind) => kind === 'none')) return false;
      const base = this.apiBaseUrl();
      if (base === '') return await this.api.internetProbe();
      if (!this.api.isAcceptableAddress(base)) {
        try {
          await this.operations.refreshDeployment();
        } catch {
          // An unusable saved address that cannot be re-resolved means offline.
          return false;
        }
      }
      return await this.api.deploymentProbe(this.apiBaseUrl());
    } catch {
      // Every failure of the check reads as offline.
      return false;
    }
  }

  async refreshOnlineStatus(): Promise<void> {
    const online = await this.checkOnline();
    this.change({
      online,
      statusMessage: online ? 'Norvax server connection is online.' : 'Norvax server is not reachable from this phone right now.',
    });
  }

  // ---- shared state changes ----

  setBusy(flag: boolean, message: string): void {
    this.change({ busy: flag, statusMessage: message });
  }

  /**
   * Ends every long operation: `patch` (its closing status) is assigned first, the counts
   * follow, and observers are told once at the end.
   */
  async refreshCounters(options: { clearBusy?: boolean; includeAccounts?: boolean; patch?: AppStatePatch } = {}): Promise<void> {
    const { clearBusy = true, includeAccounts = false, patch = {} } = options;
    this.assign(patch);
    try {
      this.assign({ pendingCount: await withTimeout(this.store.countPending(), counterLimitMs, 'pending count') });
      if (includeAccounts) {
        this.assign({ accountCount: await withTimeout(this.store.countAccounts(), counterLimitMs, 'account count') });
      }
    } catch {
      // Counters are advisory: a slow or failed count keeps the values already shown.
    }
    this.change(clearBusy ? { busy: false } : {});
  }

  async refreshPendingCount(): Promise<void> {
    this.change({ pendingCount: await this.store.countPending() });
  }

  async refreshAccountCount(): Promise<void> {
    this.assign({ accountCount: await this.store.countAccounts() });
  }

  selectDestination(index: Destination): void {
    this.change({ selectedDestination: index });
  }

  openPaymentFor(accountId: number): void {
    this.change({ paymentAccountId: accountId, selectedDestination: Destination.payments });
  }

  /** While held, the system back key does nothing (an undismissable dialog is up). Gives the release. */
  holdBackButton(): () => void {
    this.backHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.backHolds -= 1;
    };
  }

  backButtonHeld(): boolean {
    return this.backHolds > 0;
  }

  clearPaymentTarget(): void {
    this.change({ paymentAccountId: null });
  }

  /** Forgets the session without telling observers; the caller's own change follows. */
  async clearSession(): Promise<void> {
    this.assign({ sessionToken: null, sessionExpiry: null });
    await this.platform.secureStore.remove('session_token');
    await this.platform.secureStore.remove('session_expiry');
  }

  // ---- queries ----

  hasDeployment(): boolean {
    return this.deploymentProfile !== null && this.installationCode().trim() !== '' && this.apiBaseUrl() !== '';
  }

  installationCode(): string {
    const fromSettings = this.settingsProfile?.installationCode ?? '';
    return fromSettings !== '' ? fromSettings : (this.deploymentProfile?.installationCode ?? '');
  }

  apiBaseUrl(): string {
    return this.deploymentProfile?.apiBaseUrl ?? '';
  }

  hasSession(): boolean {
    return (this.sessionToken ?? '') !== '';
  }

  hasCashierAccess(user: OperatorUser | null | undefined): boolean {
    return user?.cashierAccess === true;
  }

  companyDisplayName(): string {
    const name = (companyProfile(this).companyName ?? '').trim();
    return name === '' ? 'Norvax Deployment' : name;
  }

  aboutAddress(): string {
    return companyProfile(this).aboutUrl;
  }

  updateAvailable(): boolean {
    return this.updateResult?.updateAvailable === true;
  }

  showUpdateDialog(result: UpdateResult): void {
    this.change({ updateDialogResult: result });
  }
}
