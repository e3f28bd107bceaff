// The result of the desk's latest check-in, over the bottom of the screen so that nothing below
// moves: the code being checked, then its verdict, which goes 4 seconds later. Each check names
// its own code, so a verdict never shows beside a code it was not given for.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { SNACK_MS } from '../../app/use_snack';
import type { LanguageCode } from '../../helpers/scanning/scan_message_helper';
import type { ScanVerdict } from '../../helpers/scanning/scan_verdict';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { ScanCheckingBanner, ScanResultBanner } from '../../widgets/halvi_ui';

interface Shown {
  id: number;
  code: string;
  since: number;
  verdict: ScanVerdict | null;
  message: string;
  language: LanguageCode;
}

export interface CheckinResult {
  /** Shows the code as being checked; gives the handle its verdict is shown with. */
  checking(code: string): number;
  verdict(handle: number, verdict: ScanVerdict, message: string, language?: LanguageCode): void;
}

export function useCheckinResult(): [CheckinResult, ReactElement | null] {
  const [shown, setShown] = useState<Shown | null>(null);
  const checks = useRef(new Map<number, Omit<Shown, 'verdict' | 'message' | 'language'>>());
  const nextId = useRef(0);
  const shownId = useRef<number | null>(null);
  const clearTimer = useRef<TimerHandle | null>(null);

  const show = (next: Shown) => {
    const timers = platform().timers;
    if (clearTimer.current !== null) timers.clearTimeout(clearTimer.current);
    clearTimer.current = null;
    shownId.current = next.id;
    setShown(next);
    if (next.verdict === null) return;
    clearTimer.current = timers.setTimeout(() => {
      clearTimer.current = null;
      if (shownId.current === next.id) setShown(null);
    }, SNACK_MS);
  };

  const result = useRef<CheckinResult>({
    checking(code) {
      const check = { id: nextId.current++, code, since: platform().clock.now().getTime() };
      checks.current.set(check.id, check);
      show({ ...check, verdict: null, message: '', language: 'en' });
      return check.id;
    },
    verdict(handle, verdict, message, language = 'en') {
      const check = checks.current.get(handle);
      if (!check) return;
      checks.current.delete(handle);
      show({ ...check, id: nextId.current++, verdict, message, language });
    },
  }).current;

  useEffect(
    () => () => {
      if (clearTimer.current !== null) platform().timers.clearTimeout(clearTimer.current);
    },
    [],
  );

  const element =
    shown === null ? null : (
      <div className="halvi-desk-checkin-result">
        {shown.verdict === null ? (
          <ScanCheckingBanner code={shown.code} since={shown.since} />
        ) : (
          <ScanResultBanner
            message={shown.message}
            language={shown.language}
            goodToGo={shown.verdict === 'admitted'}
            verdict={shown.verdict}
            code={shown.code}
          />
        )}
      </div>
    );
  return [result, element];
}
