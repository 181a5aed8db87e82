/*
 * Holds the app's shared mutable state and tells subscribers when it changes. Startup loads saved
 * profiles, session and printer from the stores, then checks reachability and may start a cache
 * download in the background. Fields are plain and writable, so a change reaches the screens only
 * once notify runs. Larger operations are functions elsewhere that receive this object whole and
 * work on it, while the printer gets callbacks that read the current values. Init has to finish
 * before the loaded fields mean anything.
 */
import { clearDeployment, connectDeployment, refreshDeployment } from '../api/deployment-connection';
import { MobileApi, type MobileApiOptions } from '../api/mobile-api';
import { deviceUuid, logOut, signIn, signInOffline } from '../api/sign-in';
import type { PaymentReceipt } from '../payments/payment-records';
import { recordPostpaidPayment, recordPrepaidReload } from '../payments/post-payment';
import { refreshSettingsIfOnline } from '../payments/refresh-settings';
import { createOnlinePayment, paymentStatus, type QrPaymentRequest } from '../payments/qr-payment';
import type { ConnectionKind, Platform, Preferences } from '../platform/ports';
import { PrinterService, type Sleep } from '../printing/printer-service';
import { supportHotline } from '../printing/slip-settings';
import type { LocalStore } from '../store/local-store';
import { downloadOfflineCache, type DownloadOptions } from '../sync/download-cache';
import { uploadQueue, type UploadOptions } from '../sync/upload-queue';
import { appKey, appVersion } from '../config';
import { ReleaseChecker } from '../update/release-checker';
import { checkForUpdates, updateDownloadAddress } from '../update/update-check';
import { hasCashierAccess } from './cashier-access';
import { profileOrNone, textField, type JsonObject } from './json-object';
import { userMessage } from './user-message';
import { withTimeout } from './with-timeout';

export type AppStateDeps = {
  readonly platform: Platform;
  readonly store: LocalStore;
  /** Endpoints and address rules of this build; the client uses the platform's fetch. */
  readonly api: Omit<MobileApiOptions, 'fetch'>;
  /** Tests drive the printer's fixed waits with fake timers. */
  readonly printerSleep?: Sleep;
  /** Current network connection kinds; injectable so reachability can be tested without a device. */
  readonly connectivityCheck?: () => Promise<ConnectionKind[]>;
  /** The process's release checker (made by main); tests get one over this state's own client. */
  readonly releaseChecker?: ReleaseChecker;
};

type Listener = () => void;

/**
 * Limits the lookup of connection kinds alone; the probes that follow it are not under this limit.
 */
const connectivityLimitMs = 4000;
const counterLimitMs = 3000;

/**
 * The one change-notifying state of the app. Screens read it through `useAppState`;
 * operations owned by a subsystem live in that subsystem and are exposed here as methods.
 */
export class AppState {
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly api: MobileApi;
  readonly printer: PrinterService;
  readonly connectivityCheck: () => Promise<ConnectionKind[]>;
  preferences: Preferences | null = null;

  initialized = false;
  busy = false;
  online = false;
  syncing = false;
  checkingUpdate = false;
  offlineCacheReady = false;
  syncProgress = 0;
  statusMessage = '';
  pendingCount = 0;
  accountCount = 0;
  selectedDestination = 0;
  paymentAccountId: number | null = null;
  deploymentProfile: JsonObject | null = null;
  settingsProfile: JsonObject | null = null;
  updateResult: JsonObject | null = null;
  operatorUser: JsonObject | null = null;
  sessionToken: string | null = null;
  sessionExpiry: string | null = null;
  printerMac: string | null = null;
  printerName: string | null = null;

  /**
   * A set, so subscribing the same function twice registers it once, and one unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<Listener>();
  private backHolds = 0;
  /**
   * The reachability check in progress, or null between checks.
   */
  private onlineRun: Promise<boolean> | null = null;
  private versionCounter = 0;

  constructor(deps: AppStateDeps) {
    this.platform = deps.platform;
    this.store = deps.store;
    // Built before the release checker, which takes both this client and its address policy.
    this.api = new MobileApi({ ...deps.api, fetch: deps.platform.fetch });
    this.printer = new PrinterService({
      channel: deps.platform.printer,
      preferences: () => this.openPreferences(),
      ...(deps.printerSleep ? { sleep: deps.printerSleep } : {}),
      // Read at call time, so a printer saved later is picked up without rebuilding the service.
      savedPrinterMac: () => this.printerMac ?? '',
      refreshSettingsIfOnline: () => this.refreshSettingsIfOnline(),
      supportHotline: () => supportHotline(this),
      onPrinterSaved: (printer) => {
        // Mirrors the saved printer into the fields that the savedPrinterMac callback and the
        // screens read.
        this.printerMac = printer.mac;
        this.printerName = printer.name;
        this.notify();
      },
    });
    this.connectivityCheck = deps.connectivityCheck ?? (() => deps.platform.connectivity.currentKinds());
    this.releaseChecker =
      deps.releaseChecker ??
      new ReleaseChecker({
        appKey,
        currentVersion: appVersion,
        endpoint: deps.api.releaseCheckEndpoint,
        policy: this.api.policy,
        client: this.api,
        secureStore: deps.platform.secureStore,
        links: deps.platform.links,
      });
  }

  // ---- observation ----

  readonly subscribe = (listener: Listener): (() => void) => {
    // An arrow property, so it can be handed over as a bare function and still find this object.
    // The function it returns undoes the subscription.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notify; React compares it to decide whether to re-render. */
  readonly version = (): number => this.versionCounter;

  notify(): void {
    // Raised before the listeners run, so one that compares versions already sees the new number.
    this.versionCounter += 1;
    // Iterates over a copy: a listener that subscribes or unsubscribes others during the round
    // does not change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  // ---- startup ----

  async init(): Promise<void> {
    // The flag is set only near the end, so a start that failed part way can be run again.
    if (this.initialized) return;
    const preferences = await this.openPreferences();
    await this.store.openStore();
    this.deploymentProfile = profileOrNone(await this.store.metadataGet('deployment_profile'));
    this.settingsProfile = profileOrNone(await this.store.metadataGet('settings_profile'));
    this.operatorUser = profileOrNone(await this.store.metadataGet('operator_user'));
    // A stored operator who lacks cashier access is dropped from memory and from the store, so the
    // next start does not load it again.
    if (this.operatorUser && !hasCashierAccess(this.operatorUser)) {
      this.operatorUser = null;
      await this.store.deleteOperatorRow();
    }
    this.sessionToken = await this.platform.secureStore.get('session_token');
    this.sessionExpiry = await this.platform.secureStore.get('session_expiry');
    this.printerMac = await preferences.get('printer_mac');
    this.printerName = await preferences.get('printer_name');
    // Only a stored boolean true counts as ready; a missing value or any other type means not
    // ready.
    this.offlineCacheReady = (await this.store.metadataGet('offline_cache_ready')) === true;
    // Must come after the profiles are loaded, because the check takes the server address from the
    // deployment profile.
    this.online = await this.checkOnline();
    this.pendingCount = await this.store.countPending();
    this.accountCount = await this.store.countAccounts();
    this.initialized = true;
    this.notify();
    // Not awaited, so startup completes without waiting for the download. The screens have been
    // notified by then.
    if (this.shouldAutoRefresh()) void this.autoRefresh();
  }

  /** Opened once per process; a failed open is tried again by the next caller. */
  async openPreferences(): Promise<Preferences> {
    this.preferences ??= await this.platform.preferences();
    return this.preferences;
  }

  /**
   * Wants a deployment, a session and a connection, and then a reason: the cache is not marked
   * ready, or it is marked ready but holds no accounts.
   */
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
      await this.downloadOfflineCache({ showBusy: false });
    } catch (error) {
      // Failures end here as a status message. Nobody awaits this run, so a rejection would
      // otherwise go unhandled.
      this.statusMessage = `Auto refresh failed: ${userMessage(error)}`;
      this.notify();
    }
  }

  // ---- reachability ----

  /** Shared single run: callers during a run get the same answer. Never raises. */
  checkOnline(): Promise<boolean> {
    // Clearing the field when the run settles lets the next caller start a fresh check instead of
    // getting the old answer.
    this.onlineRun ??= this.runOnlineCheck().finally(() => {
      this.onlineRun = null;
    });
    return this.onlineRun;
  }

  /**
   * Goes from cheap to costly: connection kinds first, then a network probe. Without a deployment
   * address it asks only whether the internet answers; with one it probes that server.
   */
  private async runOnlineCheck(): Promise<boolean> {
    try {
      const kinds = await withTimeout(this.connectivityCheck(), connectivityLimitMs, 'connectivity check');
      // An empty list also counts as offline, since every() is true for no elements.
      if (kinds.every((kind) => kind === 'none')) return false;
      const base = this.apiBaseUrl();
      if (base === '') return await this.api.internetProbe();
      if (!this.api.isAcceptableAddress(base)) {
        try {
          await this.refreshDeployment();
        } catch {
          // An unusable saved address that cannot be re-resolved means offline.
          return false;
        }
      }
      // Reads the address again instead of using base, because the refresh above may have replaced
      // the deployment profile.
      return await this.api.deploymentProbe(this.apiBaseUrl());
    } catch {
      // Every failure of the check reads as offline.
      return false;
    }
  }

  async refreshOnlineStatus(): Promise<void> {
    this.online = await this.checkOnline();
    this.statusMessage = this.online
      ? 'Norvax server connection is online.'
      : 'Norvax server is not reachable from this phone right now.';
    this.notify();
  }

  // ---- shared state changes ----

  setBusy(flag: boolean, message: string): void {
    this.busy = flag;
    this.statusMessage = message;
    this.notify();
  }

  /**
   * Each count has its own limit, so with accounts included this can take up to about 6 seconds.
   * The pending count is stored before accounts are counted, so a failed account count does not
   * lose it.
   */
  async refreshCounters(options: { clearBusy?: boolean; includeAccounts?: boolean } = {}): Promise<void> {
    const { clearBusy = true, includeAccounts = false } = options;
    try {
      this.pendingCount = await withTimeout(this.store.countPending(), counterLimitMs, 'pending count');
      if (includeAccounts) {
        this.accountCount = await withTimeout(this.store.countAccounts(), counterLimitMs, 'account count');
      }
    } catch {
      // Counters are advisory: a slow or failed count keeps the values already shown.
    }
    // Runs after a failed count too, so the busy flag cannot stay set because of a slow store.
    if (clearBusy) this.busy = false;
    this.notify();
  }

  /**
   * Unlike refreshCounters, this has no time limit and passes a failed count on to the caller.
   */
  async refreshPendingCount(): Promise<void> {
    this.pendingCount = await this.store.countPending();
    this.notify();
  }

  /**
   * Does not notify; the new count shows with the next notify.
   */
  async refreshAccountCount(): Promise<void> {
    this.accountCount = await this.store.countAccounts();
  }

  selectDestination(index: number): void {
    this.selectedDestination = index;
    this.notify();
  }

  /**
   * Sets the account and the destination before a single notify, so no listener sees the new
   * destination with the previous account.
   */
  openPaymentFor(accountId: number): void {
    this.paymentAccountId = accountId;
    this.selectedDestination = 2;
    this.notify();
  }

  /** While held, the system back key does nothing (an undismissable dialog is up). Gives the release. */
  holdBackButton(): () => void {
    // A count rather than a flag, so holds can overlap: with two dialogs up, releasing one leaves
    // 1 and the key stays held.
    this.backHolds += 1;
    let released = false;
    return () => {
      // A second call of the same release does nothing; otherwise it would cancel another holder's
      // hold.
      if (released) return;
      released = true;
      this.backHolds -= 1;
    };
  }

  backButtonHeld(): boolean {
    return this.backHolds > 0;
  }

  clearPaymentTarget(): void {
    this.paymentAccountId = null;
    this.notify();
  }

  async clearSession(): Promise<void> {
    // Memory is cleared first, so hasSession is false at once, even while the secure store is
    // still removing the entries. Does not notify.
    this.sessionToken = null;
    this.sessionExpiry = null;
    await this.platform.secureStore.remove('session_token');
    await this.platform.secureStore.remove('session_expiry');
  }

  // ---- queries ----

  hasDeployment(): boolean {
    // A profile alone is not enough: a blank installation code or an empty server address counts
    // as no deployment.
    return this.deploymentProfile !== null && this.installationCode().trim() !== '' && this.apiBaseUrl() !== '';
  }

  installationCode(): string {
    // Falls back field by field: an empty code in the settings still yields the deployment's code,
    // unlike companyField.
    const fromSettings = textField(this.settingsProfile, 'mobile_installation_code');
    return fromSettings !== '' ? fromSettings : textField(this.deploymentProfile, 'mobile_installation_code');
  }

  apiBaseUrl(): string {
    // Read from the deployment alone; the settings profile has no say in the server address.
    return textField(this.deploymentProfile, 'mobile_api_base_url');
  }

  hasSession(): boolean {
    return (this.sessionToken ?? '') !== '';
  }

  hasCashierAccess(user: JsonObject | null | undefined): boolean {
    return hasCashierAccess(user);
  }

  /** Settings win; the deployment is consulted only when no settings record is held. */
  private companyField(key: string): string {
    // The choice is made per record, not per field. If settings are held without a company_name,
    // the deployment's name is not tried and companyDisplayName gives its default.
    return textField(this.settingsProfile ?? this.deploymentProfile, key);
  }

  companyDisplayName(): string {
    const name = this.companyField('company_name');
    return name === '' ? 'Norvax Deployment' : name;
  }

  aboutAddress(): string {
    return this.companyField('about_url');
  }

  updateAvailable(): boolean {
    // False until a check has stored a result, and for any value other than boolean true.
    return this.updateResult?.update_available === true;
  }

  // ---- operations owned by other subsystems ----

  downloadOfflineCache(options: DownloadOptions = {}): Promise<void> {
    // Passes this state itself, so the subsystem works on the live fields rather than a snapshot.
    // The other delegating methods do the same.
    return downloadOfflineCache(this, options);
  }

  uploadQueue(options: UploadOptions = {}): Promise<void> {
    return uploadQueue(this, options);
  }

  refreshSettingsIfOnline(): Promise<void> {
    return refreshSettingsIfOnline(this);
  }

  recordPostpaidPayment(account: JsonObject, paymentMethod: string, receiptNo: string, remarks: string, amount: number): Promise<PaymentReceipt> {
    return recordPostpaidPayment(this, account, paymentMethod, receiptNo, remarks, amount);
  }

  recordPrepaidReload(account: JsonObject, offer: JsonObject, paymentMethod: string, receiptNo: string, remarks: string): Promise<PaymentReceipt> {
    return recordPrepaidReload(this, account, offer, paymentMethod, receiptNo, remarks);
  }

  createOnlinePayment(request: QrPaymentRequest): Promise<JsonObject> {
    return createOnlinePayment(this, request);
  }

  paymentStatus(referenceNo: string): Promise<JsonObject> {
    return paymentStatus(this, referenceNo);
  }

  connectDeployment(code: string): Promise<void> {
    return connectDeployment(this, code);
  }

  refreshDeployment(): Promise<void> {
    return refreshDeployment(this);
  }

  clearDeployment(): Promise<void> {
    return clearDeployment(this);
  }

  signIn(username: string, password: string): Promise<void> {
    return signIn(this, username, password);
  }

  signInOffline(username: string, password: string): Promise<void> {
    return signInOffline(this, username, password);
  }

  logOut(): Promise<void> {
    return logOut(this);
  }

  getDeviceUuid(): Promise<string> {
    return deviceUuid(this);
  }

  // ---- app updates ----

  readonly releaseChecker: ReleaseChecker;
  /** The result `UpdateDialog` announces; once shown it stays until the app restarts. */
  updateDialogResult: JsonObject | null = null;

  checkForUpdates(silent = false): Promise<JsonObject> {
    return checkForUpdates(this, silent);
  }

  updateDownloadAddress(): Promise<string> {
    return updateDownloadAddress(this);
  }

  showUpdateDialog(result: JsonObject): void {
    // Kept apart from updateResult, so holding a result does not by itself announce it.
    this.updateDialogResult = result;
    this.notify();
  }
}
