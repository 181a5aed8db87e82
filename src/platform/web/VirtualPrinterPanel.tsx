/*
 * Shows the virtual printer's last job as a strip of paper in a sheet at the right edge, reached
 * from a tab. The panel reads the job from the printer as an external store and itself keeps only
 * whether it is open and which job was last seen. A job's items pass through ItemView, which draws
 * a cut itself and gives a text line to LineView, and SpanView then draws each run of text at its
 * size. mountVirtualPrinterPanel puts the panel on a page and returns the function that takes it
 * off again.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { VirtualPrinter, VirtualPrinterJob } from './virtual-printer';
import type { PaperAlign, PaperItem, PaperLine, PaperSpan } from './virtual-printer-decoder';

/**
 * Shared by the paper's font and the computed heights of lines and spans, which must agree: a
 * double-height line takes 2 × 1.25 = 2.5em.
 */
const lineHeightEm = 1.25;
const topLayer = 2147483000;

/**
 * The paper is 32 characters wide as a content box, so its 10px side padding comes on top of the
 * text columns. The cut's -10px side margins stretch the dashed line back across that padding.
 */
const styles = {
  tab: {
    position: 'fixed', right: 0, top: '50%', transform: 'translateY(-50%)', zIndex: topLayer,
    width: 20, height: 64, padding: 0, border: 'none', borderRadius: '8px 0 0 8px',
    background: 'rgba(32, 33, 36, 0.78)', color: '#fff', font: '600 10px/1 sans-serif',
    writingMode: 'vertical-rl', cursor: 'pointer',
  },
  badge: { display: 'inline-block', width: 6, height: 6, marginTop: 4, borderRadius: 3, background: '#34A853' },
  sheet: {
    position: 'fixed', top: 0, right: 0, bottom: 0, zIndex: topLayer, width: 'min(100vw, 330px)',
    display: 'flex', flexDirection: 'column', background: '#e8eaed', boxShadow: '-4px 0 16px rgba(0,0,0,0.25)',
    font: '14px/1.3 sans-serif', color: '#202124',
  },
  bar: { display: 'flex', gap: 8, alignItems: 'center', padding: '10px 12px', background: '#fff' },
  title: { flex: 1, fontWeight: 600 },
  button: { padding: '6px 10px', border: '1px solid #5f6368', borderRadius: 6, background: '#fff', font: 'inherit', cursor: 'pointer' },
  roll: { flex: 1, overflow: 'auto', padding: '12px 0' },
  paper: {
    boxSizing: 'content-box', width: '32ch', margin: '0 auto', padding: '12px 10px', background: '#fff',
    boxShadow: '0 1px 4px rgba(0,0,0,0.2)', font: `13px/${lineHeightEm} "DejaVu Sans Mono", Menlo, Consolas, monospace`,
    color: '#111', overflow: 'hidden',
  },
  empty: { padding: 24, textAlign: 'center', color: '#5f6368' },
  cut: { margin: '8px -10px', borderTop: '2px dashed #9aa0a6', textAlign: 'center', font: '11px/1 sans-serif', color: '#5f6368' },
} satisfies Record<string, CSSProperties>;

/**
 * The decoder's 'centre' is not a CSS value, so alignments are mapped here.
 */
const textAlign: Record<PaperAlign, CSSProperties['textAlign']> = { left: 'left', centre: 'center', right: 'right' };

/**
 * Draws the text at normal size and enlarges it with a transform. A transform does not change the
 * space an element takes, so the outer box reserves it: 'TITLE' at width 1 and height 2 gets 5ch
 * by 2.5em.
 */
function SpanView({ span }: { span: PaperSpan }) {
  const box: CSSProperties = {
    display: 'inline-block', verticalAlign: 'top', whiteSpace: 'pre',
    width: `${span.text.length * span.width}ch`, height: `${span.height * lineHeightEm}em`,
  };
  // Scaling from the top left corner keeps the enlarged text inside its box. The inline-block is
  // needed because transforms do not apply to plain inline elements.
  const glyphs: CSSProperties = {
    display: 'inline-block', transformOrigin: 'left top', fontWeight: span.bold ? 700 : 400,
    transform: span.height === 1 && span.width === 1 ? undefined : `scale(${span.width}, ${span.height})`,
  };
  return <span style={box}><span style={glyphs}>{span.text}</span></span>;
}

/**
 * The minimum height lets a line without any spans still feed paper. The data attributes expose
 * the line's format to the tests.
 */
function LineView({ line }: { line: PaperLine }) {
  return (
    <div
      data-align={line.align}
      data-bold={line.bold}
      data-height={line.height}
      data-width={line.width}
      style={{ textAlign: textAlign[line.align], whiteSpace: 'pre', minHeight: `${line.height * lineHeightEm}em` }}
    >
      {line.spans.map((span, index) => <SpanView key={index} span={span} />)}
    </div>
  );
}

function ItemView({ item }: { item: PaperItem }) {
  return item.kind === 'cut' ? <div style={styles.cut} role="separator">{item.partial ? 'partial cut' : 'cut'}</div> : <LineView line={item} />;
}

/**
 * Saves the job's raw bytes through a temporary link, named after the print time in milliseconds.
 */
function download(job: VirtualPrinterJob): void {
  const url = URL.createObjectURL(new Blob([Uint8Array.from(job.bytes)], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `print-job-${job.printedAt.getTime()}.bin`;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** A tab at the screen edge that opens the paper of the virtual printer's last job. */
export function VirtualPrinterPanel({ printer }: { printer: VirtualPrinter }) {
  // Both functions are passed without their object, so they must work without `this`. lastJob must
  // return the same object until a new job arrives, or React would keep re-rendering.
  const job = useSyncExternalStore(printer.subscribe, printer.lastJob);
  const [open, setOpen] = useState(false);
  const [seen, setSeen] = useState<VirtualPrinterJob | null>(null);
  // Jobs are compared by identity, not by content.
  const unseen = job !== null && job !== seen;
  // Marks the current job as seen on closing as well as on opening, so a job that arrived while
  // the sheet was open does not light the badge afterwards.
  const show = (next: boolean) => {
    setSeen(job);
    setOpen(next);
  };

  // Without a dependency list the listener is replaced after every render, so Escape calls a
  // `show` that knows the current job. Depending on `open` alone would keep an old job in the
  // handler and mark the wrong one as seen.
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') show(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  if (!open) {
    return (
      <button type="button" style={styles.tab} aria-label="Open virtual printer" onClick={() => show(true)}>
        Printer{unseen ? <span style={styles.badge} aria-label="new print" /> : null}
      </button>
    );
  }

  return (
    <aside style={styles.sheet} aria-label="Virtual printer">
      <div style={styles.bar}>
        <span style={styles.title}>58 mm printer</span>
        <button type="button" style={styles.button} disabled={job === null} onClick={() => job && download(job)}>
          Download bytes
        </button>
        <button type="button" style={styles.button} aria-label="Close virtual printer" onClick={() => show(false)}>
          Close
        </button>
      </div>
      <div style={styles.roll}>
        {job === null ? (
          <p style={styles.empty}>Nothing printed yet.</p>
        ) : (
          <div style={styles.paper} aria-label="Printed paper" data-printed-at={job.printedAt.toISOString()}>
            {job.paper.items.map((item, index) => <ItemView key={index} item={item} />)}
          </div>
        )}
      </div>
    </aside>
  );
}

/** Renders the panel in its own root beside the app, so it never joins the app's layout. */
export function mountVirtualPrinterPanel(printer: VirtualPrinter, host: HTMLElement = document.body): () => void {
  const container = document.createElement('div');
  container.dataset.virtualPrinter = '';
  host.append(container);
  const root: Root = createRoot(container);
  root.render(<VirtualPrinterPanel printer={printer} />);
  // Unmounting comes first, so that React runs the effect cleanup and drops the key listener
  // before the container leaves the page.
  return () => {
    root.unmount();
    container.remove();
  };
}
