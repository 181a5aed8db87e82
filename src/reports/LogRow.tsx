import { cashOutline, printOutline, reloadOutline, shareSocialOutline } from 'ionicons/icons';
import { memo } from 'react';
import { userMessage } from '../errors/user-message';
import { paymentMethodLabel } from '../printing/payment-method';
import { pesoText } from '../printing/peso';
import type { QueueLogEntry } from '../store/queue-report-reads';
import { householdPhotoIcon, locationUpdateIcon } from '../ui/field-update-icons';
import { MaskIcon } from '../ui/MaskIcon';
import { tint } from '../ui/tint';
import { prepareIconMasksWhenIdle } from '../ui/icon-mask';
import { queueStatusColour } from './payment-summary';
import { logTimestampText } from './queue-time';

const typeIcons: Readonly<Record<string, string>> = {
  prepaid_reload: reloadOutline,
  account_location_update: locationUpdateIcon,
  account_household_photo: householdPhotoIcon,
};

export function logRowIcon(transactionType: string): string {
  return typeIcons[transactionType.toLowerCase()] ?? cashOutline;
}

// Loaded with the screen's code, long before the first tap on Logs.
prepareIconMasksWhenIdle([cashOutline, ...Object.values(typeIcons), printOutline, shareSocialOutline]);

/** The second subtitle line: where the row stands and, for a refused or voided one, why. */
export function logStatusLine(entry: Pick<QueueLogEntry, 'status' | 'lastMessage'> & Partial<Pick<QueueLogEntry, 'hold' | 'voidReason'>>): string {
  if (entry.hold === 'voided') return `VOIDED - ${entry.voidReason ?? 'Voided on this phone'}`;
  // Only a refused row shows its coded reason: building one costs an error object, too dear for every row.
  const coded = () => userMessage(entry.lastMessage ?? '', 'NX-SYN-101');
  if (entry.hold === 'attention') return `NEEDS ATTENTION - ${coded()}`;
  const detail = entry.status === 'failed' ? coded() : 'Saved transaction';
  return `${entry.status.toUpperCase()} - ${detail}`;
}

/** The row's upload attempts: the background upload repeats whole runs, so this can grow. */
export function attemptText(sendCount: number): string {
  return sendCount === 1 ? 'Sent once' : `Sent ${String(sendCount)} times`;
}

/** Who the row is for, and for money its amount and method: what tells two rows apart before a reprint. */
export function logDetailLines(entry: Pick<QueueLogEntry, 'accountNo' | 'accountName' | 'amount' | 'paymentMethod'>): string[] {
  const account = [entry.accountNo, entry.accountName].filter((part) => part !== '').join(' - ');
  const money = entry.amount === null ? '' : `${pesoText(entry.amount)} · ${paymentMethodLabel(entry.paymentMethod)}`;
  return [account, money].filter((line) => line !== '');
}

const showsAttempts = (entry: QueueLogEntry): boolean => entry.sendCount > 0;
const showsServer = (entry: QueueLogEntry): boolean => entry.hold === 'attention' && entry.refusalDetail !== null;

// Every line is one line high (a long one ends in "…"; the detail sheet shows it whole), so a row's
// height follows from how many lines it has and the list never measures one. The title shares its
// 44-px band with the badge and the two buttons; the lines under it have the card's whole width.
// Keep in step with reports.css.
const titleHeight = 44;
const lineHeight = 20;
const rowChrome = 2 + 24; // border and padding of .log-row
const rowGap = 10;

/** How many lines `logDetailLines` gives, without building them: every page appended lays out the whole list again. */
export function logDetailLineCount(entry: Pick<QueueLogEntry, 'accountNo' | 'accountName' | 'amount'>): number {
  return (entry.accountNo !== '' || entry.accountName !== '' ? 1 : 0) + (entry.amount === null ? 0 : 1);
}

/** The height of the row's slot in the list: the card and the gap under it. */
export function logRowHeight(entry: QueueLogEntry): number {
  const lines = logDetailLineCount(entry) + 2 + (showsAttempts(entry) ? 1 : 0) + (showsServer(entry) ? 1 : 0);
  return rowChrome + titleHeight + lines * lineHeight + rowGap;
}

export type LogRowActions = {
  readonly reprint: (entry: QueueLogEntry) => void;
  readonly share: (entry: QueueLogEntry) => void;
  readonly open: (entry: QueueLogEntry) => void;
};

// Needs attention shares the failed red; voided reads as settled, in grey.
const holdColours = { attention: '#EA4335', voided: '#5F6368' } as const;

function sameEntry(before: QueueLogEntry, after: QueueLogEntry): boolean {
  if (before === after) return true;
  for (const key of Object.keys(before) as (keyof QueueLogEntry)[]) if (before[key] !== after[key]) return false;
  return true;
}

/** One queued transaction: what, for whom, when, where it stands; reprint and share its saved receipt. */
export const LogRow = memo(
  function LogRow({ entry, actions }: { readonly entry: QueueLogEntry; readonly actions: LogRowActions }) {
    const colour = entry.hold === null ? queueStatusColour(entry.status) : holdColours[entry.hold];
    const title = entry.transactionType.replaceAll('_', ' ');
    const details = logDetailLines(entry);
    const time = logTimestampText(entry.createdAt);
    return (
      <div className="log-row" data-reference={entry.clientReference} data-status={entry.status} data-hold={entry.hold ?? ''}>
        <span className="report-badge" style={{ color: colour, background: tint(colour, 14) }}>
          <MaskIcon icon={logRowIcon(entry.transactionType)} />
        </span>
        <button type="button" className="log-row-text" onClick={() => actions.open(entry)} aria-label={['Details:', title, ...details, time].join(', ').replace(':,', ':')}>
          <span className="log-row-title">
            <span>{title}</span>
          </span>
          {details.map((line) => (
            <span key={line} className="log-row-line log-row-detail">
              {line}
            </span>
          ))}
          <span className="log-row-line">{time}</span>
          <span className="log-row-line log-row-status">{logStatusLine(entry)}</span>
          {showsAttempts(entry) ? <span className="log-row-line log-row-attempts">{attemptText(entry.sendCount)}</span> : null}
          {showsServer(entry) ? <span className="log-row-line log-row-server">{`Server: ${entry.refusalDetail ?? ''}`}</span> : null}
        </button>
        <span className="log-row-actions">
          <button type="button" className="log-row-reprint" disabled={!entry.hasReceipt} title="Reprint saved receipt only" aria-label="Reprint saved receipt only" onClick={() => actions.reprint(entry)}>
            <MaskIcon icon={printOutline} />
          </button>
          <button type="button" className="log-row-reprint" disabled={!entry.hasReceipt} title="Share saved receipt" aria-label="Share saved receipt" onClick={() => actions.share(entry)}>
            <MaskIcon icon={shareSocialOutline} />
          </button>
        </span>
      </div>
    );
  },
  // A re-read of the queue hands over new objects; a row whose facts did not change keeps its drawing.
  (before, after) => before.actions === after.actions && sameEntry(before.entry, after.entry),
);
