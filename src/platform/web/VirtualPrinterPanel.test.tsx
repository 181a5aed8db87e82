// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualPrinter, virtualPrinterAddress } from './virtual-printer';
import { VirtualPrinterPanel } from './VirtualPrinterPanel';

// Unmounts the panel and restores the spied anchor click after each test, so neither carries over
// into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// ESC @, centred bold double-height "TITLE", then a plain left line, then a cut.
const job = Uint8Array.of(
  0x1b, 0x40, 0x1b, 0x61, 0x31, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x01, 0x54, 0x49, 0x54, 0x4c, 0x45, 0x0a,
  0x1b, 0x61, 0x30, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, 0x62, 0x6f, 0x64, 0x79, 0x0a, 0x1d, 0x56, 0x30,
);

/**
 * Sends one job as connect, write and disconnect. It runs inside act so that the panel has
 * re-rendered by the time the caller queries the page.
 */
async function print(printer: ReturnType<typeof createVirtualPrinter>, bytes: Uint8Array): Promise<void> {
  await act(async () => {
    await printer.connect(virtualPrinterAddress);
    await printer.write(bytes);
    await printer.disconnect();
  });
}

describe('VirtualPrinterPanel', () => {
  it('opens from its tab and shows the last job as paper lines', async () => {
    const printer = createVirtualPrinter({ now: () => new Date(Date.UTC(2024, 2, 5)) });
    render(<VirtualPrinterPanel printer={printer} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open virtual printer' }));
    expect(screen.getByText('Nothing printed yet.')).toBeTruthy();

    await print(printer, job);
    const paper = screen.getByLabelText('Printed paper');
    // Dataset values are strings, which is why the expected lines hold 'true' and '2' rather than
    // a boolean and a number.
    const lines = [...paper.querySelectorAll('[data-align]')].map((line) => ({ text: line.textContent, ...Object.fromEntries(Object.entries((line as HTMLElement).dataset)) }));
    expect(lines).toEqual([
      { text: 'TITLE', align: 'centre', bold: 'true', height: '2', width: '1' },
      { text: 'body', align: 'left', bold: 'false', height: '1', width: '1' },
    ]);
    expect(screen.getByRole('separator').textContent).toBe('cut');

    fireEvent.click(screen.getByRole('button', { name: 'Close virtual printer' }));
    expect(screen.queryByLabelText('Virtual printer')).toBeNull();
  });

  it('marks a job printed while closed, and downloads the last job bytes', async () => {
    // This time in milliseconds comes back in the download's file name below.
    const printer = createVirtualPrinter({ now: () => new Date(1700000000000) });
    render(<VirtualPrinterPanel printer={printer} />);
    await print(printer, job);
    // The panel has not been opened yet, so the job differs from the last seen one, which is still
    // null.
    expect(screen.getByLabelText('new print')).toBeTruthy();

    const blobs: Blob[] = [];
    const names: string[] = [];
    // Keeps the Blob handed over by the download, so that its bytes can be compared with the job.
    URL.createObjectURL = (blob: Blob | MediaSource) => { blobs.push(blob as Blob); return 'blob:job'; };
    URL.revokeObjectURL = () => undefined;
    // A regular function, not an arrow, so that `this` is the clicked link. The name has to be
    // noted during the click, because the link is taken off the page right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { names.push(this.download); });

    fireEvent.click(screen.getByRole('button', { name: 'Open virtual printer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download bytes' }));
    expect(names).toEqual(['print-job-1700000000000.bin']);
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(job);

    // Closing brings the tab back, but the job has been marked as seen, so the badge stays away.
    fireEvent.click(screen.getByRole('button', { name: 'Close virtual printer' }));
    expect(screen.queryByLabelText('new print')).toBeNull();
  });
});
