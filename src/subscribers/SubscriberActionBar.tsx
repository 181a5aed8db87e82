/*
 * Draws one account's row of field actions from a single table of buttons and works out from the
 * account's data which can be used. Readable coordinates enable directions, and a local path or a
 * synced address enables viewing the photo; the other actions stay enabled. The work itself is
 * done by the caller's callbacks, which get the account back on a tap, so the bar holds no state.
 */
import { imageOutline, navigateOutline, printOutline } from 'ionicons/icons';
import type { AccountRecord } from '../store/local-store';
import { MaskIcon } from '../ui/MaskIcon';
import { householdPhotoIcon, locationUpdateIcon } from '../ui/field-update-icons';
import { parseCoordinates } from './coordinates';

/**
 * Callers should keep the same object between renders: SubscriberCard compares it by identity, so
 * a new one redraws the cards that receive it.
 */
export type SubscriberActions = {
  readonly directions: (account: AccountRecord) => void;
  readonly updateLocation: (account: AccountRecord) => void;
  readonly capturePhoto: (account: AccountRecord) => void;
  readonly viewPhoto: (account: AccountRecord) => void;
  readonly printSlip: (account: AccountRecord) => void;
  /** The synced photo's address for an account, '' when there is none. */
  readonly photoUrl: (account: AccountRecord) => string;
};

/**
 * Judges by the record alone and does not check that the local file still exists; the photo dialog
 * finds that out when it opens. A path of spaces only is trimmed to '' and counts as none, so with
 * an empty photoUrl the result is false.
 */
export function hasPhoto(account: AccountRecord, photoUrl: string): boolean {
  const local = typeof account.household_photo_local_path === 'string' ? account.household_photo_local_path.trim() : '';
  return local !== '' || photoUrl !== '';
}

/**
 * The five field actions of one account: an icon with a short word under it (a touch screen shows no
 * tooltip). The word is part of the button's full name, so what is seen is also what is announced.
 */
export function SubscriberActionBar({ account, actions }: { readonly account: AccountRecord; readonly actions: SubscriberActions }) {
  // The label also serves as the React key, so it must be unique in this table. The callbacks are
  // taken off `actions` and later called through the button entry, so they must not rely on `this`
  // being the actions object.
  const buttons = [
    { label: 'Direction', word: 'Direction', icon: navigateOutline, tonal: false, enabled: parseCoordinates(account.coordinates) !== null, act: actions.directions },
    { label: 'Update Location', word: 'Location', icon: locationUpdateIcon, tonal: true, enabled: true, act: actions.updateLocation },
    { label: 'Capture Photo', word: 'Capture', icon: householdPhotoIcon, tonal: true, enabled: true, act: actions.capturePhoto },
    { label: 'View Photo', word: 'View', icon: imageOutline, tonal: false, enabled: hasPhoto(account, actions.photoUrl(account)), act: actions.viewPhoto },
    { label: 'Print Technical Slip', word: 'Print', icon: printOutline, tonal: true, enabled: true, act: actions.printSlip },
  ];
  return (
    <div className="subscriber-actions">
      {buttons.map((button) => (
        <button
          key={button.label}
          type="button"
          className={button.tonal ? 'subscriber-action tonal' : 'subscriber-action'}
          disabled={!button.enabled}
          title={button.label}
          aria-label={button.label}
          onClick={(event) => {
            // Keeps the tap from also triggering a click handler on an element around the bar.
            event.stopPropagation();
            button.act(account);
          }}
        >
          <MaskIcon icon={button.icon} className="subscriber-action-icon" />
          <span className="subscriber-action-word" aria-hidden="true">
            {button.word}
          </span>
        </button>
      ))}
    </div>
  );
}
