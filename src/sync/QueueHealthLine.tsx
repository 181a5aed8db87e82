/*
 * Shows the queue's counts from the shared health hook, and an age line worked out from a clock of
 * its own. The counts follow the hook; the timer only moves the age along.
 */
import { useEffect, useState } from 'react';
import { useQueueHealth } from '../state/use-queue-health';
import { storedLocalTime, unsentAgeText } from './unsent-age';

const tickMs = 30_000;

/** The queue by state and how long its oldest waiting item has waited, kept current while shown. */
export function QueueHealthLine() {
  const health = useQueueHealth();
  const [now, setNow] = useState(() => new Date());
  // The empty dependency list gives one timer per mount, cleared on unmount. Without the tick the
  // age would stand still while the queue does not change.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), tickMs);
    return () => clearInterval(timer);
  }, []);
  const oldest = health.oldestWaitingAt === null ? null : storedLocalTime(health.oldestWaitingAt);
  return (
    <div className="sync-health" data-testid="queue-health">
      <p className="sync-health-counts">
        {`Waiting ${String(health.waiting)} · Needs attention ${String(health.attention)} · Voided ${String(health.voided)}`}
      </p>
      {oldest !== null ? <p className="sync-health-age">{`Oldest unsent: ${unsentAgeText(oldest, now)}`}</p> : null}
      {health.attention > 0 ? <p className="sync-health-note">Items needing attention are not sent again. Open Logs to settle them.</p> : null}
    </div>
  );
}
