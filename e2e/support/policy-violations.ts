import type { BrowserContext } from '@playwright/test';

const watched = new WeakMap<BrowserContext, string[]>();

/**
 * Collects every Content-Security-Policy violation that the pages of the context report.
 * The list fills as pages run; a test that provokes one on purpose takes it out.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  watched.set(context, violations);
  await context.exposeBinding('cashierPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void window.cashierPolicyViolation?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${String(event.lineNumber)})`);
    });
  });
  return violations;
}

/** The list `watchPolicyViolations` fills for this context. */
export function policyViolationsOf(context: BrowserContext): string[] {
  const violations = watched.get(context);
  if (violations === undefined) throw new Error('policyViolationsOf: the context is not watched');
  return violations;
}
