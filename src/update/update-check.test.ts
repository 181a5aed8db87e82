/*
 * Runs the update operations of a real app state against the suite's test server. The server's
 * announced release and its injected faults decide what a check finds, and the tests then read the
 * result, status line and busy flag that the operations leave on the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failure } from '../../test/support/failure';
import { faultsOn } from '../../test/support/server-fetch';
import { standInSuite } from '../../test/support/stand-in-suite';
import { userMessage } from '../errors/user-message';
import { noNewerUpdate } from './update-check';

const suite = standInSuite();

afterEach(() => {
  // The server is shared by the tests, so an announcement left behind would change the next test's
  // first check.
  suite.server.announceRelease(null);
});

describe('AppState update operations', () => {
  it('keeps the result of a check and says what the server said; a failed check changes neither', async () => {
    const { state } = await suite.app();
    const seen: string[] = [];
    state.subscribe(() => seen.push(state.statusMessage));
    const result = await state.operations.checkForUpdates();
    expect(seen[0]).toBe('Checking for Cashier updates...');
    expect([state.updateResult, state.statusMessage, state.checkingUpdate, state.updateAvailable()]).toEqual([result, 'Cashier is up to date.', false, false]);

    suite.server.setFaults(faultsOn('mobile_app_update', { kinds: ['status-500'] }));
    // The check is silent, so it never writes the "Checking" text, and its failure only clears the
    // busy flag.
    expect(await failure(state.operations.checkForUpdates(true))).toMatchObject({ code: 'NX-APP-101', cause: expect.stringContaining('not a JSON object') as string });
    expect([state.updateResult, state.statusMessage, state.checkingUpdate]).toEqual([result, 'Cashier is up to date.', false]);
  });

  it('gives the signed download only when the last check found a newer release, checking first when none ran', async () => {
    const { state } = await suite.app();
    // No check has run yet, so this call makes a silent one itself; its result is stored before
    // the refusal is thrown.
    const refused = await failure(state.operations.updateDownloadAddress());
    expect(refused).toMatchObject({ code: 'NX-APP-101', cause: noNewerUpdate });
    expect(userMessage(refused)).toContain('(NX-APP-101)');
    expect(state.updateResult).toMatchObject({ updateAvailable: false });

    suite.server.announceRelease('1.2.7+2041');
    // The stored result is reused by `updateDownloadAddress`, so the new announcement goes unseen
    // until another check replaces it.
    await state.operations.checkForUpdates(true);
    expect(state.updateAvailable()).toBe(true);
    expect(await state.operations.updateDownloadAddress()).toBe(`${suite.server.origin}/api/mobile_app_update?app=cashier&download=1`);
    expect(state.statusMessage).toBe('Opening the signed app download in your browser.');
  });
});
