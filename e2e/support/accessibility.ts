import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Fails on every serious or critical axe finding on what the page shows now (WCAG 2 A and AA:
 * text contrast, names of controls and the like), on a dialog or sheet without a name, and on any touch
 * target under 44 px.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // A dialog without a name is announced as just "dialog"; axe files that rule under best practice.
  const dialogNames = await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze();
  const findings = [...results.violations, ...dialogNames.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join('; ')}`);
  expect(findings, `axe findings on ${screen}`).toEqual([]);
  expect(await smallTouchTargets(page), `touch targets under 44 px on ${screen}`).toEqual([]);
}

/** Buttons, links and other tappable things shown now whose box is under 44 px high or wide. */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable = 'ion-button, ion-menu-button, ion-back-button, ion-select, a[href], button, [role="button"]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(tappable)) {
      // Inner parts of a control that is itself measured.
      if (element.parentElement?.closest(tappable)) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, ion-modal:not(.show-modal), ion-menu:not(.show-menu)')) continue;
      // The browser build's printer stand-in sits at the screen edge; the phone app has none.
      if (element.closest('[aria-label="Virtual printer"], [aria-label="Open virtual printer"]')) continue;
      if (box.height < 44 || box.width < 44) {
        const name = (element.getAttribute('aria-label') ?? element.textContent).trim().slice(0, 40);
        small.push(`${element.tagName.toLowerCase()} "${name}" ${String(Math.round(box.width))}x${String(Math.round(box.height))}`);
      }
    }
    return small;
  });
}
