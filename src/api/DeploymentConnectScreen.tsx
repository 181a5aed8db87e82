import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Connects this phone to a company deployment by its installation code. */
export function DeploymentConnectScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Connect to your company</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Enter the mobile installation code from your administrator.</p>
      </IonContent>
    </IonPage>
  );
}
