// A purchase of the selected user: a card that opens onto its tickets, or onto "Load tickets"
// while it has none.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, ticketOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { PurchasedEventModel } from '../../models/purchased_event_model';
import type { UserModel } from '../../models/user_model';
import type { DeskRecord } from './desk_records';
import { purchaseSubtitle, purchaseTitle } from './desk_records';
import { TicketRow } from './desk_ticket_row';

/**
 * What the card shows is decided by two separate values: `expanded` for whether there is a body at
 * all, `tickets` for what the body holds.
 */
interface PurchaseCardProps {
  purchase: PurchasedEventModel;
  /**
   * Null means that no list is known yet and brings up "Load tickets"; an empty list counts as
   * known and gives a list without rows or button.
   */
  tickets: DeskRecord[] | null;
  expanded: boolean;
  now: Date;
  signedIn: UserModel;
  /**
   * Takes no argument: the parent has already bound the card's key and the state that follows the
   * present one.
   */
  onToggle(): void;
  onLoadTickets(): void;
  onCheckIn(ticket: DeskRecord): void;
}

/**
 * Keeps no open state itself, so a tap on the header changes nothing until the parent passes a new
 * `expanded`.
 */
export function PurchaseCard({
  purchase,
  tickets,
  expanded,
  now,
  signedIn,
  onToggle,
  onLoadTickets,
  onCheckIn,
}: PurchaseCardProps) {
  // Ties the header's aria-controls to the body. Several cards stand on one page, so a fixed id
  // would repeat; the element with this id is there only while the card is open.
  const bodyId = useId();
  return (
    <section className="halvi-card halvi-desk-purchase" aria-label={purchaseTitle(purchase)}>
      <button
        type="button"
        className="halvi-desk-purchase-header"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={onToggle}
      >
        <span className="halvi-desk-purchase-text">
          <span className="halvi-desk-purchase-title">{purchaseTitle(purchase)}</span>
          <span className="halvi-desk-purchase-subtitle">{purchaseSubtitle(purchase, now)}</span>
        </span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded && (
        <div id={bodyId} className="halvi-desk-purchase-body">
          {tickets === null ? (
            <IonButton fill="clear" className="halvi-desk-load" onClick={onLoadTickets}>
              <IonIcon slot="start" icon={ticketOutline} aria-hidden="true" />
              Load tickets
            </IonButton>
          ) : (
            <ul className="halvi-desk-tickets">
              {tickets.map((ticket, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own beyond their place
                <TicketRow key={index} ticket={ticket} signedIn={signedIn} onCheckIn={onCheckIn} />
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
