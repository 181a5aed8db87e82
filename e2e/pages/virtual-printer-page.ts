import { expect, type Page } from '@playwright/test';

export type PaperLine = { text: string; align: string; bold: string; height: string };

/** The browser build's virtual printer: the bytes of every job, and the decoded paper of the last one. */
export class VirtualPrinterPage {
  constructor(private readonly page: Page) {}

  async jobCount(): Promise<number> {
    return this.page.evaluate(() => window.cashierVirtualPrinter?.jobs.length ?? 0);
  }

  async lastJobBytes(): Promise<number[]> {
    return this.page.evaluate(() => {
      const jobs = window.cashierVirtualPrinter?.jobs ?? [];
      return Array.from(jobs[jobs.length - 1] ?? []);
    });
  }

  /** The paper of the last job, read from the printer panel as a person sees it. */
  async paper(): Promise<PaperLine[]> {
    await this.page.getByRole('button', { name: 'Open virtual printer' }).click();
    const lines = this.page.getByLabel('Printed paper').locator('[data-align]');
    await expect(lines.first()).toBeVisible();
    const read = await lines.evaluateAll((elements) =>
      elements.map((element) => ({
        text: element.textContent.trim(),
        align: element.getAttribute('data-align') ?? '',
        bold: element.getAttribute('data-bold') ?? '',
        height: element.getAttribute('data-height') ?? '',
      })),
    );
    await this.page.getByRole('button', { name: 'Close virtual printer' }).click();
    return read;
  }
}
