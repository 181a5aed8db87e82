import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline, imageOutline, locateOutline, navigateOutline, printOutline } from 'ionicons/icons';
import type { AccountRecord } from '../store/local-store';
import { parseCoordinates } from './coordinates';

export type SubscriberActions = {
  readonly directions: (account: AccountRecord) => void;
  readonly updateLocation: (account: AccountRecord) => void;
  readonly capturePhoto: (account: AccountRecord) => void;
  readonly viewPhoto: (account: AccountRecord) => void;
  readonly printSlip: (account: AccountRecord) => void;
  /** The synced photo's address for an account, '' when there is none. */
  readonly photoUrl: (account: AccountRecord) => string;
};

export function hasPhoto(account: AccountRecord, photoUrl: string): boolean {
  const local = typeof account.household_photo_local_path === 'string' ? account.household_photo_local_path.trim() : '';
  return local !== '' || photoUrl !== '';
}

/** The five field actions of one account, as icon buttons with their labels as tooltips. */
export function SubscriberActionBar({ account, actions }: { readonly account: AccountRecord; readonly actions: SubscriberActions }) {
  const buttons = [
    { label: 'Direction', icon: navigateOutline, tonal: false, enabled: parseCoordinates(account.coordinates) !== null, act: actions.directions },
    { label: 'Update Location', icon: locateOutline, tonal: true, enabled: true, act: actions.updateLocation },
    { label: 'Capture Photo', icon: cameraOutline, tonal: true, enabled: true, act: actions.capturePhoto },
    { label: 'View Photo', icon: imageOutline, tonal: false, enabled: hasPhoto(account, actions.photoUrl(account)), act: actions.viewPhoto },
    { label: 'Print Technical Slip', icon: printOutline, tonal: true, enabled: true, act: actions.printSlip },
  ];
  return (
    <div className="subscriber-actions">
      {buttons.map((button) => (
        <IonButton
          key={button.label}
          className={button.tonal ? 'subscriber-action tonal' : 'subscriber-action'}
          fill={button.tonal ? 'solid' : 'outline'}
          disabled={!button.enabled}
          title={button.label}
          aria-label={button.label}
          onClick={(event) => {
            event.stopPropagation();
            button.act(account);
          }}
        >
          <IonIcon slot="icon-only" icon={button.icon} aria-hidden="true" />
        </IonButton>
      ))}
    </div>
  );
}
