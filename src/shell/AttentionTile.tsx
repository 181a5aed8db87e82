import { alertCircleOutline } from 'ionicons/icons';
import { MaskIcon } from '../ui/MaskIcon';
import { prepareIconMasks } from '../ui/icon-mask';
import '../ui/components.css';
import './shell.css';

// With the Dashboard's chunk, behind the splash.
prepareIconMasks([alertCircleOutline]);

/** The Dashboard's "Needs attention" count; a tap opens those items in Logs. */
export function AttentionTile({ count, open }: { readonly count: number; readonly open: () => void }) {
  return (
    <button type="button" className="piece-stat-tile attention-tile" aria-label={`Needs attention: ${String(count)}`} onClick={open}>
      <MaskIcon icon={alertCircleOutline} className="piece-stat-icon" />
      <span className="piece-stat-label">NEEDS ATTENTION</span>
      <span className="piece-stat-value">{count}</span>
    </button>
  );
}
