// What the payment screen shows: the banner of the last charge and the recent payments, whose
// rows are built as they scroll into view.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { safeScanCodeLabel } from '../../widgets/halvi_ui';
import { CURRENCY_SIGN, type PaymentEntry } from './recent_payments';

const ROWS_PER_BUILD = 20;

interface PaymentBannerProps {
  /** What was charged, or that nothing was. */
  title: string;
  message: string;
  success: boolean;
}

/** The last charge, flooding its area with green or red as the scan verdicts do. */
export function PaymentBanner({ title, message, success }: PaymentBannerProps) {
  return (
    <output
      className={`halvi-banner halvi-payment-banner ${success ? 'halvi-verdict-admitted' : 'halvi-verdict-refused'}`}
      data-success={success}
    >
      <div className="halvi-banner-head">
        <IonIcon icon={success ? checkmarkCircle : closeCircle} aria-hidden="true" />
        <span className="halvi-banner-title">{title}</span>
      </div>
      <div className="halvi-banner-message">{message}</div>
    </output>
  );
}

function PaymentRow({ entry }: { entry: PaymentEntry }) {
  const success = entry.success === true;
  return (
    <li
      className={`halvi-payment-row ${success ? 'halvi-verdict-admitted' : 'halvi-verdict-refused'}`}
      data-success={success}
    >
      <IonIcon
        className="halvi-payment-row-icon"
        icon={success ? checkmarkCircle : closeCircle}
        aria-label={success ? 'Charged' : 'Not charged'}
      />
      <div className="halvi-payment-row-text">
        <div className="halvi-payment-row-amount">
          {success ? `Payment: ${CURRENCY_SIGN}${entry.amount}` : 'Not charged'}
        </div>
        <div className="halvi-payment-row-detail">{`Customer: ${safeScanCodeLabel(entry.code)}`}</div>
        <div className="halvi-payment-row-detail">{entry.message ?? ''}</div>
      </div>
    </li>
  );
}

// Entries carry no id of their own; their identity keeps each row's element as rows are added.
const rowKeys = new WeakMap<PaymentEntry, number>();
let nextRowKey = 0;

function rowKey(entry: PaymentEntry): number {
  let key = rowKeys.get(entry);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(entry, key);
  }
  return key;
}

/** Newest first; more rows are built when the end of those built comes near the view. */
export function RecentPayments({ entries }: { entries: readonly PaymentEntry[] }) {
  const [built, setBuilt] = useState(ROWS_PER_BUILD);
  const list = useRef<HTMLUListElement | null>(null);
  const end = useRef<HTMLLIElement | null>(null);
  const more = entries.length > built;

  // biome-ignore lint/correctness/useExhaustiveDependencies: observed anew after each build, so an end still in view builds more
  useEffect(() => {
    if (!more || !list.current || !end.current) return;
    const observer = new IntersectionObserver(
      (changes) => {
        if (changes.some((change) => change.isIntersecting)) setBuilt((count) => count + ROWS_PER_BUILD);
      },
      { root: list.current, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(end.current);
    return () => observer.disconnect();
  }, [more, built]);

  if (entries.length === 0) return <p className="halvi-payments-empty">No payments yet</p>;
  return (
    <ul ref={list} className="halvi-payments" aria-label="Recent payments">
      {entries.slice(0, built).map((entry) => (
        <PaymentRow key={rowKey(entry)} entry={entry} />
      ))}
      {more && <li ref={end} className="halvi-payments-end" aria-hidden="true" />}
    </ul>
  );
}
