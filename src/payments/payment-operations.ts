import { recordPostpaidPayment, recordPrepaidReload } from './post-payment';
import { createOnlinePayment, paymentStatus } from './qr-payment';
import { refreshSettingsIfOnline } from './refresh-settings';

/** Recording payments and QR payments: called as `state.operations.<name>(…)`. */
export const paymentOperations = {
  recordPostpaidPayment,
  recordPrepaidReload,
  createOnlinePayment,
  paymentStatus,
  refreshSettingsIfOnline,
};
