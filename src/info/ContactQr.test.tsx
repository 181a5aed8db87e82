// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContactQr } from './ContactQr';

// Unmounts the finished test's component, so a picture left over from one test cannot be found by
// the next.
afterEach(cleanup);

describe('the contact QR code', () => {
  it('draws a card that fits', async () => {
    const { container } = render(<ContactQr text={'BEGIN:VCARD\nFN:Demo Fiber\nEND:VCARD'} />);
    // The code is produced by a promise after the first render, so the image has to be awaited
    // with findBy.
    expect((await screen.findByAltText('qr code')).getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(container.textContent).toBe('');
  });

  it('says a card too long for any code is too long, and shows its text', async () => {
    // The largest QR code holds 2953 bytes at level L, so 4000 letters cannot fit and the drawing
    // is rejected.
    const card = `BEGIN:VCARD\nNOTE:${'x'.repeat(4000)}\nEND:VCARD`;
    render(<ContactQr text={card} />);
    expect(await screen.findByText('The contact card is too long for a QR code. Its text:')).toBeTruthy();
    // Compares the raw textContent, because a plain string query collapses the card's line breaks
    // into blanks before matching.
    expect(screen.getByText((_content, element) => element?.tagName === 'PRE' && element.textContent === card)).toBeTruthy();
    expect(screen.queryByAltText('qr code')).toBeNull();
  });
});
