import { appKey, appVersion } from '../config';
import { PrinterService, type Sleep } from '../printing/printer-service';
import { supportHotline } from '../printing/slip-settings';
import type { AppState, AppStateDeps } from '../state/app-state';
import { ReleaseChecker } from '../update/release-checker';

/** What several features share, reached as `state.services`. */
export type AppServiceSet = {
  readonly printer: PrinterService;
  readonly releaseChecker: ReleaseChecker;
};

export type AppServiceOptions = {
  /** Tests drive the printer's fixed waits with fake timers. */
  readonly printerSleep?: Sleep;
  /** The process's release checker (made by main); tests get one over the state's own client. */
  readonly releaseChecker?: ReleaseChecker;
};

/** The services of one state, made once the state exists. */
export function appServices(options: AppServiceOptions = {}): AppStateDeps['services'] {
  return (state: AppState, api) => ({
    printer: new PrinterService({
      channel: state.platform.printer,
      preferences: () => state.openPreferences(),
      ...(options.printerSleep ? { sleep: options.printerSleep } : {}),
      savedPrinterMac: () => state.printerMac ?? '',
      refreshSettingsIfOnline: () => state.operations.refreshSettingsIfOnline(),
      supportHotline: () => supportHotline(state),
      onPrinterSaved: (printer) => state.change({ printerMac: printer.mac, printerName: printer.name }),
    }),
    releaseChecker:
      options.releaseChecker ??
      new ReleaseChecker({
        appKey,
        currentVersion: appVersion,
        endpoint: api.releaseCheckEndpoint,
        policy: state.api.policy,
        client: state.api,
        secureStore: state.platform.secureStore,
        links: state.platform.links,
      }),
  });
}
