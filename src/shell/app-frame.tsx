// Everything Ionic the app draws, in one chunk loaded behind the first splash.
import { IonApp, setupIonicReact } from '@ionic/react';
import type { Root } from 'react-dom/client';
import { AlreadyOpenScreen } from './AlreadyOpenScreen';
import type { AppState } from '../state/app-state';
import { RootApp } from './RootApp';

setupIonicReact({ mode: 'md' });

export function renderApp(root: Root, state: AppState): void {
  root.render(<RootApp state={state} />);
}

export function renderAlreadyOpen(root: Root, message: string): void {
  root.render(
    <IonApp>
      <AlreadyOpenScreen message={message} />
    </IonApp>,
  );
}
