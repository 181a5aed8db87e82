import { describe, expect, it } from 'vitest';
import { changeDeploymentText } from './ChangeDeploymentDialog';

describe('changeDeploymentText', () => {
  it.each([0, -1])('with %i pending names only the connection and the cache', (pending) => {
    expect(changeDeploymentText(pending)).toBe(
      'This will clear the saved merchant deployment connection and cached offline data on this phone so you can enter another deployment code.',
    );
  });

  it.each([1, 3])('with %i pending names the count of queued transactions', (pending) => {
    expect(changeDeploymentText(pending)).toBe(
      `This will clear the saved merchant deployment connection, cached users, subscriber data, and ${pending} pending queued transaction(s) on this phone. Export or sync first if you still need them.`,
    );
  });
});
