import { tint } from './tint';
import './components.css';

export type AmountChipProps = {
  readonly label: string;
  readonly amount: string;
  readonly color: string;
};

/** A rounded tinted chip reading "LABEL amount". */
export function AmountChip({ label, amount, color }: AmountChipProps) {
  return (
    <span className="piece-amount-chip" style={{ color, background: tint(color) }}>
      {`${label.toUpperCase()} ${amount}`}
    </span>
  );
}
