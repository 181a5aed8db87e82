import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { httpsPictureAddress } from '../ui/picture-address';
import type { Files } from '../platform/ports';
import type { AccountRecord } from '../store/local-store';
import { subscriberTitle } from './subscriber-text';
import { readText } from '../store/value-readers';

export const localUnreadableText = 'The saved photo on this phone could not be opened.';
export const remoteUnreadableText = 'The synced household photo could not be loaded right now.';
export const noPhotoText = 'No household photo has been saved for this subscriber yet.';

type Picture =
  | { readonly kind: 'finding' }
  | { readonly kind: 'local'; readonly src: string }
  | { readonly kind: 'remote'; readonly src: string }
  | { readonly kind: 'text'; readonly text: string };

/** The photo kept on this phone when its file is still there, else the synced one, else a text. */
async function findPicture(files: Files, account: AccountRecord, photoUrl: string): Promise<Picture> {
  const local = readText(account.household_photo_local_path).trim();
  if (local !== '' && (await files.exists(local))) {
    try {
      return { kind: 'local', src: await files.displayUrl(local) };
    } catch {
      // The file vanished or cannot be read between the two calls: the same as an unreadable picture.
      return { kind: 'text', text: localUnreadableText };
    }
  }
  if (photoUrl === '') return { kind: 'text', text: noPhotoText };
  // Only an https address is loaded; any other counts as a photo that cannot be loaded.
  const remote = httpsPictureAddress(photoUrl);
  return remote === null ? { kind: 'text', text: remoteUnreadableText } : { kind: 'remote', src: remote };
}

export type HouseholdPhotoDialogProps = {
  readonly account: AccountRecord | null;
  readonly photoUrl: string;
  readonly files: Files;
  readonly close: () => void;
};

/** Keyed by its account by the caller, so each photo starts from "finding". */
export function HouseholdPhotoDialog({ account, photoUrl, files, close }: HouseholdPhotoDialogProps) {
  const [picture, setPicture] = useState<Picture>({ kind: 'finding' });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (account === null) return;
    let current = true;
    findPicture(files, account, photoUrl).then(
      (found) => {
        if (current) setPicture(found);
      },
      () => {
        // The documents folder could not be read: show the local failure text.
        if (current) setPicture({ kind: 'text', text: localUnreadableText });
      },
    );
    return () => {
      current = false;
    };
  }, [account, photoUrl, files]);

  const failed = () => setPicture({ kind: 'text', text: picture.kind === 'local' ? localUnreadableText : remoteUnreadableText });

  return (
    <IonModal isOpen={account !== null} className="subscriber-dialog household-photo-dialog" aria-label="Household Front / Facade" onDidDismiss={close}>
      <div className="subscriber-dialog-body" role="document" aria-label="Household Front / Facade">
        <h2 className="subscriber-dialog-title">Household Front / Facade</h2>
        <p className="household-photo-name">{account === null ? '' : subscriberTitle(account)}</p>
        <div className="household-photo-frame">
          {picture.kind === 'finding' ? <IonSpinner name="crescent" /> : null}
          {picture.kind === 'text' ? <p className="household-photo-text">{picture.text}</p> : null}
          {picture.kind === 'local' || picture.kind === 'remote' ? (
            <>
              {picture.kind === 'remote' && loading ? <IonSpinner name="crescent" className="household-photo-spinner" /> : null}
              <img
                className="household-photo-image"
                src={picture.src}
                alt="Household front or facade"
                referrerPolicy="no-referrer"
                onLoad={() => setLoading(false)}
                onError={failed}
              />
            </>
          ) : null}
        </div>
        <div className="subscriber-dialog-actions">
          <IonButton onClick={close}>Close</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
