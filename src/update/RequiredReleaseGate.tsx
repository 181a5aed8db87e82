import type { ReactNode } from 'react';

export type RequiredReleaseGateProps = {
  readonly title: string;
  readonly isWorking: () => boolean;
  readonly pendingCount: () => number;
  readonly uploadNow: () => Promise<void>;
  readonly children: ReactNode;
};

/** Placeholder until the release check exists: it shows the app unchanged and blocks nothing. */
export function RequiredReleaseGate({ children }: RequiredReleaseGateProps) {
  return <>{children}</>;
}
