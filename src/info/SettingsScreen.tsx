import { FreshnessSettingCard } from './FreshnessSettingCard';
import { IonButton, IonContent, IonIcon, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { bluetoothOutline, printOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AppState } from '../state/app-state';
import { SectionCard } from '../ui/SectionCard';
import { useNotice } from '../ui/use-notice';
import { useStillShown } from '../ui/use-still-shown';
import { companyProfile } from '../api/company-profile';
import { useAppState } from '../state/use-app-state';
import { userMessage } from '../errors/user-message';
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
  await state.printer.printSlip(state.printerMac ?? '', contactSlipTitle, contactSlipLines(profile), supportHotline(state));
}

/** The paired devices; a failed listing reads as none, and the card says what to try next. */
async function pairedPrinters(state: AppState): Promise<PairedPrinter[]> {
  try {
    return await state.printer.listPairedPrinters();
  } catch {
    // Listing never fails the screen: no devices is the honest answer to show.
    return [];
  }
}

/** Chooses the receipt printer among the paired devices and prints the contact slip. */
function BluetoothPrinterCard() {
  const state = useAppState();
  const notice = useNotice();
  const shown = useStillShown();
  const isShown = () => shown.current;
  const [devices, setDevices] = useState<PairedPrinter[]>([]);
  const [loading, setLoading] = useState(true);

  const showDevices = (listed: PairedPrinter[]) => {
    if (!isShown()) return;
    setDevices(listed);
    setLoading(false);
  };

  const loadDevices = async () => {
    setLoading(true);
    showDevices(await pairedPrinters(state));
  };

  useEffect(() => {
    void pairedPrinters(state).then((listed) => {
      if (!shown.current) return;
      setDevices(listed);
      setLoading(false);
    });
  }, [state, shown]);

  const requestAccess = async () => {
    try {
      await state.printer.requestBluetoothPermission();
    } catch (error) {
      if (isShown()) notice(userMessage(error));
    }
    if (!isShown()) return;
    notice('Bluetooth permission request finished.');
    await loadDevices();
  };

  const choose = async (mac: unknown) => {
    if (typeof mac !== 'string' || mac === '') return;
    const device = devices.find((entry) => entry.mac_address === mac);
    try {
      await state.printer.savePrinter(mac, device === undefined || device.name === '' ? unnamedPrinter : device.name);
    } catch (error) {
      if (isShown()) notice(userMessage(error));
    }
  };

  const printSlip = async () => {
    try {
      await printContactSlip(state);
      if (isShown()) notice('Contact slip sent to Bluetooth printer.');
    } catch (error) {
      if (isShown()) notice(userMessage(error));
    }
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
              onIonChange={(event) => void choose(event.detail.value)}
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
          <IonButton fill="outline" expand="block" onClick={() => void loadDevices()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Refresh paired devices
          </IonButton>
          <IonButton expand="block" onClick={() => void printSlip()}>
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            Print contact slip
          </IonButton>
        </div>
      </div>
    </SectionCard>
  );
}
