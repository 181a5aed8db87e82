// Schema version 1 of the encrypted database. There is no upgrade step.
import type { SqlDatabase } from '../platform/ports';
import { BUILD_SEARCH_INDEXES, CREATE_UNKEYED_INDEX } from './search-schema';

export const DATABASE_NAME = 'norvax_mobile.db';
export const SCHEMA_VERSION = 1;

/** The six tables, in the order they are created and migrated. */
export const TABLES = ['metadata', 'users', 'accounts', 'bills', 'prepaid_offers', 'queued_transactions'] as const;
export type TableName = (typeof TABLES)[number];

export const TABLE_COLUMNS: Readonly<Record<TableName, readonly string[]>> = {
  metadata: ['key', 'value'],
  users: ['user_id', 'username', 'password_hash', 'employee_name', 'role_name', 'secondary_role', 'area_id', 'user_json'],
  accounts: [
    'account_id', 'account_no', 'first_name', 'last_name', 'full_name', 'area_name',
    'plan_name', 'billing_type', 'status', 'total_balance', 'credits', 'account_json',
  ],
  bills: ['bill_id', 'account_id', 'billing_month', 'balance_amount', 'due_amount', 'bill_json'],
  prepaid_offers: ['offer_id', 'offer_code', 'name', 'price', 'validity_days', 'offer_json'],
  queued_transactions: [
    'local_id', 'client_reference', 'transaction_type', 'account_id', 'payload_json',
    'receipt_json', 'status', 'created_at', 'synced_at', 'last_message',
  ],
};

export const SCHEMA_STATEMENTS: readonly string[] = [
  `CREATE TABLE metadata (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE users (
    user_id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    employee_name TEXT,
    role_name TEXT,
    secondary_role TEXT,
    area_id INTEGER,
    user_json TEXT NOT NULL
  )`,
  'CREATE INDEX idx_users_username ON users(username)',
  `CREATE TABLE accounts (
    account_id INTEGER PRIMARY KEY,
    account_no TEXT,
    first_name TEXT,
    last_name TEXT,
    full_name TEXT,
    area_name TEXT,
    plan_name TEXT,
    billing_type TEXT,
    status TEXT,
    total_balance REAL NOT NULL DEFAULT 0,
    credits REAL NOT NULL DEFAULT 0,
    account_json TEXT NOT NULL,
    name_key TEXT,
    number_key TEXT
  )`,
  'CREATE INDEX idx_accounts_name ON accounts(full_name)',
  'CREATE INDEX idx_accounts_account_no ON accounts(account_no)',
  `CREATE TABLE bills (
    bill_id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL,
    billing_month TEXT,
    balance_amount REAL NOT NULL DEFAULT 0,
    due_amount REAL NOT NULL DEFAULT 0,
    bill_json TEXT NOT NULL
  )`,
  'CREATE INDEX idx_bills_account ON bills(account_id)',
  `CREATE TABLE prepaid_offers (
    offer_id INTEGER PRIMARY KEY,
    offer_code TEXT,
    name TEXT NOT NULL,
    price REAL NOT NULL DEFAULT 0,
    validity_days INTEGER NOT NULL DEFAULT 0,
    offer_json TEXT NOT NULL
  )`,
  `CREATE TABLE queued_transactions (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_reference TEXT NOT NULL UNIQUE,
    transaction_type TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    payload_json TEXT NOT NULL,
    receipt_json TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at TEXT NOT NULL,
    synced_at TEXT,
    last_message TEXT
  )`,
  'CREATE INDEX idx_queue_status ON queued_transactions(status, created_at)',
];

/**
 * Creates the tables on a new file. The count is also the first real read,
 * which is where a wrong key shows itself.
 */
export async function ensureSchema(db: SqlDatabase): Promise<void> {
  const row = (await db.query('SELECT COUNT(*) AS total FROM sqlite_master')).at(0);
  if (Number(row?.total ?? 0) > 0) {
    await db.execute(QUEUE_LOG_INDEX);
    return;
  }
  await db.executeBatch([
    ...SCHEMA_STATEMENTS.map((sql) => ({ sql })),
    { sql: QUEUE_LOG_INDEX },
    ...BUILD_SEARCH_INDEXES,
    CREATE_UNKEYED_INDEX,
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ]);
}

/**
 * Holds every column the activity log lists, so listing it never reads a row itself: a photo
 * row's payload (megabytes of Base64) sits before its status and time in the row, and reaching
 * them would decrypt every page of it. Added to files made before it on their next open.
 */
export const QUEUE_LOG_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_queue_log ON queued_transactions(created_at, local_id, transaction_type, status, client_reference, last_message)';
