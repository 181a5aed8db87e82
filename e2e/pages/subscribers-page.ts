/*
 * Finds, reads and acts on subscriber cards in a scrolling list. Cards are looked up either by
 * account number or by position on screen, and the resulting locator is handed to act, whose
 * dialog is then answered with confirm. Searching and scrolling return at once, so callers wait
 * for the list to settle themselves.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The Subscribers destination: search, result cards, details sheet, field-action dialogs. */
export class SubscribersPage {
  readonly search: Locator;
  readonly scroller: Locator;
  readonly cards: Locator;
  readonly count: Locator;
  readonly sheet: Locator;
  readonly photoDialog: Locator;
  readonly confirmDialog: Locator;

  constructor(private readonly page: Page) {
    this.search = page.getByLabel('Search subscriber name or account number');
    this.scroller = page.locator('.subscribers-scroll');
    // Placeholder cards are left out, so lookups and account numbers cover loaded cards only.
    this.cards = page.locator('.subscribers-list-item .subscriber-card:not(.subscriber-card-placeholder)');
    this.count = page.locator('.subscribers-count');
    this.sheet = page.locator('ion-modal.subscriber-sheet');
    this.photoDialog = page.locator('ion-modal.household-photo-dialog');
    this.confirmDialog = page.locator('ion-alert.confirm-dialog');
  }

  /** The card of an account, found by its account number. */
  card(accountNo: string): Locator {
    // The anchors demand the whole number: 1001 does not pick the card of 10012.
    return this.cards.filter({ has: this.page.locator('strong', { hasText: new RegExp(`^${accountNo}$`) }) });
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  /** Account numbers of the cards in the page, in list order. */
  async shownAccountNumbers(): Promise<string[]> {
    return this.cards.locator('.subscriber-line strong').allTextContents();
  }

  async act(card: Locator, label: string): Promise<void> {
    await card.getByRole('button', { name: label, exact: true }).click();
  }

  async confirm(label = 'Continue'): Promise<void> {
    await expect(this.confirmDialog).toBeVisible();
    // Returns after the press without waiting for the dialog to close or the action to finish.
    await this.confirmDialog.getByRole('button', { name: label }).click();
  }

  async scrollTop(): Promise<number> {
    return this.scroller.evaluate((element) => element.scrollTop);
  }

  async scrollTo(top: number): Promise<void> {
    await this.scroller.evaluate((element, to) => {
      element.scrollTop = to;
    }, top);
  }

  /** The first card whose top lies inside the visible part of the list. */
  async firstCardOnScreen(): Promise<Locator> {
    const index = await this.scroller.evaluate((scroller) => {
      const top = scroller.getBoundingClientRect().top;
      const items = Array.from(scroller.querySelectorAll<HTMLElement>('.subscribers-list-item'));
      // An item must start at least 80 px below the scroller's top edge: with that edge at 100, an
      // item at 170 is passed over and one at 180 is taken.
      const first = items.find((item) => item.getBoundingClientRect().top >= top + 80);
      return first?.dataset.index ?? null;
    });
    if (index === null) throw new Error('no card on screen');
    // Bound to the list index, not the element, so the locator still finds that item if its
    // element is rebuilt.
    return this.page.locator(`.subscribers-list-item[data-index="${index}"] .subscriber-card`);
  }
}
