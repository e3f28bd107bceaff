// This handheld's state for support, and a way to hand it over as a plain-text report. What it
// shows is what the report holds: no session token, no ticket code in clear, no attendee name.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { useLoadingOverlay } from '../../app/loading_overlay';
import { useRead } from '../../app/registry_context';
import { useMountedRef } from '../../app/use_mounted';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import { deviceTimeZone } from '../../helpers/stats/zoned_time';
import { type Diagnostics, readDiagnostics } from '../../helpers/support/diagnostics';
import { ScannedCodesModel } from '../../models/scanned_codes_model';
import { platform } from '../../platform/platform';
import { IonFooter } from '../../widgets/ionic_parts';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import {
  type DiagnosticsSection,
  diagnosticsSections,
  diagnosticsShare,
  LOG_TITLE,
} from './diagnostics_report';
import './about_screen.css';

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; diagnostics: Diagnostics };

function Section({ section }: { section: DiagnosticsSection }) {
  const headingId = useId();
  return (
    <section className="halvi-card halvi-about-section" aria-labelledby={headingId}>
      <h2 id={headingId}>{section.title}</h2>
      <dl>
        {section.rows.map((row) => (
          <div key={row.label} className="halvi-about-row">
            <dt className="halvi-secondary">{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function LogSection({ lines }: { lines: readonly string[] }) {
  const headingId = useId();
  return (
    <section className="halvi-card halvi-about-section halvi-about-log" aria-labelledby={headingId}>
      <h2 id={headingId}>{LOG_TITLE}</h2>
      {lines.length === 0 ? (
        <p className="halvi-secondary">Nothing logged since the app started.</p>
      ) : (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must take the focus to be scrolled by keys
        <pre tabIndex={0}>{lines.join('\n')}</pre>
      )}
    </section>
  );
}

export function AboutScreen() {
  const store = useRead(CheckinsBloc).offlineStore;
  const scannedCodes = useRead(ScannedCodesModel);
  const overlay = useLoadingOverlay();
  const mounted = useMountedRef();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  const read = () =>
    readDiagnostics(
      store,
      scannedCodes.scannedCodes.map((entry) => entry.code),
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once as the screen opens
  useEffect(() => {
    read().then(
      (diagnostics) => mounted.current && setLoaded({ state: 'ready', diagnostics }),
      () => mounted.current && setLoaded({ state: 'failed' }),
    );
  }, []);

  async function shareReport(): Promise<void> {
    try {
      // The report tells the state of the moment it is shared; the screen follows it.
      const diagnostics = await read();
      if (mounted.current) setLoaded({ state: 'ready', diagnostics });
      const outcome = await platform().share.shareText(diagnosticsShare(diagnostics, deviceTimeZone()));
      if (!mounted.current) return;
      if (outcome === 'shared') overlay.showSuccess('Diagnostics shared');
      else if (outcome === 'saved') overlay.showSuccess('Diagnostics saved as a file');
    } catch {
      if (mounted.current) overlay.showError('The diagnostics could not be shared or saved.');
    }
  }

  return (
    <>
      <ScreenAppBar title="About this handheld" />
      <IonContent className="ion-padding">
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the state scrolls on a phone and holds no control; it takes the focus to be scrolled by keys */}
        <section className="halvi-about" tabIndex={0} aria-label="This handheld’s state">
          {loaded.state === 'loading' && <p className="halvi-secondary">Reading this handheld’s state…</p>}
          {loaded.state === 'failed' && (
            <p className="halvi-about-failed">This handheld’s state cannot be read right now.</p>
          )}
          {loaded.state === 'ready' && (
            <>
              <div className="halvi-about-grid">
                {diagnosticsSections(loaded.diagnostics).map((section) => (
                  <Section key={section.title} section={section} />
                ))}
              </div>
              <LogSection lines={loaded.diagnostics.logLines} />
            </>
          )}
        </section>
      </IonContent>
      <IonFooter className="halvi-about-footer">
        <IonButton expand="block" disabled={loaded.state === 'loading'} onClick={() => void shareReport()}>
          <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
          Share diagnostics
        </IonButton>
      </IonFooter>
    </>
  );
}
