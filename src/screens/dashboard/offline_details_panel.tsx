// Under the offline panel: the warnings about this device (its clock, its storage), the state of
// the queue with the way to send it now, the way to the admissions that need review, a failed
// ticket download, the offline validity, and the live progress of sending and downloading. Nothing
// in it moves as lines arrive: what may come before the first status is on top, the lines of one
// status come in together once its queue is read, and the progress, which comes and goes, is last.

import { IonIcon } from '@ionic/react';
import { alertCircleOutline, chevronForwardOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { push } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { useWatch } from '../../app/registry_context';
import { route } from '../../app/routes';
import { useListenable } from '../../app/use_listenable';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import { ClockGuard } from '../../helpers/api/clock_guard';
import type { OfflineStatus } from '../../helpers/offline/offline_checkin_store';
import { type QueueInsight, readQueueInsight } from '../../helpers/offline/queue_insight';
import { SyncProgress, syncActivityText } from '../../helpers/offline/sync_progress';
import { platform } from '../../platform/platform';
import { type OfflineDetailsView, offlineDetailsView } from './offline_details_view';
import './offline_details_panel.css';

function joined(...parts: (string | null)[]): string | null {
  const shown = parts.filter((part): part is string => part !== null);
  return shown.length === 0 ? null : shown.join(' · ');
}

interface DetailsActions {
  onReview(): void;
  onSendNow(): void;
  /** True while the queue is being sent: a second "Send now" would add nothing. */
  sending: boolean;
}

/** What asks for action first: the status area may be too small for all of it at once. */
function DetailsLines({
  view,
  onReview,
  onSendNow,
  sending,
}: { view: OfflineDetailsView | null } & DetailsActions) {
  // A live region is heard only when it is there before its text: kept while empty, as high as nothing.
  const activity = (
    <p className="halvi-offline-activity" aria-live="polite">
      {view?.activity}
    </p>
  );
  if (view === null) {
    return (
      <section className="halvi-offline-details" aria-label="Offline details">
        {activity}
      </section>
    );
  }
  const queue = joined(view.queue, view.lastReport);
  const validity = joined(view.validity, view.manifestAge);
  return (
    <section className="halvi-offline-details" aria-label="Offline details">
      {view.clockWarning !== null && (
        <p className="halvi-clock-warning" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{view.clockWarning}</span>
        </p>
      )}
      {view.storageWarning !== null && (
        <p className="halvi-storage-warning">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>{view.storageWarning}</span>
        </p>
      )}
      {(queue !== null || view.sendNow) && (
        // As high as its button whether or not the button is there, so nothing below it moves.
        <div className="halvi-offline-queue-row">
          <p className="halvi-offline-queue">{queue}</p>
          {view.sendNow && (
            <button type="button" className="halvi-send-now" disabled={sending} onClick={onSendNow}>
              Send now
            </button>
          )}
        </div>
      )}
      {view.reviewCount > 0 && (
        <button type="button" className="halvi-review-button" onClick={onReview}>
          <span>{`Needs review (${view.reviewCount})`}</span>
          <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
        </button>
      )}
      {view.refreshFailure !== null && <p className="halvi-offline-refresh-failure">{view.refreshFailure}</p>}
      {validity !== null && <p className="halvi-offline-validity halvi-secondary">{validity}</p>}
      {activity}
    </section>
  );
}

interface HostProps {
  onSendNow(): void;
  /** The browser's answer when asked to keep the app's storage. */
  storageMayBeCleared: boolean;
}

export function OfflineDetailsHost({ onSendNow, storageMayBeCleared }: HostProps) {
  const checkins = useWatch(CheckinsBloc);
  const clockGuard = useListenable(ClockGuard.instance);
  const progress = useListenable(SyncProgress.instance);
  const navigator = useNavigator();
  // The status shown with the queue read for it: its lines come in together.
  const [read, setRead] = useState<{ status: OfflineStatus; insight: QueueInsight | null }>({
    status: {},
    insight: null,
  });
  const status = checkins.offlineStatus;

  // Read again with every new status record: after each check and each offline-support cycle.
  useEffect(() => {
    let shown = true;
    readQueueInsight(checkins.offlineStore, status)
      .then((insight) => shown && setRead({ status, insight }))
      .catch(() => shown && setRead({ status, insight: null }));
    return () => {
      shown = false;
    };
  }, [checkins, status]);

  const activity = progress.current;
  const view = offlineDetailsView({
    status: read.status,
    insight: read.insight,
    now: platform().clock.now(),
    activity: activity === null ? null : syncActivityText(activity),
    clockWarning: clockGuard.warning(),
    storageMayBeCleared,
  });
  return (
    <DetailsLines
      view={view}
      onReview={() => void push(navigator, route('needsReview'))}
      onSendNow={onSendNow}
      sending={activity?.kind === 'send'}
    />
  );
}
