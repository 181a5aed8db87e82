import { Capacitor } from '@capacitor/core';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import '@fontsource/ibm-plex-sans/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-600.css';
import '@fontsource/ibm-plex-sans/latin-700.css';
import './app/theme.css';
import './app/root.css';
import { AlreadyOpenScreen } from './app/AlreadyOpenScreen';
import { createAppState } from './app/create-app-state';
import { configureReleaseChecker } from './update/configure-release-checker';
import { RootApp } from './app/RootApp';
import { mountVirtualPrinterPanel } from './platform/web/VirtualPrinterPanel';
import { appAlreadyOpenText, createWebPlatform, holdAppLock } from './platform/web';

setupIonicReact({ mode: 'md' });

async function start(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  // The phone runs one WebView in one process: no second tab to lock out, a real printer.
  // Loaded only there, so the browser bundle carries none of the phone's plugin code.
  if (Capacitor.getPlatform() === 'android') {
    const { createNativePlatform } = await import('./platform/native');
    root.render(<RootApp state={createAppState(createNativePlatform())} />);
    return;
  }
  // The browser database allows one connection per origin: a second tab must say so plainly.
  if (!(await holdAppLock())) {
    root.render(
      <IonApp>
        <AlreadyOpenScreen message={appAlreadyOpenText} />
      </IonApp>,
    );
    return;
  }
  const platform = createWebPlatform();
  root.render(<RootApp state={createAppState(platform, configureReleaseChecker(platform))} />);
  mountVirtualPrinterPanel(platform.printer);
}

const container = document.getElementById('root');
if (container) void start(container);
