// The verdict's icon as a plain SVG drawn with the text's colour. A history keeps hundreds of rows
// and gains one with every check: an icon web component per row (its own shadow root, styles and
// parsed SVG) cost the laser queue more than the check itself.
import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { ScanVerdict } from '../helpers/scanning/scan_verdict';

/** The outline of a one-path icon of the icon set, given as its SVG data URL. */
export function iconPath(dataUrl: string): string {
  const path = /<path d='([^']+)'/.exec(dataUrl)?.[1];
  if (!path) throw new Error('The icon is not a single path.');
  return path;
}

const PATHS: Record<ScanVerdict, string> = {
  admitted: iconPath(checkmarkCircle),
  refused: iconPath(closeCircle),
  'no-decision': iconPath(alertCircle),
};

/** Without a label the icon is decoration beside a text that says the same: hidden from readers. */
export function VerdictIcon({
  verdict,
  label,
  className,
}: {
  verdict: ScanVerdict;
  label?: string;
  className: string;
}) {
  const path = <path d={PATHS[verdict]} fill="currentColor" />;
  return label ? (
    <svg className={className} viewBox="0 0 512 512" role="img" aria-label={label}>
      {path}
    </svg>
  ) : (
    <svg className={className} viewBox="0 0 512 512" aria-hidden="true">
      {path}
    </svg>
  );
}
