// How a ticket is decided at a gate: the same checks, order, codes and texts that the handheld
// applies offline, so a ticket gets the same answer whether the network is up or not.

export interface TicketState {
  isSold: boolean;
  isActive: boolean;
  isCancelled: boolean;
  confirmed: boolean;
  canStandCheckin: boolean;
  /** Uses that count against `maxUses`: on the current event day for multi-day tickets, else in total. */
  timesUsed: number;
  maxUses: number;
}

export interface Refusal {
  errorCode: string;
  message: string;
  messageEs: string;
}

function refusal(errorCode: string, message: string, messageEs: string): Refusal {
  return { errorCode, message, messageEs };
}

export const TICKET_NOT_FOUND = refusal(
  'TICKET_NOT_FOUND',
  'This QR code does not belong to this event.',
  'Este QR Code no pertenece a este evento.',
);

export const NO_CHECKIN_ACCESS = refusal(
  'NO_CHECKIN_ACCESS',
  'This account does not have check-in access.',
  'Esta cuenta no tiene acceso a check-in.',
);

export const INVALID_CHECKIN_REQUEST = refusal(
  'INVALID_REQUEST',
  'A ticket code is required.',
  'Se requiere el código del ticket.',
);

/** The checks that do not depend on how often the ticket was used, in their fixed order. */
export function flagRefusal(ticket: TicketState): Refusal | null {
  if (!ticket.isSold) {
    return refusal(
      'MSJ04',
      'This QR code is invalid (unsold ticket).',
      'Este QR Code es invalido (ticket no vendido).',
    );
  }
  if (!ticket.isActive) {
    return refusal('MSJ05', 'This QR code has been deactivated.', 'Este QR Code ha sido desactivado.');
  }
  if (ticket.isCancelled) {
    return refusal('MSJ06', 'This QR code has been canceled.', 'Este QR Code ha sido cancelado.');
  }
  if (!ticket.confirmed) {
    return refusal(
      'MSJ08',
      'The order for this QR code has not been confirmed.',
      'La orden de este QR Code no ha sido confirmada.',
    );
  }
  if (!ticket.canStandCheckin) {
    return refusal(
      'MSJ13',
      'This QR code is not valid for this type of check-in.',
      'Este QR CODE no es válido para este tipo de check-in.',
    );
  }
  return null;
}

export function usesRefusal(timesUsed: number, maxUses: number): Refusal {
  return refusal(
    'MSJ09',
    `This user has already checked in: ${timesUsed} of ${maxUses}.`,
    `Este usuario ya hizo check in: ${timesUsed} de ${maxUses}.`,
  );
}

/** The first check that fails decides; null admits the ticket. */
export function admissionRefusal(ticket: TicketState): Refusal | null {
  const byFlags = flagRefusal(ticket);
  if (byFlags) return byFlags;
  if (ticket.timesUsed >= ticket.maxUses) return usesRefusal(ticket.timesUsed, ticket.maxUses);
  return null;
}

/** " Row B Seat 12" when the ticket has a row or a seat, else "". */
export function seatText(row: string, seat: string): string {
  return row !== '' || seat !== '' ? ` Row ${row} Seat ${seat}` : '';
}

export function admissionMessages(ticketName: string, row: string, seat: string) {
  const seatPart = seatText(row, seat);
  return {
    message: `${ticketName} - Check-in accepted.${seatPart}`,
    messageEs: `${ticketName} - Check-in aceptado.${seatPart}`,
  };
}
