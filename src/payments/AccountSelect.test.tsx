// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountChoice } from '../store/local-store';
import { AccountSelect } from './AccountSelect';
import { accountChoiceLabel } from './payment-form';

afterEach(cleanup);

const choice = (id: number, name: string): AccountChoice => ({ id, account_no: `DFI-${String(id).padStart(6, '0')}`, full_name: name, status: 'active', total_balance: 0 });
const first = [choice(1, 'Maria Cruz'), choice(2, 'Mario Reyes')];
const later = [choice(7, 'Marites Santos'), choice(2, 'Mario Reyes')];

function choose(select: Element, value: unknown): void {
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

describe('AccountSelect', () => {
  it('shows each account as option text and maps the label chosen back to its account, even from a list a newer search replaced', () => {
    const chosen: number[] = [];
    const onChoose = (id: number) => chosen.push(id);
    const { container, rerender } = render(<AccountSelect choices={first} chosenId={undefined} onChoose={onChoose} />);
    const select = container.querySelector('ion-select.payment-account-select');
    if (select === null) throw new Error('no select');
    const optionTexts = () => Array.from(select.querySelectorAll('ion-select-option')).map((option) => option.textContent);
    expect(optionTexts()).toEqual(first.map(accountChoiceLabel));

    const shownBefore = select.querySelectorAll('ion-select-option');
    rerender(<AccountSelect choices={later} chosenId={2} onChoose={onChoose} />);
    // The same elements carry the new texts; the chosen account is the select's value by its label.
    expect(Array.from(select.querySelectorAll('ion-select-option'))).toEqual(Array.from(shownBefore));
    expect(optionTexts()).toEqual(later.map(accountChoiceLabel));
    expect((select as HTMLIonSelectElement).value).toBe(accountChoiceLabel(choice(2, 'Mario Reyes')));

    // An alert opened on the first list answers with its label: still Maria Cruz, never the entry now in her place.
    choose(select, accountChoiceLabel(choice(1, 'Maria Cruz')));
    choose(select, accountChoiceLabel(choice(7, 'Marites Santos')));
    choose(select, 'DFI-999999 - Nobody · Active · P\u00a00.00');
    choose(select, undefined);
    expect(chosen).toEqual([1, 7]);
  });
});
