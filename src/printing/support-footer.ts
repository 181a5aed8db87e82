import { slipDivider } from './slip-layout';
import { normalizeHotline } from './slip-settings';

const footerHeading = 'TECH SUPPORT HOTLINE';

/**
 * The lines with any earlier footer cut off and the current one appended, so
 * a reprint always carries today's hotline and never a second footer.
 */
export function appendSupportFooter(lines: readonly string[], hotline: string): string[] {
  const footerAt = lines.findIndex((line) => line.trim() === footerHeading);
  const kept = footerAt === -1 ? [...lines] : lines.slice(0, footerAt);
  if (footerAt !== -1 && kept.length > 0 && /^-+$/.test(kept[kept.length - 1]?.trim() ?? '')) kept.pop();
  while (kept.length > 0 && (kept[kept.length - 1]?.trim() ?? '') === '') kept.pop();
  const number = normalizeHotline(hotline);
  kept.push(
    slipDivider,
    footerHeading,
    number === '' ? 'Please contact your ISP office.' : number,
    '',
    'Thank you for trusting us!',
    'We are here to help you',
    'stay connected.',
    'Please keep this slip.',
  );
  return kept;
}
