import { FreshnessSettingCard } from './FreshnessSettingCard';
import { IonButton, IonContent, IonIcon, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { bluetoothOutline, printOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { AppState } from '../state/app-state';
import { SectionCard } from '../ui/SectionCard';
import { useTask } from '../ui/use-task';
import { companyProfile } from '../api/company-profile';
import { useAppState } from '../state/use-app-state';
import { contactSlipLines, contactSlipTitle } from '../printing/contact-slip';
import type { PairedPrinter } from '../printing/printer-service';
import { supportHotline } from '../printing/slip-settings';
import { DeploymentConnectionCard, OfflineCacheCard } from './SettingsCards';
import './settings-screen.css';

const unnamedPrinter = 'Bluetooth Printer';

/** The Settings destination; its cards stack in one scrolling column. */
export function SettingsScreen() {
  return (
    <IonContent className="shell-screen">
      <div className="settings-column">
        <DeploymentConnectionCard />
        <BluetoothPrinterCard />
        <OfflineCacheCard />
        <FreshnessSettingCard />
      </div>
    </IonContent>
  );
}

async function printContactSlip(state: AppState): Promise<void> {
  const profile = companyProfile(state);
  await state.services.printer.printSlip(state.printerMac ?? '', contactSlipTitle, contactSlipLines(profile), supportHotline(state));
}

/** The paired devices; a failed listing reads as none, and the card says what to try next. */
async function pairedPrinters(state: AppState): Promise<PairedPrinter[]> {
  try {
    return await state.services.printer.listPairedPrinters();
  } catch {
    // Listing never fails the screen: no devices is the honest answer to show.
    return [];
  }
}

/** Chooses the receipt printer among the paired devices and prints the contact slip. */
function BluetoothPrinterCard() {
  const state = useAppState();
  const task = useTask();
  const [devices, setDevices] = useState<PairedPrinter[]>([]);
  const [loading, setLoading] = useState(true);

  const showDevices = useCallback(
    () =>
      task.run(() => pairedPrinters(state), {
        done: (listed) => {
          setDevices(listed);
          setLoading(false);
        },
      }),
    [state, task],
  );

  useEffect(() => {
    void showDevices();
  }, [showDevices]);

  const loadDevices = () => {
    setLoading(true);
    void showDevices();
  };

  const requestAccess = async () => {
    const granted = await task.run(() => state.services.printer.requestBluetoothPermission());
    // A refusal keeps its own coded notice: "finished" over it would hide why nothing changed.
    if (granted) task.notice('Bluetooth permission request finished.');
    // The list is read again whatever the answer: a refusal may still leave devices paired.
    if (task.isShown()) loadDevices();
  };

  const choose = (mac: unknown) => {
    if (typeof mac !== 'string' || mac === '') return;
    const device = devices.find((entry) => entry.mac_address === mac);
    void task.run(() => state.services.printer.savePrinter(mac, device === undefined || device.name === '' ? unnamedPrinter : device.name));
  };

  const printSlip = () => {
    void task.run(() => printContactSlip(state), { done: () => task.notice('Contact slip sent to Bluetooth printer.') });
  };

  const printerName = state.printerName ?? '';
  const savedMac = state.printerMac ?? '';
  const selected = devices.some((entry) => entry.mac_address === savedMac) && savedMac !== '' ? savedMac : undefined;

  return (
    <SectionCard title="Bluetooth printer" subtitle="Choose the receipt printer for cashier slips and contact slips">
      <div className="settings-printer">
        {printerName !== '' ? (
          <p className="settings-selected-printer">
            Selected printer: <strong>{printerName}</strong>
          </p>
        ) : null}
        {loading ? <IonSpinner name="crescent" aria-label="Loading paired devices" /> : null}
        {!loading && devices.length > 0 ? (
          <>
            <IonSelect
              className="cashier-input settings-printer-select"
              fill="outline"
              labelPlacement="floating"
              label="Bluetooth printer device"
              interface="alert"
              interfaceOptions={{ header: 'Bluetooth printer device' }}
              value={selected}
              onIonChange={(event) => choose(event.detail.value)}
            >
              {devices.map((device, index) => (
                <IonSelectOption key={`${device.mac_address}-${String(index)}`} value={device.mac_address}>
                  {`${device.name === '' ? unnamedPrinter : device.name} - ${device.mac_address}`}
                </IonSelectOption>
              ))}
            </IonSelect>
            <p className="settings-note">Only likely printer devices are shown here. Select one to save it as the active receipt printer.</p>
          </>
        ) : null}
        {!loading && devices.length === 0 ? (
          <p className="settings-note">
            No paired Bluetooth printers were detected yet. Make sure Bluetooth permission is allowed, then tap Refresh paired devices.
          </p>
        ) : null}
        <div className="settings-actions">
          <IonButton fill="outline" expand="block" onClick={() => void requestAccess()}>
            <IonIcon slot="start" icon={bluetoothOutline} aria-hidden="true" />
            Request Bluetooth access
          </IonButton>
          <IonButton fill="outline" expand="block" onClick={loadDevices}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Refresh paired devices
          </IonButton>
          <IonButton expand="block" onClick={printSlip}>
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            Print contact slip
          </IonButton>
        </div>
      </div>
    </SectionCard>
  );
}
