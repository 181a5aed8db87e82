import { readableInk, tint } from './tint';
import './components.css';

export type AmountChipProps = {
  readonly label: string;
  readonly amount: string;
  readonly color: string;
};

/** A rounded tinted chip reading "LABEL amount"; the text darkened to read on its tint. */
export function AmountChip({ label, amount, color }: AmountChipProps) {
  return (
    <span className="piece-amount-chip" style={{ color: readableInk(color), background: tint(color) }}>
      {`${label.toUpperCase()} ${amount}`}
    </span>
  );
}
