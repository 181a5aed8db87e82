import type { Clock, SqlDatabase } from '../platform/ports';
import { AccountQueries, type AccountRecord } from './account-queries';
import { QueueRepository, type SendOutcome } from './queue-repository';
import type { QueuedTransaction } from './records';
import { openedConnection } from './store-connection';

/**
 * The queue and the cached accounts over a database opened elsewhere: what an upload reads and
 * writes, for the browser's database worker, which runs the upload on the page's connection.
 * Its methods are `LocalStore`'s, so the same sending code runs over either.
 */
export class QueueStore {
  private readonly queue: QueueRepository;
  private readonly accounts: AccountQueries;

  constructor(db: SqlDatabase, clock: Clock) {
    const connection = openedConnection(db, clock);
    this.queue = new QueueRepository(connection);
    this.accounts = new AccountQueries(connection);
  }

  listQueuedTransactions(options: { all?: boolean } = {}): Promise<QueuedTransaction[]> {
    return this.queue.list(options);
  }

  recordSendOutcome(clientReference: string, outcome: SendOutcome): Promise<void> {
    return this.queue.recordOutcome(clientReference, outcome);
  }

  markTransactionSynced(clientReference: string, message: string, receipt: QueuedTransaction['receipt'] = null): Promise<void> {
    return this.queue.markSynced(clientReference, message, receipt);
  }

  findAccount(accountId: number): Promise<AccountRecord | null> {
    return this.accounts.find(accountId);
  }
}
