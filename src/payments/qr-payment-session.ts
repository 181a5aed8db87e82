import type { OnlinePayment } from '../api/mobile-api';
import { userMessage } from '../errors/user-message';
import type { PaymentReceipt } from './payment-records';
import { Observable } from '../state/observable';
import { isPaid, paymongoProvider } from './qr-payment';

export const pollPeriodMs = 6000;

export type QrTimers = {
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
  readonly setInterval: (run: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
};

export type QrPaymentDeps = {
  readonly create: () => Promise<OnlinePayment | null>;
  readonly status: (referenceNo: string) => Promise<OnlinePayment | null>;
  /** Keeps the paid payment on the phone (already synced); run once, before the cache refresh. */
  readonly keepPaid: (payment: OnlinePayment) => Promise<PaymentReceipt | null>;
  /** The quiet cache download, run once when the payment is seen paid. */
  readonly refreshCache: () => Promise<void>;
  readonly timers?: QrTimers;
};

/** What the dialog draws; a new object after every change. */
export type QrPaymentView = {
  readonly payment: OnlinePayment | null;
  readonly statusPayment: OnlinePayment | null;
  readonly creating: boolean;
  readonly polling: boolean;
  readonly errorText: string | null;
  /** A failure after the payment was seen paid: shown beside the paid status, never in its place. */
  readonly afterPaidText: string | null;
  /** The server's receipt once the paid payment is kept on the phone. */
  readonly paidReceipt: PaymentReceipt | null;
};

export const startView: QrPaymentView = {
  payment: null, statusPayment: null, creating: true, polling: false, errorText: null, afterPaidText: null, paidReceipt: null,
};

export const cacheNotRefreshedText = 'Paid. The balances on this phone were not refreshed: ';
export const notKeptText = 'Paid. This phone could not keep its record of the payment: ';

const realTimers: QrTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The life of one QR payment dialog: create once, poll every 6 seconds until paid, refresh the
 * cache when paid. After `close` nothing changes the view and no new timer starts.
 */
export class QrPaymentSession extends Observable {
  private readonly deps: QrPaymentDeps;
  private readonly timers: QrTimers;
  private current: QrPaymentView = startView;
  private started = false;
  private closed = false;
  private startHandle: unknown = null;
  private pollTimer: unknown = null;
  private tickRunning = false;
  private keeping: Promise<void> | null = null;
  private kept: PaymentReceipt | null = null;

  constructor(deps: QrPaymentDeps) {
    super();
    this.deps = deps;
    this.timers = deps.timers ?? realTimers;
  }

  readonly view = (): QrPaymentView => this.current;

  get isClosed(): boolean {
    return this.closed;
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  private change(next: Partial<QrPaymentView>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...next };
    this.notify();
  }

  /** Schedules the create request for a later turn of the event loop; only the first call counts. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.startHandle = this.timers.setTimeout(() => {
      this.startHandle = null;
      void this.create();
    }, 0);
  }

  private async create(): Promise<void> {
    try {
      const payment = await this.deps.create();
      this.change({ payment, creating: false });
      if (!this.closed && payment !== null && payment.provider === paymongoProvider) {
        this.pollTimer = this.timers.setInterval(() => void this.tick(), pollPeriodMs);
      }
    } catch (error) {
      this.change({ creating: false, errorText: userMessage(error) });
    }
  }

  private referenceNo(): string {
    return this.current.payment?.requestReference ?? '';
  }

  private async tick(): Promise<void> {
    if (this.tickRunning || this.current.payment === null) return;
    this.tickRunning = true;
    this.change({ polling: true });
    try {
      const statusPayment = await this.deps.status(this.referenceNo());
      this.change({ statusPayment });
      if (isPaid(statusPayment) && statusPayment !== null) {
        this.stopTimer();
        await this.keepOnce(statusPayment);
        await this.deps.refreshCache();
      }
    } catch (error) {
      this.showFailure(error);
    } finally {
      this.tickRunning = false;
      this.change({ polling: false });
    }
  }

  /** "Refresh status": not guarded against a running timed check; the later answer wins. */
  async refreshStatus(): Promise<void> {
    if (this.current.payment === null) return;
    try {
      const statusPayment = await this.deps.status(this.referenceNo());
      this.change({ statusPayment });
      if (isPaid(statusPayment) && statusPayment !== null) await this.keepOnce(statusPayment);
    } catch (error) {
      this.showFailure(error);
    }
  }

  /**
   * Keeps the paid payment once, whichever check saw it first. It runs on after `close` too:
   * the record of money taken must not depend on the dialog staying open.
   */
  private keepOnce(payment: OnlinePayment): Promise<void> {
    this.keeping ??= this.deps.keepPaid(payment).then(
      (paidReceipt) => {
        this.kept = paidReceipt;
        this.change({ paidReceipt });
      },
      (error: unknown) => {
        this.keeping = null;
        this.change({ afterPaidText: notKeptText + userMessage(error) });
      },
    );
    return this.keeping;
  }

  /** The kept payment's receipt once keeping it settled; null when it was never seen paid, gave none or failed. */
  async whenKept(): Promise<PaymentReceipt | null> {
    await this.keeping;
    return this.kept;
  }

  /** Once paid, a failure must not read as a failed payment: the cashier would take the money twice. */
  private showFailure(error: unknown): void {
    if (isPaid(this.current.statusPayment)) this.change({ afterPaidText: cacheNotRefreshedText + userMessage(error) });
    else this.change({ errorText: userMessage(error) });
  }

  private stopTimer(): void {
    if (this.pollTimer === null) return;
    this.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Stops every timer; a check already under way still finishes but changes nothing shown. */
  close(): void {
    if (this.closed) return;
    this.stopTimer();
    if (this.startHandle !== null) {
      this.timers.clearTimeout(this.startHandle);
      this.startHandle = null;
    }
    this.closed = true;
    this.dropListeners();
  }
}
