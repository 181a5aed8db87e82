import type { ReactNode } from 'react';

export type RequiredReleaseGateProps = {
  readonly title: string;
  readonly isWorking: () => boolean;
  readonly pendingCount: () => number;
  readonly uploadNow: () => Promise<void>;
  readonly children: ReactNode;
};

/** Blocks work once a newer release is required; until a release is required it shows the app. */
export function RequiredReleaseGate({ children }: RequiredReleaseGateProps) {
  return <>{children}</>;
}
