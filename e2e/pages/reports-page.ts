import { expect, type Locator, type Page } from '@playwright/test';

/** The Payment Summary destination. */
export class SummaryPage {
  readonly dayButton: Locator;
  readonly printButton: Locator;
  readonly panel: Locator;
  readonly rows: Locator;
  readonly datePicker: Locator;

  constructor(page: Page) {
    this.dayButton = page.locator('ion-button.summary-day');
    this.printButton = page.getByRole('button', { name: 'Print Summary' });
    this.panel = page.getByLabel('Day summary');
    this.rows = page.locator('.summary-row');
    this.datePicker = page.locator('ion-modal.summary-date-modal ion-datetime');
  }

  metric(label: string): Locator {
    return this.panel.locator('.piece-metric-box', { hasText: label.toUpperCase() }).locator('.piece-metric-value');
  }

  chips(): Locator {
    return this.panel.locator('.piece-amount-chip');
  }

  /**
   * Opens the date picker and picks a day of the month it shows. The calendar keeps the months on
   * either side beside it, out of view: a day is taken from the shown month only, once it is in view,
   * as a person waits to see the calendar before tapping.
   */
  async pickDay(date: Date, shownAs: string): Promise<void> {
    await this.dayButton.click();
    await expect(this.datePicker).toHaveClass(/datetime-ready/);
    const day = this.datePicker.locator(
      `.calendar-day[data-year="${String(date.getFullYear())}"][data-month="${String(date.getMonth() + 1)}"][data-day="${String(date.getDate())}"]`,
    );
    await expect(day).toBeInViewport({ ratio: 1 });
    await day.click();
    await this.datePicker.getByRole('button', { name: 'Done' }).click();
    await expect(this.datePicker).toHaveCount(0);
    await expect(this.dayButton).toHaveText(shownAs);
  }
}

/** The Logs destination. */
export class LogsPage {
  readonly rows: Locator;

  constructor(private readonly page: Page) {
    this.rows = page.locator('.log-row');
  }

  row(reference: string): Locator {
    return this.page.locator(`.log-row[data-reference="${reference}"]`);
  }

  reprint(reference: string): Locator {
    return this.row(reference).getByRole('button', { name: 'Reprint saved receipt only' });
  }
}
