// The "RECENT SCANS" section of the laser and manual entry screens: the one history both fill.
// Only this part redraws with the history, so a new entry rebuilds nothing else of the screen.
import { useRead } from '../../app/registry_context';
import { useListenable } from '../../app/use_listenable';
import type { ChangeNotifier } from '../../models/change_notifier';
import { ScannedCodesModel } from '../../models/scanned_codes_model';
import { ScanHistoryList, SectionLabel } from '../../widgets/halvi_ui';

/** The list is drawn when `drawn` says so (a screen pacing its redraws), else as the history changes. */
export function RecentScans({ drawn }: { drawn?: ChangeNotifier }) {
  const history = useRead(ScannedCodesModel);
  useListenable(drawn ?? history);
  return (
    <>
      <SectionLabel text="RECENT SCANS" />
      <ScanHistoryList entries={history.scannedCodes} />
    </>
  );
}
