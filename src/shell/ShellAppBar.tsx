/*
 * Draws the bar with its menu button and leaves the title to a component that follows the
 * destination by itself; calling that hook in the bar instead would redraw the whole toolbar on a
 * move.
 */
import { IonButtons, IonHeader, IonMenuButton, IonToolbar } from '@ionic/react';
import { memo } from 'react';
import { useDestination } from '../state/use-destination';

/** The app bar; it draws once, and a move redraws only its title lines. */
export const ShellAppBar = memo(function ShellAppBar() {
  return (
    <IonHeader className="shell-app-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonMenuButton aria-label="Open navigation" />
        </IonButtons>
        <AppBarTitle />
      </IonToolbar>
    </IonHeader>
  );
});

function AppBarTitle() {
  const destination = useDestination();
  return (
    <div className="shell-app-bar-text">
      <h1 className="shell-app-bar-title">{destination.title}</h1>
      <p className="shell-app-bar-subtitle">{destination.subtitle}</p>
    </div>
  );
}
