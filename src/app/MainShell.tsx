/*
 * Shows a page with a title bar and the signed-in operator's name, read from the shared app state.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { textField } from './json-object';
import { useAppState } from './use-app-state';

/** The signed-in shell. */
export function MainShell() {
  const state = useAppState();
  // An empty employee_name falls through to username.
  const name = textField(state.operatorUser, 'employee_name') || textField(state.operatorUser, 'username');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Dashboard</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Signed in as {name}</p>
      </IonContent>
    </IonPage>
  );
}
