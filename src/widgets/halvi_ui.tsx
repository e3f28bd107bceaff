// The shared display of scan results: the banner of the latest check, the history list and the
// section caption. Each is built from its inputs alone.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { memo } from 'react';
import type { ScannedCode } from '../models/scanned_codes_model';
import { HalviColors } from '../theme/halvi_theme';
import './halvi_ui.css';
import { safeScanCodeLabel } from './safe_scan_code_label';

export { safeScanCodeLabel };

function resultColour(goodToGo: boolean): string {
  return goodToGo ? HalviColors.success : HalviColors.error;
}

interface ScanResultBannerProps {
  message: string;
  goodToGo: boolean;
  code?: string | null;
  errorCode?: string | null;
}

export function ScanResultBanner({ message, goodToGo, code, errorCode }: ScanResultBannerProps) {
  const colour = resultColour(goodToGo);
  const chip = errorCode?.trim() ?? '';
  const codeLabel = safeScanCodeLabel(code);
  return (
    <output
      className="halvi-banner"
      data-good-to-go={goodToGo}
      style={{ borderColor: colour, background: `${colour}24` }}
    >
      <div className="halvi-banner-head" style={{ color: colour }}>
        <IonIcon icon={goodToGo ? checkmarkCircle : closeCircle} aria-hidden="true" />
        <span className="halvi-banner-title">{goodToGo ? 'Good to go' : 'Not allowed'}</span>
        {chip !== '' && (
          <span className="halvi-chip" style={{ color: colour }}>
            {chip}
          </span>
        )}
      </div>
      <div className="halvi-banner-message">{message}</div>
      {codeLabel !== '' && <div className="halvi-banner-code">{codeLabel}</div>}
    </output>
  );
}

// Entries never change once added: a row is built once, however often the list is rebuilt.
const ScanHistoryRow = memo(function ScanHistoryRow({ entry }: { entry: ScannedCode }) {
  const goodToGo = entry.good_to_go === true;
  const colour = resultColour(goodToGo);
  const codeLabel = safeScanCodeLabel(entry.code);
  const errorCode = String(entry.error_code ?? '').trim();
  return (
    <li className="halvi-history-row" data-good-to-go={goodToGo}>
      <IonIcon
        className="halvi-history-icon"
        icon={goodToGo ? checkmarkCircle : closeCircle}
        style={{ color: colour }}
        aria-label={goodToGo ? 'Good to go' : 'Not allowed'}
      />
      <div className="halvi-history-text">
        <div className="halvi-history-code">{`Code: ${codeLabel === '' ? 'Code unavailable' : codeLabel}`}</div>
        <div className="halvi-history-message">{`Message: ${entry.message}`}</div>
        {errorCode !== '' && (
          <div className="halvi-history-error" style={{ color: colour }}>
            {`Code: ${errorCode}`}
          </div>
        )}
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
