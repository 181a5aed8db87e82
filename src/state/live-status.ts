import { Observable } from './observable';

/**
 * The status line and progress of a run that moves item by item (an upload). Only the line and
 * the bar subscribe, so the shell, the drawer and the screen do not redraw per item; the run's
 * closing state change says how it ended.
 */
export class LiveStatus extends Observable {
  /** Null when no run is reporting: the line then shows the state's status message. */
  text: string | null = null;
  fraction = 0;

  show(text: string, fraction: number): void {
    if (text === this.text && fraction === this.fraction) return;
    this.text = text;
    this.fraction = fraction;
    this.notify();
  }

  clear(): void {
    if (this.text === null) return;
    this.text = null;
    this.fraction = 0;
    this.notify();
  }
}
