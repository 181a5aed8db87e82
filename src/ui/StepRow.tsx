import './components.css';

export type StepRowProps = {
  readonly badge: string;
  readonly text: string;
};

/** A small badge (a step number, say) followed by its text. */
export function StepRow({ badge, text }: StepRowProps) {
  return (
    <div className="piece-step-row">
      <span className="piece-step-badge">{badge}</span>
      <span className="piece-step-text">{text}</span>
    </div>
  );
}
