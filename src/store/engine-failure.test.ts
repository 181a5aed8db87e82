/*
 * Checks isConstraintFailure against the error shapes of several runtimes, with other SQLite
 * failures and a non-Error value as the negative cases.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from '../platform/web/sqlite-error';
import { isConstraintFailure } from './engine-failure';

describe('isConstraintFailure', () => {
  // The last row carries matching words but is a plain string, so the Error check turns it down
  // before its text is looked at.
  it.each<[string, unknown, boolean]>([
    ['the browser worker (result code 1555)', new SqliteError('UNIQUE constraint failed: accounts.account_id', 1555), true],
    ['the Android plugin (text only)', new Error('ExecuteSet: UNIQUE constraint failed: bills.bill_id (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)'), true],
    ['Node with an extended code', Object.assign(new Error('UNIQUE constraint failed: users.user_id'), { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }), true],
    ['a wrong key', new SqliteError('file is not a database', 26), false],
    ['a full disk', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), false],
    ['a thrown text', 'UNIQUE constraint failed', false],
  ])('%s', (_label, error, expected) => {
    expect(isConstraintFailure(error)).toBe(expected);
  });
});
