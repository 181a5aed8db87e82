/*
 * Draws a label over a value in a box whose fill, border and label ink all derive from the one
 * `color`; the value gets no inline colour of its own.
 */
import { readableInk, tint } from './tint';
import './components.css';

export type MetricBoxProps = {
  readonly label: string;
  readonly value: string;
  readonly color: string;
};

/** A tinted box: capitalised label above a bold value. */
export function MetricBox({ label, value, color }: MetricBoxProps) {
  return (
    <div className="piece-metric-box" style={{ background: tint(color), borderColor: tint(color, 35) }}>
      <div className="piece-metric-label" style={{ color: readableInk(color) }}>
        {label.toUpperCase()}
      </div>
      <div className="piece-metric-value">{value}</div>
    </div>
  );
}
