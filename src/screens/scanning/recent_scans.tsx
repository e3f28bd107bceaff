// The "RECENT SCANS" section of the laser and manual entry screens: the one history both fill.
// Only this part observes the history, so a new entry rebuilds nothing else of the screen.
import { useWatch } from '../../app/registry_context';
import { ScannedCodesModel } from '../../models/scanned_codes_model';
import { ScanHistoryList, SectionLabel } from '../../widgets/halvi_ui';

export function RecentScans() {
  const history = useWatch(ScannedCodesModel);
  return (
    <>
      <SectionLabel text="RECENT SCANS" />
      <ScanHistoryList entries={history.scannedCodes} />
    </>
  );
}
