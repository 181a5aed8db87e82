import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/fonts.css';
import './ui/theme.css';
import './shell/root.css';
import { createAppState } from './shell/create-app-state';
import { SplashScreen } from './shell/SplashScreen';
import { configureReleaseChecker } from './update/configure-release-checker';
import { mountVirtualPrinterPanel } from './platform/web/VirtualPrinterPanel';
import { appAlreadyOpenText, createWebPlatform, holdAppLock } from './platform/web';
import { registerShellWorker } from './platform/web/shell-cache/register-shell-worker';
import { preloadPluginCode } from './platform/web/preload-plugins';

async function start(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  // The first paint needs none of Ionic or the screens: they load behind the splash.
  root.render(<SplashScreen early />);
  const frame = await import('./shell/app-frame');
  // The phone runs one WebView in one process: no second tab to lock out, a real printer.
  // Loaded only there, so the browser bundle carries none of the phone's plugin code.
  if (Capacitor.getPlatform() === 'android') {
    const { createNativePlatform } = await import('./platform/native');
    const phone = createNativePlatform();
    frame.renderApp(root, createAppState(phone, { releaseChecker: configureReleaseChecker(phone) }));
    return;
  }
  // The browser database allows one connection per origin: a second tab must say so plainly.
  if (!(await holdAppLock())) {
    frame.renderAlreadyOpen(root, appAlreadyOpenText);
    return;
  }
  const platform = createWebPlatform();
  void preloadPluginCode();
  frame.renderApp(root, createAppState(platform, { releaseChecker: configureReleaseChecker(platform) }));
  mountVirtualPrinterPanel(platform.printer);
}

// The phone's bundle is on the device already: only the browser keeps a shell cache.
if (Capacitor.getPlatform() !== 'android') registerShellWorker();
const container = document.getElementById('root');
if (container) void start(container);
