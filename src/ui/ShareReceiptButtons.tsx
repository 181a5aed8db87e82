/*
 * Offers a receipt as a picture or as text through the caller's `share`. One `sharing` flag covers
 * both buttons, so a second share cannot be started from either while the first is pending.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ReceiptShareKind } from './receipt-share';

/** "Share receipt" and "Share as text", side by side; for when no printer is at hand. */
export function ShareReceiptButtons({ share }: { readonly share: (kind: ReceiptShareKind) => Promise<unknown> }) {
  const [sharing, setSharing] = useState(false);
  const run = (kind: ReceiptShareKind) => {
    setSharing(true);
    // `finally` runs whether the share resolves or rejects, so the buttons are enabled again after
    // a failure too.
    void share(kind).finally(() => setSharing(false));
  };
  return (
    <div className="share-receipt-buttons">
      <IonButton fill="outline" disabled={sharing} onClick={() => run('picture')}>
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        Share receipt
      </IonButton>
      <IonButton fill="outline" disabled={sharing} onClick={() => run('text')}>
        <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        Share as text
      </IonButton>
    </div>
  );
}
