// The selected user: name, e-mail and "Print badge", then the user's purchases.
import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import type { PurchasedEventModel } from '../../models/purchased_event_model';
import { platform } from '../../platform/platform';
import { PurchaseCard } from './desk_purchase_card';
import { asText, cardTickets, type DeskRecord } from './desk_records';

interface DetailsPaneProps {
  user: DeskRecord | null;
  purchases: PurchasedEventModel[];
  loadedTickets: ReadonlyMap<string, DeskRecord[]>;
  expanded: ReadonlyMap<string, boolean>;
  wide: boolean;
  width: number;
  onToggle(key: string, open: boolean): void;
  onLoadTickets(purchaseId: unknown): void;
  onCheckIn(ticket: DeskRecord): void;
  onPrintBadge(): void;
}

export function DetailsPane(props: DetailsPaneProps) {
  const { user, purchases, loadedTickets, expanded, wide, width } = props;
  if (user === null) {
    return (
      <section className="halvi-desk-details is-empty" aria-label="Details">
        <p className="halvi-desk-centred">Select a user</p>
      </section>
    );
  }
  const now = platform().clock.now();
  return (
    <section className="halvi-desk-details" aria-label="Details">
      <div className="halvi-desk-user-header">
        <span
          className="halvi-desk-selected-name"
          style={{ maxWidth: wide ? 360 : Math.max(width - 160, 0) }}
        >
          {asText(user.name)}
        </span>
        <span className="halvi-desk-selected-email" style={{ width: wide ? 240 : width / 2 }}>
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
            const open = expanded.get(key) ?? tickets !== null;
            return (
              <PurchaseCard
                // biome-ignore lint/suspicious/noArrayIndexKey: two purchases without an id share a key otherwise
                key={`${key}_${index}`}
                purchase={purchase}
                tickets={tickets}
                expanded={open}
                now={now}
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
