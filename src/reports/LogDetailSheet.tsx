/*
 * Shows one queued item and its history in a bottom sheet that the caller opens by supplying a
 * detail and closes by clearing it. Nothing is fetched or stored here, so the sheet is as current
 * as the detail it was given. The state line is worked out from the item's hold and status, and a
 * voided item also gets a button that hands it back for reprinting.
 */
import { IonButton, IonContent, IonModal } from '@ionic/react';
import type { QueueEvent, QueueItemFacts } from '../store/local-store';
import { eventLine, eventTime, itemAccountLabel, itemAmountLine, refusalText } from './queue-item-text';
import { logTimestampText } from './queue-time';

/**
 * The sheet lists the events in the order given, so whoever builds this must already have them
 * oldest first.
 */
export type LogDetail = { readonly item: QueueItemFacts; readonly events: readonly QueueEvent[] };

export type LogDetailSheetProps = {
  readonly detail: LogDetail | null;
  /**
   * Can run twice for one closing: from the Close button and again when the modal reports its
   * dismissal. A drag down to breakpoint 0 reaches the caller through that report alone.
   */
  readonly close: () => void;
  readonly reprintVoid: (item: QueueItemFacts) => void;
};

/**
 * Hold is tested before status, so a voided row reads VOIDED even when its status is 'synced'.
 * Without a hold, a status other than 'synced', 'failed' included, reads WAITING.
 */
function stateText(item: QueueItemFacts): string {
  if (item.hold === 'voided') return `VOIDED - ${item.voidReason ?? ''}`;
  if (item.hold === 'attention') return `NEEDS ATTENTION - ${refusalText(item.lastMessage)}`;
  return item.status === 'synced' ? 'SYNCED' : 'WAITING';
}

/** One queued row: what it is, where it stands, and everything that happened to it, oldest first. */
export function LogDetailSheet({ detail, close, reprintVoid }: LogDetailSheetProps) {
  return (
    <IonModal isOpen={detail !== null} className="log-detail-sheet" initialBreakpoint={0.85} breakpoints={[0, 0.85, 1]} onDidDismiss={close}>
      <IonContent>
        {detail === null ? null : (
          <section className="log-detail-body" aria-label="Activity details">
            <h2 className="log-detail-title">{itemAccountLabel(detail.item)}</h2>
            <p>{itemAmountLine(detail.item)}</p>
            <p>{`Recorded ${logTimestampText(detail.item.createdAt)}`}</p>
            <p className="log-detail-ref">{`Ref: ${detail.item.clientReference}`}</p>
            <p className="log-detail-state">{stateText(detail.item)}</p>
            {detail.item.hold === 'attention' && detail.item.refusalDetail !== null ? <p>{`Server: ${detail.item.refusalDetail}`}</p> : null}
            <h3 className="log-detail-heading">History</h3>
            <ol className="log-detail-events" aria-label="History">
              {detail.events.map((event) => (
                <li key={event.eventId}>
                  <span className="log-detail-event">{eventLine(event)}</span>
                  <span className="log-detail-time">{eventTime(event)}</span>
                </li>
              ))}
            </ol>
            <div className="log-detail-actions">
              {detail.item.hold === 'voided' ? (
                <IonButton fill="outline" onClick={() => reprintVoid(detail.item)}>
                  Reprint VOID slip
                </IonButton>
              ) : null}
              <IonButton fill="clear" onClick={close}>
                Close
              </IonButton>
            </div>
          </section>
        )}
      </IonContent>
    </IonModal>
  );
}
