import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { SectionCard } from '../app/pieces/SectionCard';
import { useNotice } from '../app/pieces/use-notice';
import { useStillShown } from '../app/pieces/use-still-shown';
import { useAppState } from '../app/use-app-state';
import { userMessage } from '../app/user-message';
import { palette } from '../app/palette';
import type { QueuedTransaction } from '../store/local-store';

const statusColours: Record<string, string> = { pending: '#B06000', failed: '#D93025', synced: '#188038' };

/** Every queued transaction, newest first, with its status and last message. */
export function ActivityLogScreen() {
  const state = useAppState();
  const notice = useNotice();
  const shown = useStillShown();
  const [rows, setRows] = useState<QueuedTransaction[] | null>(null);
  // Re-read whenever the pending count moves (an upload or a new posting).
  const pending = state.pendingCount;

  useEffect(() => {
    state.store.listQueuedTransactions({ all: true }).then(
      (found) => {
        if (shown.current) setRows(found);
      },
      (error: unknown) => {
        if (shown.current) notice(userMessage(error));
      },
    );
  }, [state, shown, notice, pending]);

  return (
    <IonContent className="shell-screen">
      <SectionCard title="Logs" subtitle="Local activity and sync results">
        {rows !== null && rows.length === 0 ? <p className="muted">No queued transactions on this phone yet.</p> : null}
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {(rows ?? []).map((row) => (
            <li
              key={row.localId}
              className="log-row"
              data-reference={row.clientReference}
              data-status={row.status}
              style={{ border: '1px solid var(--cashier-outline)', borderRadius: 12, padding: '10px 12px', overflowWrap: 'anywhere' }}
            >
              <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontWeight: 600, fontSize: 13 }}>
                <span>{row.clientReference}</span>
                <span className="log-status" style={{ color: statusColours[row.status] ?? palette.grey, textTransform: 'uppercase', fontSize: 11, whiteSpace: 'nowrap', overflowWrap: 'normal' }}>
                  {row.status}
                </span>
              </div>
              <div className="muted" style={{ fontSize: 12, marginTop: 2 }}>
                {row.transactionType} · {row.createdAt}
              </div>
              {row.lastMessage !== null && row.lastMessage !== '' ? <div style={{ fontSize: 13, marginTop: 4 }}>{row.lastMessage}</div> : null}
            </li>
          ))}
        </ul>
      </SectionCard>
    </IonContent>
  );
}
