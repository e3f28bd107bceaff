// The offline admissions that the event server refused for good, newest first, with its reason,
// and a way to hand the list to the supervisor. Read-only: the rows stay on the device.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useLoadingOverlay } from '../../app/loading_overlay';
import { useRead } from '../../app/registry_context';
import { useMountedRef } from '../../app/use_mounted';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import { parseDateTime } from '../../helpers/offline/offline_values';
import { needsReviewRows, type ReviewRow } from '../../helpers/offline/queue_insight';
import { safeScanCodeLabel } from '../../helpers/scanning/safe_scan_code_label';
import { platform } from '../../platform/platform';
import { IonFooter } from '../../widgets/ionic_parts';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { reviewListShare } from './needs_review_export';
import { clockTime } from './time_labels';
import './needs_review_screen.css';

/**
 * Rows exist only in the ready state, so a read that failed cannot pass for an empty list.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; rows: ReviewRow[] };

function attemptsText(attempts: number): string {
  if (attempts === 0) return 'never sent';
  return attempts === 1 ? '1 attempt' : `${attempts} attempts`;
}

function ReviewItem({ row, now }: { row: ReviewRow; now: Date }) {
  // A time that cannot be parsed costs the row only its label: the admission is still listed, as
  // admitted at an unknown time.
  const admitted = parseDateTime(row.admittedAt);
  return (
    <li className="halvi-review-row">
      <span className="halvi-review-code">{safeScanCodeLabel(row.code) || 'No code'}</span>
      <span className="halvi-review-meta halvi-secondary">
        {`Admitted ${admitted ? clockTime(admitted, now) : 'at an unknown time'} · ${attemptsText(row.attempts)}`}
      </span>
      <span className="halvi-review-reason">{row.reason || 'No reason given'}</span>
    </li>
  );
}

export function NeedsReviewScreen() {
  const store = useRead(CheckinsBloc).offlineStore;
  const overlay = useLoadingOverlay();
  const mounted = useMountedRef();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once as the screen opens
  useEffect(() => {
    // The second handler takes only a failed read, which shows the failure line instead of the
    // empty-list text. Both handlers look at the mounted flag first, because the read may finish
    // after the screen has been left.
    needsReviewRows(store).then(
      (rows) => mounted.current && setLoaded({ state: 'ready', rows }),
      () => mounted.current && setLoaded({ state: 'failed' }),
    );
  }, []);

  // The time is taken at the tap, so the file name tells when the list was handed over, not when
  // the screen was drawn. Building the CSV happens inside the try as well: an error there ends in
  // the same notice as a failed share.
  async function shareList(rows: ReviewRow[]): Promise<void> {
    try {
      const outcome = await platform().share.shareText(reviewListShare(rows, platform().clock.now()));
      // The user may leave while the share is still pending; the outcome is then dropped without a
      // notice.
      if (!mounted.current) return;
      // Any other outcome passes silently, since neither of these two messages would be true of
      // it.
      if (outcome === 'shared') overlay.showSuccess('List shared');
      else if (outcome === 'saved') overlay.showSuccess('List saved as a file');
    } catch {
      if (mounted.current) overlay.showError('The list could not be shared or saved.');
    }
  }

  // One reading serves the whole render, so the rows agree on which day counts as today and needs
  // no date.
  const now = platform().clock.now();
  // Also empty while loading and after a failure, which keeps the share button disabled in both.
  // For the same reason the text for an empty list has to check the state too, not just the
  // length.
  const rows = loaded.state === 'ready' ? loaded.rows : [];
  return (
    <>
      <ScreenAppBar title="Needs review" />
      <IonContent className="ion-padding">
        <p className="halvi-review-intro halvi-secondary">
          The event server refused these offline admissions. They stay on this device and are not sent again.
        </p>
        {loaded.state === 'loading' && <p className="halvi-secondary">Loading…</p>}
        {loaded.state === 'failed' && (
          <p className="halvi-review-failed">The list cannot be read: offline storage unavailable.</p>
        )}
        {loaded.state === 'ready' && rows.length === 0 && <p>No admissions need review.</p>}
        {rows.length > 0 && (
          <ul className="halvi-review-list" aria-label="Admissions to review">
            {rows.map((row) => (
              <ReviewItem key={row.id} row={row} now={now} />
            ))}
          </ul>
        )}
      </IonContent>
      <IonFooter className="halvi-review-footer">
        <IonButton expand="block" disabled={rows.length === 0} onClick={() => void shareList(rows)}>
          <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
          Share list
        </IonButton>
      </IonFooter>
    </>
  );
}
