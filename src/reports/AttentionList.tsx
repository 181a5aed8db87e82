/*
 * Draws the items that need attention as cards and hands every tap back to the caller. It keeps no
 * state: the caller supplies the items and a busy flag, and each callback receives the item whose
 * button was tapped. The wording comes from shared text helpers, so a card and the detail sheet
 * describe an item alike.
 */
import { IonButton } from '@ionic/react';
import type { QueueItemFacts } from '../store/local-store';
import { isMoneyItem, itemAccountLabel, itemAmountLine, refusalText } from './queue-item-text';
import { logTimestampText } from './queue-time';

export type AttentionListProps = {
  readonly items: readonly QueueItemFacts[];
  /**
   * While true, Send again and Void or Discard are disabled on every card, not just the one being
   * worked on; the head button still opens the details.
   */
  readonly busy: boolean;
  readonly sendAgain: (item: QueueItemFacts) => void;
  /**
   * Serves both labels: the button reads Void for a money item and Discard for the rest, and the
   * item passed is all that tells the handler which it was.
   */
  readonly startVoid: (item: QueueItemFacts) => void;
  readonly open: (item: QueueItemFacts) => void;
};

/** Items the server refused: what they are, why, and the two ways to settle them. */
export function AttentionList({ items, busy, sendAgain, startVoid, open }: AttentionListProps) {
  if (items.length === 0) return <p className="report-empty attention-empty">Nothing needs attention.</p>;
  return (
    <ul className="attention-list" aria-label="Needs attention">
      {items.map((item) => (
        <li key={item.localId} className="attention-item" data-reference={item.clientReference}>
          <button type="button" className="attention-item-head" onClick={() => open(item)}>
            <span className="attention-item-account">{itemAccountLabel(item)}</span>
            <span className="attention-item-amount">{itemAmountLine(item)}</span>
          </button>
          <p className="attention-item-line">{`Recorded ${logTimestampText(item.createdAt)} · sent ${String(item.sendCount)} time${item.sendCount === 1 ? '' : 's'}`}</p>
          <p className="attention-item-reason">{refusalText(item.lastMessage)}</p>
          {item.refusalDetail === null ? null : <p className="attention-item-server">{`Server: ${item.refusalDetail}`}</p>}
          <div className="attention-item-actions">
            <IonButton fill="outline" disabled={busy} onClick={() => sendAgain(item)}>
              Send again
            </IonButton>
            <IonButton fill="outline" className="danger-outline" disabled={busy} onClick={() => startVoid(item)}>
              {isMoneyItem(item) ? 'Void' : 'Discard'}
            </IonButton>
          </div>
        </li>
      ))}
    </ul>
  );
}
