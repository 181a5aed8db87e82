/*
 * Draws the dashboard's heading panel with a fixed caption; the trailing slot's wrapper is left
 * out when `trailing` is falsy, which includes 0 and an empty string.
 */
import type { ReactNode } from 'react';
import './components.css';

export type HeroCardProps = {
  readonly title: string;
  readonly trailing?: ReactNode;
};

/** The brand-blue panel at the top of the dashboard. */
export function HeroCard({ title, trailing }: HeroCardProps) {
  return (
    <section className="piece-hero-card">
      <div className="piece-hero-text">
        <h1 className="piece-hero-title">{title}</h1>
        <p className="piece-hero-caption">Mobile cashier and field service workspace</p>
      </div>
      {trailing ? <div className="piece-hero-trailing">{trailing}</div> : null}
    </section>
  );
}
