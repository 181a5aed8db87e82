// The web engine over the harness pages' database worker (the app's engine plus the harness's jobs).
import { createWebSqlEngine, type WebSqlEngine } from '../../src/platform/web/sql-engine';

export function harnessEngine(): WebSqlEngine {
  return createWebSqlEngine({ startWorker: () => new Worker(new URL('./harness-database-worker.ts', import.meta.url), { type: 'module', name: 'cashier-sqlite' }) });
}
