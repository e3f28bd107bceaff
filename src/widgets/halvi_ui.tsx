// The shared display of scan results: the banner of the latest check, the history list and the
// section caption. Each is built from its inputs alone.
import { memo } from 'react';
import type { LanguageCode } from '../helpers/scanning/scan_message_helper';
import type { ScanVerdict } from '../helpers/scanning/scan_verdict';
import type { ScannedCode } from '../models/scanned_codes_model';
import './halvi_ui.css';
import { safeScanCodeLabel } from '../helpers/scanning/safe_scan_code_label';
import { useSecondsSince } from './use_seconds_since';
import { VerdictIcon } from './verdict_icon';

export { safeScanCodeLabel };

/** A check waiting longer than this is shown as waiting on a slow server. */
export const SLOW_CHECK_SECONDS = 2;
/** What a check that decided nothing asks of the staff member. */
export const CHECK_AGAIN = 'Check this code again.';

const TITLES: Record<ScanVerdict, string> = {
  admitted: 'Good to go',
  refused: 'Not allowed',
  'no-decision': 'No decision',
};

function verdictOf(goodToGo: boolean, verdict: ScanVerdict | undefined): ScanVerdict {
  return verdict ?? (goodToGo ? 'admitted' : 'refused');
}

/** The `lang` of a message: set only where it is not in the app's English. */
function messageLang(language: LanguageCode | undefined): string | undefined {
  return language === 'es' ? 'es' : undefined;
}

interface ScanResultBannerProps {
  message: string;
  /** The message's language, English unless told. */
  language?: LanguageCode;
  goodToGo: boolean;
  code?: string | null;
  errorCode?: string | null;
  /** The verdict to show; without it, admitted or refused as `goodToGo` says. */
  verdict?: ScanVerdict;
  /**
   * How often the same code was read again while this verdict is shown: each new count pulses
   * the banner once, so staff see the scanner was heard.
   */
  repeats?: number;
}

/** Two classes with the same pulse under two animation names, so each repeat restarts it. */
function repeatClass(repeats: number): string {
  return repeats > 0 ? ` halvi-banner-repeat-${repeats % 2}` : '';
}

/**
 * The verdict of the latest check, flooding the result area with the colour of its state (one CSS
 * class per state): the title large enough to read at arm's length, the message under it, the
 * code and the error code smaller beneath.
 */
export function ScanResultBanner({
  message,
  language,
  goodToGo,
  code,
  errorCode,
  verdict,
  repeats = 0,
}: ScanResultBannerProps) {
  const state = verdictOf(goodToGo, verdict);
  const chip = errorCode?.trim() ?? '';
  const codeLabel = safeScanCodeLabel(code);
  return (
    <output
      className={`halvi-banner halvi-verdict-${state}${repeatClass(repeats)}`}
      data-good-to-go={goodToGo}
      data-verdict={state}
      data-repeats={repeats}
    >
      <div className="halvi-banner-head">
        <VerdictIcon className="halvi-banner-icon" verdict={state} />
        <span className="halvi-banner-title">{TITLES[state]}</span>
      </div>
      <div className="halvi-banner-message" lang={messageLang(language)}>
        {message}
      </div>
      {state === 'no-decision' && <div className="halvi-banner-hint">{CHECK_AGAIN}</div>}
      {(codeLabel !== '' || chip !== '') && (
        <div className="halvi-banner-foot">
          {codeLabel !== '' && <span className="halvi-banner-code">{codeLabel}</span>}
          {chip !== '' && <span className="halvi-chip">{chip}</span>}
        </div>
      )}
    </output>
  );
}

interface ScanCheckingBannerProps {
  code?: string | null;
  /** When the check started, in milliseconds of the platform clock. */
  since: number;
}

/**
 * The code being checked, in no verdict's colour: it replaces the previous verdict the moment a
 * code is taken, and counts the seconds once the server is slow.
 */
export function ScanCheckingBanner({ code, since }: ScanCheckingBannerProps) {
  const seconds = useSecondsSince(since);
  const codeLabel = safeScanCodeLabel(code);
  return (
    <output className="halvi-banner halvi-verdict-checking" data-verdict="checking">
      <div className="halvi-banner-head">
        <span className="halvi-checking-spinner" aria-hidden="true" />
        <span className="halvi-banner-title">
          Checking…
          {seconds >= SLOW_CHECK_SECONDS && (
            <span className="halvi-banner-slow">{` server slow, ${seconds} s`}</span>
          )}
        </span>
      </div>
      {codeLabel !== '' && (
        <div className="halvi-banner-foot">
          <span className="halvi-banner-code">{codeLabel}</span>
        </div>
      )}
    </output>
  );
}

function entryVerdict(entry: ScannedCode): ScanVerdict {
  if (entry.good_to_go === true) return 'admitted';
  return entry.no_decision === true ? 'no-decision' : 'refused';
}

// Entries never change once added: a row is built once, however often the list is rebuilt. A row
// reads as staff speak at the door: the verdict's icon, the code, the message, the error code aside.
const ScanHistoryRow = memo(function ScanHistoryRow({ entry }: { entry: ScannedCode }) {
  const goodToGo = entry.good_to_go === true;
  const state = entryVerdict(entry);
  const codeLabel = safeScanCodeLabel(entry.code);
  const errorCode = String(entry.error_code ?? '').trim();
  return (
    <li
      className={`halvi-history-row halvi-verdict-${state}`}
      data-good-to-go={goodToGo}
      data-verdict={state}
    >
      <VerdictIcon className="halvi-history-icon" verdict={state} label={TITLES[state]} />
      <div className="halvi-history-text">
        <div className="halvi-history-code">{codeLabel === '' ? 'Code unavailable' : codeLabel}</div>
        <div className="halvi-history-message" lang={messageLang(entry.message_language)}>
          {entry.message}
        </div>
        {errorCode !== '' && <span className="halvi-chip halvi-history-chip">{errorCode}</span>}
      </div>
    </li>
  );
});

// Entries are records without an id; their identity keeps each row's element while rows are added.
const rowKeys = new WeakMap<ScannedCode, number>();
let nextRowKey = 0;

function rowKey(entry: ScannedCode): number {
  let key = rowKeys.get(entry);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(entry, key);
  }
  return key;
}

/** The history, newest first as given. */
export function ScanHistoryList({ entries }: { entries: readonly ScannedCode[] }) {
  if (entries.length === 0) return <p className="halvi-history-empty">No scans yet</p>;
  return (
    <ul className="halvi-history" aria-label="Recent scans">
      {entries.map((entry) => (
        <ScanHistoryRow key={rowKey(entry)} entry={entry} />
      ))}
    </ul>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return <h2 className="halvi-section-label">{text}</h2>;
}
