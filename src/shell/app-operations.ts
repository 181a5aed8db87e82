import { paymentOperations } from '../payments/payment-operations';
import { sessionOperations } from '../session/session-operations';
import { syncOperations } from '../sync/sync-operations';
import { updateOperations } from '../update/update-operations';
import type { AppServiceSet } from './app-services';

/**
 * Every feature's operations in one map; a feature adds one to its own list, not here. The state
 * checks each handler takes it (`bindOperations`).
 */
export const appHandlers = {
  ...sessionOperations,
  ...paymentOperations,
  ...syncOperations,
  ...updateOperations,
};

declare module '../state/app-state' {
  // An interface, because only an interface can be filled in from another module.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface Register {
    readonly handlers: typeof appHandlers;
    readonly services: AppServiceSet;
  }
}
