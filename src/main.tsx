import { setupIonicReact } from '@ionic/react';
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
import { createAppState } from './app/create-app-state';
import { RootApp } from './app/RootApp';
import { createWebPlatform } from './platform/web';

setupIonicReact({ mode: 'md' });

const platform = createWebPlatform();
const state = createAppState(platform);
const container = document.getElementById('root');
if (container) createRoot(container).render(<RootApp state={state} />);
