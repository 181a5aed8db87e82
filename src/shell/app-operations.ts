import { paymentOperations } from '../payments/payment-operations';
import { sessionOperations } from '../session/session-operations';
import { openShiftAtFirstSignIn, shiftOperations } from '../shift/shift-operations';
import { syncOperations } from '../sync/sync-operations';
import { updateOperations } from '../update/update-operations';
import type { AppServiceSet } from './app-services';

type OpenShiftState = Parameters<typeof openShiftAtFirstSignIn>[0];

/** A sign-in that opens the operator's first shift on this phone once it succeeded. */
function openingShift<State>(run: (state: State, username: string, password: string) => Promise<void>) {
  return async (state: State & OpenShiftState, username: string, password: string): Promise<void> => {
    await run(state, username, password);
    try {
      await openShiftAtFirstSignIn(state);
    } catch {
      // The sign-in stands; the shift then opens with the first payment.
    }
  };
}

/**
 * Every feature's operations in one map; a feature adds one to its own list, not here. The state
 * checks each handler takes it (`bindOperations`).
 */
export const appHandlers = {
  ...sessionOperations,
  ...paymentOperations,
  ...syncOperations,
  ...updateOperations,
  ...shiftOperations,
  signIn: openingShift(sessionOperations.signIn),
  signInOffline: openingShift(sessionOperations.signInOffline),
};

declare module '../state/app-state' {
  // An interface, because only an interface can be filled in from another module.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface Register {
    readonly handlers: typeof appHandlers;
    readonly services: AppServiceSet;
  }
}
