// The display pieces of the dashboard, each built from the values it is given.
import { IonIcon } from '@ionic/react';
import { chevronForwardOutline, cloudDoneOutline, cloudOfflineOutline } from 'ionicons/icons';
import { HalviColors } from '../../theme/halvi_theme';
import { isHealthy, type OfflineStatusView, statusLine } from './offline_status_view';

/**
 * One colour serves text, border and fill. The two hex digits appended for the fill are its
 * opacity, 1F being 31 of 255 or about 12%, so theme colours must be six-digit hex for this to
 * work.
 */
export function _PermissionPill({ canManage }: { canManage: boolean }) {
  const colour = canManage ? HalviColors.success : HalviColors.warning;
  return (
    <span className="halvi-pill" style={{ color: colour, borderColor: colour, background: `${colour}1F` }}>
      {canManage ? 'CHECK-IN' : 'LIMITED'}
    </span>
  );
}

/**
 * Colour and icon are decided apart: `isHealthy` sets the tone, `view.online` the cloud. An
 * `output` element is a live region, so screen readers can announce a changed status. The error
 * goes on a second line, present only when it is not null.
 */
export function _OfflineStatusPanel({ view }: { view: OfflineStatusView }) {
  const colour = isHealthy(view) ? HalviColors.success : HalviColors.warning;
  return (
    <output
      className="halvi-status"
      data-tone={isHealthy(view) ? 'success' : 'warning'}
      style={{ color: colour, borderColor: `${colour}80`, background: `${colour}1A` }}
    >
      <IonIcon
        className="halvi-status-icon"
        icon={view.online ? cloudDoneOutline : cloudOfflineOutline}
        aria-label={view.online ? 'Online' : 'Offline'}
      />
      <span className="halvi-status-text">
        {statusLine(view)}
        {view.errorLine !== null && (
          <>
            <br />
            {view.errorLine}
          </>
        )}
      </span>
    </output>
  );
}

export function _NoAccessPanel() {
  return <div className="halvi-card halvi-no-access">This account does not have check-in access.</div>;
}

interface PrimaryScanButtonProps {
  icon: string;
  label: string;
  onClick(): void;
  primary: boolean;
}

/**
 * `primary` changes the styling alone. Both icons are hidden from assistive technology, so the
 * label is the button's whole accessible name and must not be empty.
 */
export function _PrimaryScanButton({ icon, label, onClick, primary }: PrimaryScanButtonProps) {
  return (
    <button
      type="button"
      className={primary ? 'halvi-scan-button halvi-scan-button-primary' : 'halvi-scan-button'}
      onClick={onClick}
    >
      <span className="halvi-scan-tile">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="halvi-scan-label">{label}</span>
      <IonIcon className="halvi-scan-chevron" icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );
}
