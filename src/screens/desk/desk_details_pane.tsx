// The selected user: name, e-mail and "Print badge", then the user's purchases.
import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import type { Ref } from 'react';
import type { PurchasedEventModel } from '../../models/purchased_event_model';
import type { UserModel } from '../../models/user_model';
import { platform } from '../../platform/platform';
import { PurchaseCard } from './desk_purchase_card';
import { asText, cardTickets, type DeskRecord } from './desk_records';

/**
 * The pane holds no state of its own: the parent keeps the purchases, the loaded tickets and the
 * open cards, and the callbacks report what the user asks for.
 */
interface DetailsPaneProps {
  user: DeskRecord | null;
  purchases: PurchasedEventModel[];
  /**
   * Keyed by ticketsKey, the purchase id as text, so id 3 is found under "3". A purchase missing
   * here falls back to the codes embedded in it.
   */
  loadedTickets: ReadonlyMap<string, DeskRecord[]>;
  /**
   * Holds only the cards that were toggled by hand, under keys such as "purchase_7"; a card
   * missing here takes the default worked out below.
   */
  expanded: ReadonlyMap<string, boolean>;
  /** Beside the users (the wide layout), or a view of its own. */
  wide: boolean;
  signedIn: UserModel;
  /** The user's name, where the focus goes when the details open as their own view. */
  nameRef: Ref<HTMLHeadingElement>;
  /**
   * `open` is the state the card is to take, not the one it has now.
   */
  onToggle(key: string, open: boolean): void;
  onLoadTickets(purchaseId: unknown): void;
  onCheckIn(ticket: DeskRecord): void;
  onPrintBadge(): void;
}

export function DetailsPane(props: DetailsPaneProps) {
  const { user, purchases, loadedTickets, expanded, wide } = props;
  // No user means no header and no purchase list, so the code below can read the user's fields
  // without a check.
  if (user === null) {
    return (
      <section className="halvi-desk-details is-empty" aria-label="Details">
        <p className="halvi-desk-centred">Select a user</p>
      </section>
    );
  }
  // One clock reading for all cards of this render. A card shows it only where the purchase date
  // is present but cannot be parsed.
  const now = platform().clock.now();
  return (
    <section className="halvi-desk-details" aria-label="Details">
      <div className="halvi-desk-user-header">
        <h2
          ref={props.nameRef}
          className="halvi-desk-selected-name"
          tabIndex={-1}
          style={wide ? { maxWidth: 360 } : undefined}
        >
          {asText(user.name)}
        </h2>
        <span className="halvi-desk-selected-email" style={wide ? { width: 240 } : undefined}>
          {asText(user.email)}
        </span>
        <IonButton className="halvi-outlined" onClick={props.onPrintBadge}>
          <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
          Print badge
        </IonButton>
      </div>
      <h2 className="halvi-desk-heading">Purchased Events</h2>
      {purchases.length === 0 ? (
        <p className="halvi-desk-centred">No purchases</p>
      ) : (
        <div className="halvi-desk-purchases">
          {purchases.map((purchase, index) => {
            const key = `purchase_${purchase.id}`;
            const tickets = cardTickets(purchase, loadedTickets);
            // A toggle wins, even one to closed, because ?? passes over only null and undefined.
            // Without one, the card starts open if it has a ticket list, an empty one included,
            // and closed if that is null.
            const open = expanded.get(key) ?? tickets !== null;
            return (
              <PurchaseCard
                // biome-ignore lint/suspicious/noArrayIndexKey: two purchases without an id share a key otherwise
                key={`${key}_${index}`}
                purchase={purchase}
                tickets={tickets}
                expanded={open}
                now={now}
                signedIn={props.signedIn}
                onToggle={() => props.onToggle(key, !open)}
                onLoadTickets={() => props.onLoadTickets(purchase.id)}
                onCheckIn={props.onCheckIn}
              />
            );
          })}
        </div>
      )}
    </section>
  );
}
