// Charges an amount to attendees identified by their ticket code: the amount is typed once, then
// each code is scanned with the hardware scanner or typed, and charged by the scan's Enter or by
// "Charge". Online only; nothing is kept on the device. The outcome appears under the fields and
// buttons, so none of them moves under the thumb when it comes.
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { type KeyboardEvent as ReactKeyboardEvent, useRef, useState } from 'react';
import { useRead } from '../../app/registry_context';
import { useMountedRef } from '../../app/use_mounted';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import type { ScanResult } from '../../helpers/scanning/scan_message_helper';
import { wedgeTerminator, withoutControlCharacters } from '../../helpers/scanning/wedge_input';
import { SectionLabel } from '../../widgets/halvi_ui';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useKeyboardWedge } from '../../widgets/use_keyboard_wedge';
import { PaymentBanner, RecentPayments } from './cashless_payment_parts';
import { CURRENCY_SIGN, type PaymentEntry, withRecentPayment } from './recent_payments';
import './cashless_payment_screen.css';
import { IonSpinner } from '../../widgets/ionic_parts';

const UNCONFIRMED: ScanResult = {
  good_to_go: false,
  message: 'Payment could not be confirmed. Verify before retrying.',
  charged_amount: '0',
};

/** A value of the result as display text; a record is shown as its JSON. */
function asText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

interface LastOutcome {
  message: string;
  success: boolean;
  /** What the server charged, as text; only a successful charge has one. */
  charged: string | null;
}

export function CashlessPaymentScreen() {
  return <CashlessPaymentScreenState />;
}

function CashlessPaymentScreenState() {
  const coordinator = useRead(CheckinsBloc);
  const mounted = useMountedRef();
  // The fields keep their own text: a scanner types faster than the screen rebuilds, and a
  // rebuild must never write an older text back into a field.
  const amountField = useRef<HTMLIonInputElement | null>(null);
  const codeField = useRef<HTMLIonInputElement | null>(null);
  const codeFocused = useRef(false);
  const busyNow = useRef(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  // "Charge" is offered once both fields hold something.
  const [amountTyped, setAmountTyped] = useState(false);
  const [codeTyped, setCodeTyped] = useState(false);
  const [busy, setBusy] = useState(false);
  const [last, setLast] = useState<LastOutcome | null>(null);
  const [payments, setPayments] = useState<PaymentEntry[]>([]);

  function setBusyFlag(value: boolean): void {
    busyNow.current = value;
    setBusy(value);
  }

  async function processTransaction(scanned: string, checkins: CheckinsBloc): Promise<void> {
    const code = scanned.trim();
    if (busyNow.current || code === '') return;
    setBusyFlag(true);
    // Read once per charge: editing the amount meanwhile affects only the next one.
    const amount = String(amountField.current?.value ?? '').trim();
    if (amount === '') {
      setLast({ message: 'Amount is required.', success: false, charged: null });
      setBusyFlag(false);
      return;
    }
    let result: ScanResult;
    try {
      result = await checkins.processCashlessPayment(amount, code);
    } catch {
      result = UNCONFIRMED;
    }
    if (!mounted.current) return;
    const message = asText(result.message, 'Transaction failed.');
    const charged = asText(result.charged_amount, '0');
    const success = result.good_to_go === true;
    if (codeField.current) codeField.current.value = '';
    setCodeTyped(false);
    busyNow.current = false;
    setBusy(false);
    setLast({ message, success, charged: success ? charged : null });
    setPayments((entries) => withRecentPayment(entries, { code, amount: charged, message, success }));
  }

  function onCodeKeyDown(event: ReactKeyboardEvent<HTMLIonInputElement>): void {
    if (wedgeTerminator(event.key) === null || event.nativeEvent.isComposing) return;
    const text = withoutControlCharacters(String(codeField.current?.value ?? ''));
    // Tab in an empty field still moves on; after a code it ends the code, as some scanners send it.
    if (event.key === 'Tab' && text.trim() === '') return;
    event.preventDefault();
    if (text.trim() !== '') void processTransaction(text, coordinator);
  }

  // While the code field has focus a scan lands in it and arrives through its Enter instead.
  useKeyboardWedge(
    (code) => {
      if (!codeFocused.current && !busyNow.current) void processTransaction(code, coordinator);
    },
    // Typing an amount is never a scan.
    (event) => event.target instanceof Node && (amountField.current?.contains(event.target) ?? false),
  );

  function onCodeFocus(focused: boolean): void {
    codeFocused.current = focused;
    setKeyboardShown(focused);
  }

  function charge(): void {
    const text = withoutControlCharacters(String(codeField.current?.value ?? ''));
    void processTransaction(text, coordinator);
  }

  async function toggleKeyboard(): Promise<void> {
    const field = codeField.current;
    if (!field) return;
    if (codeFocused.current) (await field.getInputElement()).blur();
    else await field.setFocus();
  }

  return (
    <>
      <ScreenAppBar title="Cashless Payment" />
      <IonContent scrollY={false}>
        <div className="halvi-cashless">
          <IonInput
            ref={amountField}
            className="halvi-input"
            label="Enter Amount"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            enterkeyhint="next"
            onIonInput={(event) => setAmountTyped(String(event.detail.value ?? '').trim() !== '')}
          >
            <span slot="start" className="halvi-currency" aria-hidden="true">
              {CURRENCY_SIGN}
            </span>
          </IonInput>
          <IonInput
            ref={codeField}
            className="halvi-input"
            label="Scan or Enter Code"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputmode="text"
            autocomplete="off"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="done"
            onIonFocus={() => onCodeFocus(true)}
            onIonBlur={() => onCodeFocus(false)}
            onIonInput={(event) => setCodeTyped(String(event.detail.value ?? '').trim() !== '')}
            onKeyDown={onCodeKeyDown}
          />
          <div className="halvi-cashless-actions">
            <IonButton
              className="halvi-outlined halvi-keyboard-toggle"
              fill="outline"
              // Keeps focus where it is: a focused button would take a scan's Enter as a press.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => void toggleKeyboard()}
            >
              {keyboardShown ? 'Hide Keyboard' : 'Keyboard'}
            </IonButton>
            <IonButton
              className="halvi-filled halvi-charge"
              disabled={busy || !amountTyped || !codeTyped}
              aria-label={busy ? 'Charging' : 'Charge'}
              onMouseDown={(event) => event.preventDefault()}
              onClick={charge}
            >
              {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : 'Charge'}
            </IonButton>
          </div>
          {last && (
            <PaymentBanner
              title={
                last.charged === null ? 'Not charged' : `Charged Amount: ${CURRENCY_SIGN}${last.charged}`
              }
              message={last.message}
              success={last.success}
            />
          )}
          <SectionLabel text="RECENT PAYMENTS" />
          <div className="halvi-cashless-list">
            <RecentPayments entries={payments} />
          </div>
        </div>
      </IonContent>
    </>
  );
}
