// One ticket of a purchase card: its code, name and check-in state, and the "Check In" button.
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, qrCodeOutline } from 'ionicons/icons';
import type { UserModel } from '../../models/user_model';
import {
  _formatDateTime,
  checkedInBy,
  type DeskRecord,
  isCheckedIn,
  ticketName,
  ticketTitle,
} from './desk_records';

/**
 * The row reads the raw record through the desk_records helpers; fields may be missing, and a
 * missing one leaves its line out.
 */
interface TicketRowProps {
  ticket: DeskRecord;
  /** Whose check-ins are named rather than numbered. */
  signedIn: UserModel;
  /**
   * Gets the whole record, since the parent needs its code and the id of its purchase.
   */
  onCheckIn(ticket: DeskRecord): void;
}

/**
 * The check-in state decides the icon, the extra lines and whether there is a button: a ticket
 * already checked in cannot be sent again from here.
 */
export function TicketRow({ ticket, signedIn, onCheckIn }: TicketRowProps) {
  const checkedIn = isCheckedIn(ticket);
  const name = ticketName(ticket);
  // Tested against undefined and null rather than for truthiness, so a value such as 0 still
  // counts as present. Date and name also need `checkedIn`: a record with a date but no check-in
  // shows neither.
  const hasDate = ticket.checked_in_date !== undefined && ticket.checked_in_date !== null;
  const hasBy = ticket.checked_in_by !== undefined && ticket.checked_in_by !== null;
  return (
    <li className="halvi-desk-ticket">
      <IonIcon
        className={checkedIn ? 'halvi-desk-ticket-icon is-checked' : 'halvi-desk-ticket-icon'}
        icon={checkedIn ? checkmarkCircle : qrCodeOutline}
        aria-label={checkedIn ? 'Checked in' : 'Not checked in'}
      />
      <div className="halvi-desk-ticket-text">
        <span className="halvi-desk-ticket-code">{ticketTitle(ticket)}</span>
        {name !== '' && <span className="halvi-desk-ticket-name">{name}</span>}
        {checkedIn && hasDate && (
          <span className="halvi-desk-ticket-date">{`Checked In: ${_formatDateTime(ticket.checked_in_date)}`}</span>
        )}
        {checkedIn && hasBy && (
          <span className="halvi-desk-ticket-by">{`By: ${checkedInBy(ticket, signedIn)}`}</span>
        )}
      </div>
      {checkedIn ? (
        <IonIcon className="halvi-desk-ticket-icon is-checked" icon={checkmarkCircle} aria-hidden="true" />
      ) : (
        <IonButton className="halvi-desk-checkin" onClick={() => onCheckIn(ticket)}>
          Check In
        </IonButton>
      )}
    </li>
  );
}
