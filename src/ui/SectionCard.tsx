import type { ReactNode } from 'react';
import './components.css';

export type SectionCardProps = {
  readonly title: string;
  readonly subtitle?: string;
  readonly children?: ReactNode;
};

/** A raised card with a capitalised title and subtitle above its content. */
export function SectionCard({ title, subtitle, children }: SectionCardProps) {
  return (
    <section className="piece-section-card">
      <h2 className="piece-section-title">{title.toUpperCase()}</h2>
      {subtitle ? <p className="piece-section-subtitle">{subtitle.toUpperCase()}</p> : null}
      <div className="piece-section-content">{children}</div>
    </section>
  );
}
