/*
 * Holds the whole SQLite schema as one script and applies it to an open connection. Deployments
 * are the root: users, accounts, plans, areas, offers, ledger rows and online payments carry a
 * deployment_id, while bills and photos reach theirs through the account. A ledger row records a
 * posted transaction, and allocations tie it to bills with the amount applied to each. Connection
 * settings are made first, then the tables and indexes are created.
 */
import type Database from 'better-sqlite3-multiple-ciphers';

/** The stand-in server's own tables. Money columns are whole centavos. */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS deployments (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  base_path TEXT NOT NULL UNIQUE,
  installation_code TEXT NOT NULL UNIQUE,
  is_active INTEGER NOT NULL,
  resolver_style TEXT NOT NULL,
  gateway_provider TEXT NOT NULL,
  qr_format TEXT NOT NULL,
  settings_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  deployment_id INTEGER NOT NULL REFERENCES deployments(id),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  employee_name TEXT NOT NULL,
  role TEXT NOT NULL,
  secondary_role TEXT,
  area_id INTEGER,
  mobile_cashier_access INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX IF NOT EXISTS users_name ON users (deployment_id, username COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  deployment_id INTEGER NOT NULL,
  device_uuid TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS login_failures (
  deployment_id INTEGER NOT NULL,
  username_key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures (deployment_id, username_key, failed_at);
CREATE TABLE IF NOT EXISTS areas (id INTEGER PRIMARY KEY, deployment_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY, deployment_id INTEGER NOT NULL, name TEXT NOT NULL,
  billing_type TEXT NOT NULL, amount_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  deployment_id INTEGER NOT NULL,
  account_no TEXT NOT NULL,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  email TEXT,
  cp_no TEXT,
  area_id INTEGER NOT NULL REFERENCES areas(id),
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  billing_type TEXT NOT NULL,
  status TEXT NOT NULL,
  billing_day INTEGER NOT NULL,
  credits_cents INTEGER NOT NULL DEFAULT 0,
  pppoe TEXT,
  pppoe_password TEXT,
  coordinates TEXT,
  household_photo_path TEXT,
  prepaid_expires_at TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_deployment ON accounts (deployment_id);
CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  billing_month TEXT NOT NULL,
  billing_day INTEGER NOT NULL,
  due_date TEXT NOT NULL,
  original_posted_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  paid_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bills_account ON bills (account_id, billing_month, id);
CREATE TABLE IF NOT EXISTS prepaid_offers (
  id INTEGER PRIMARY KEY,
  deployment_id INTEGER NOT NULL,
  offer_code TEXT NOT NULL,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  plan_id INTEGER,
  validity_days INTEGER NOT NULL,
  grace_days INTEGER NOT NULL,
  is_active INTEGER NOT NULL,
  is_cashier_visible INTEGER NOT NULL
);
-- One row per posted transaction of any kind; the unique index is what makes a repeat harmless.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  deployment_id INTEGER NOT NULL,
  client_reference TEXT NOT NULL,
  transaction_type TEXT NOT NULL,
  account_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  credit_cents INTEGER NOT NULL DEFAULT 0,
  offer_id INTEGER,
  payment_method TEXT,
  receipt_no TEXT,
  server_receipt_no TEXT,
  remarks TEXT,
  device_uuid TEXT,
  client_time TEXT,
  user_id INTEGER,
  posted_at TEXT NOT NULL,
  message TEXT NOT NULL,
  receipt_json TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS ledger_reference ON ledger (deployment_id, client_reference);
CREATE TABLE IF NOT EXISTS allocations (
  ledger_id INTEGER NOT NULL REFERENCES ledger(id),
  bill_id INTEGER NOT NULL REFERENCES bills(id),
  applied_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  ledger_id INTEGER NOT NULL REFERENCES ledger(id),
  account_id INTEGER NOT NULL,
  relative_path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  byte_length INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS online_payments (
  id INTEGER PRIMARY KEY,
  deployment_id INTEGER NOT NULL,
  request_reference TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL,
  user_id INTEGER,
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  notes TEXT,
  qr_text TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE IF NOT EXISTS releases (
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  app_name TEXT NOT NULL,
  version TEXT NOT NULL,
  build_number INTEGER NOT NULL,
  built_at TEXT NOT NULL,
  is_published INTEGER NOT NULL
);
`;

/**
 * Can run at every start, since each statement says IF NOT EXISTS. For the same reason it never
 * alters a table that is already there: a column added to the script reaches new databases only,
 * and an existing file needs its own ALTER TABLE or has to be recreated.
 */
export function applySchema(db: Database.Database): void {
  // With a write-ahead log, readers can go on while another connection writes. The mode is stored
  // in the database file; an in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, and ignores a change made inside a
  // transaction. With it on, parents must be inserted first: areas and plans before accounts,
  // accounts before bills, ledger rows before allocations. Columns without REFERENCES, such as
  // accounts.deployment_id, are not checked.
  db.pragma('foreign_keys = ON');
  // exec runs the many statements of the script in one call, where prepare accepts just one. Two
  // unique indexes carry rules other code can lean on: "Ana" and "ana" cannot both be users of one
  // deployment, and a client_reference can be in the ledger once per deployment, though another
  // deployment may use the same text.
  db.exec(SCHEMA_SQL);
}
