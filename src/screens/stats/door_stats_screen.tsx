// How fast this gate is going: the admissions and refusals of this handheld for this account on
// the current event day, per quarter hour, with the totals, the current rate and the reasons for
// refusals. Updated while it is open.
import { IonButton, IonContent } from '@ionic/react';
import { useId, useState } from 'react';
import { OTHER_REASONS } from '../../helpers/stats/door_counts';
import type { DoorSummary } from '../../helpers/stats/door_summary';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { DoorChart } from './door_chart';
import { DoorTable } from './door_table';
import { useDoorStats } from './use_door_stats';
import './door_stats_screen.css';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Works on the parts of a year-month-day string without building a Date, so no time zone can shift
 * the day. Number drops leading zeros and the month counts from 1 while the array counts from 0:
 * "2026-06-03" becomes "3 Jun 2026".
 */
function dayText(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/** "12", "2.4", "0": whole numbers as they are, the rest to one decimal. */
export function rateText(perMinute: number): string {
  // Rounding comes before the whole-number test, so that 2.96 becomes 3 and shows as "3", not
  // "3.0", while 2.44 becomes "2.4".
  const rounded = Math.round(perMinute * 10) / 10;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1);
}

/**
 * The value arrives as text, which lets a caller pass a dash where there is no number.
 */
function Total({ label, value, detail }: { label: string; value: string; detail: string }) {
  return (
    <div className="halvi-card halvi-door-total">
      <span className="halvi-door-total-label halvi-secondary">{label}</span>
      <span className="halvi-door-total-value">{value}</span>
      <span className="halvi-door-total-detail halvi-secondary">{detail}</span>
    </div>
  );
}

/**
 * The offline figures are parts of the totals above them, not extra counts to add. The unsent
 * number is read from the queue apart from the summary and is null until that read succeeds, or
 * after it fails; the dash then avoids claiming an empty queue.
 */
function Totals({ summary, unsent }: { summary: DoorSummary; unsent: number | null }) {
  const { totals } = summary;
  return (
    <section className="halvi-door-totals" aria-label="Totals">
      <Total
        label="Admitted"
        value={String(totals.admitted)}
        detail={`of which offline: ${totals.admittedOffline}`}
      />
      <Total
        label="Refused"
        value={String(totals.refused)}
        detail={`of which offline: ${totals.refusedOffline}`}
      />
      <Total
        label="Still unsent"
        value={unsent === null ? '–' : String(unsent)}
        detail="offline admissions queued"
      />
      <Total label="No decision" value={String(totals.undecided)} detail="time-outs and server errors" />
    </section>
  );
}

function ChartCard({ summary }: { summary: DoorSummary }) {
  const headingId = useId();
  // Kept in the card, so the choice of table or chart survives the regular refreshes of the
  // summary, but starts as the chart again when the screen is reopened.
  const [asTable, setAsTable] = useState(false);
  const { slots, totals } = summary;
  // Gives the chart its accessible name, since the drawing itself is exposed as a single image.
  // The table needs no such text and does not get it. The optional chaining keeps an empty slot
  // list from throwing.
  const description =
    `Admissions and refusals per quarter hour from ${slots[0]?.label ?? ''} to ${slots.at(-1)?.label ?? ''}: ` +
    `${totals.admitted} admitted, of which ${totals.admittedOffline} offline, and ${totals.refused} refused.`;
  return (
    <section className="halvi-card halvi-door-card" aria-labelledby={headingId}>
      <div className="halvi-door-card-head">
        <h2 id={headingId}>Per 15 minutes</h2>
        <IonButton
          className="halvi-outlined halvi-door-toggle"
          fill="outline"
          onClick={() => setAsTable(!asTable)}
        >
          {asTable ? 'Show as chart' : 'Show as table'}
        </IonButton>
      </div>
      {asTable ? <DoorTable slots={slots} /> : <DoorChart slots={slots} description={description} />}
      {!asTable && (
        <ul className="halvi-door-legend" aria-label="Legend">
          <li>
            <span className="halvi-door-swatch halvi-door-swatch-online" aria-hidden="true" />
            Admitted online
          </li>
          <li>
            <span className="halvi-door-swatch halvi-door-swatch-offline" aria-hidden="true" />
            Admitted offline
          </li>
          <li>
            <span className="halvi-door-swatch halvi-door-swatch-refused" aria-hidden="true" />
            Refused
          </li>
        </ul>
      )}
    </section>
  );
}

/**
 * Lists the reasons in the order the summary holds them, without sorting here. The code is the
 * list key, so each code may occur only once in the summary. A reason without a message shows its
 * code alone.
 */
function Reasons({ summary }: { summary: DoorSummary }) {
  const headingId = useId();
  return (
    <section className="halvi-card halvi-door-card" aria-labelledby={headingId}>
      <h2 id={headingId}>Refusals by reason</h2>
      {summary.reasons.length === 0 ? (
        <p className="halvi-secondary">No refusals on this event day.</p>
      ) : (
        <ol className="halvi-door-reasons">
          {summary.reasons.map((reason) => (
            <li key={reason.code} className="halvi-door-reason">
              <span className="halvi-door-reason-count">{reason.count}</span>
              <span className="halvi-door-reason-text">
                <span className="halvi-door-reason-code">{reasonCodeText(reason.code)}</span>
                {reason.message && <span className="halvi-door-reason-message">{reason.message}</span>}
              </span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * OTHER_REASONS is a marker used in place of a single code, so it is turned into words here; other
 * codes appear exactly as recorded.
 */
function reasonCodeText(code: string): string {
  if (code === '') return 'No code';
  return code === OTHER_REASONS ? 'Other reasons' : code;
}

/**
 * Shows one of three states. The summary and unsent count exist only in the ready state, so they
 * must be read inside that check. The hook renders again at least every 15 seconds with a freshly
 * computed summary, which lets the rate fall even when nobody is admitted. Totals, chart and
 * reasons all take that one summary and so agree with each other within a render; the unsent count
 * comes from its own read and may lag behind them.
 */
export function DoorStatsScreen() {
  const stats = useDoorStats();
  return (
    <>
      <ScreenAppBar title="Door statistics" />
      <IonContent className="ion-padding">
        <div className="halvi-door">
          {stats.state === 'loading' && <p className="halvi-secondary">Reading the counts…</p>}
          {stats.state === 'failed' && (
            <p className="halvi-door-failed">The counts of this handheld cannot be read right now.</p>
          )}
          {stats.state === 'ready' && (
            <>
              <div className="halvi-door-head">
                <p className="halvi-door-day">Event day {dayText(stats.summary.day.date)}</p>
                <p className="halvi-secondary">This handheld, this account.</p>
                <p className="halvi-door-rate">
                  <strong>{rateText(stats.summary.admissionsPerMinute)}</strong> admitted per minute over the
                  last 5 minutes
                </p>
              </div>
              <Totals summary={stats.summary} unsent={stats.unsent} />
              <div className="halvi-door-columns">
                <ChartCard summary={stats.summary} />
                <Reasons summary={stats.summary} />
              </div>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
