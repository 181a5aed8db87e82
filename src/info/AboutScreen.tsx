import { IonContent } from '@ionic/react';
import { SectionCard } from '../app/pieces/SectionCard';

/** Placeholder until this destination's screen is built. */
export function AboutScreen() {
  return (
    <IonContent className="shell-screen">
      <SectionCard title="About" subtitle="App and release details" />
    </IonContent>
  );
}
