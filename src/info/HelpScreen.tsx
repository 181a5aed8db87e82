import { IonContent } from '@ionic/react';
import { SectionCard } from '../app/pieces/SectionCard';

export type HelpScreenProps = {
  readonly fieldApp: 'cashier';
  readonly apiBaseUrl: string;
  /** Opens a shell destination by its route key ("subscribers", "payments", "summary", "logs", "sync", "settings"). */
  readonly destinationForRoute: (key: string) => void;
};

/** Placeholder until the Help screen is built. */
export function HelpScreen({ fieldApp }: HelpScreenProps) {
  return (
    <IonContent className="shell-screen" data-field-app={fieldApp}>
      <SectionCard title="Help" subtitle="Instructions and website references" />
    </IonContent>
  );
}
