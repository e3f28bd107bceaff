// The users of the last search; the selected one is highlighted and ticked.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { Ref } from 'react';
import { asText, type DeskRecord } from './desk_records';

interface UsersPaneProps {
  users: DeskRecord[];
  selected: DeskRecord | null;
  /** The last search found no one. */
  noMatch: boolean;
  /** The selected user's row, where the focus comes back from the details' own view. */
  selectedRef: Ref<HTMLButtonElement>;
  onSelect(user: DeskRecord): void;
}

export function UsersPane({ users, selected, noMatch, selectedRef, onSelect }: UsersPaneProps) {
  return (
    <section className="halvi-desk-users" aria-label="Users">
      <h2 className="halvi-desk-heading">Users</h2>
      {noMatch && <p className="halvi-desk-centred">No attendee matches</p>}
      <ul className="halvi-desk-user-list">
        {users.map((user, index) => {
          const isSelected = selected !== null && user.id === selected.id;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a search may list records without an id
            <li key={index}>
              <button
                ref={isSelected ? selectedRef : undefined}
                type="button"
                className={isSelected ? 'halvi-desk-user is-selected' : 'halvi-desk-user'}
                aria-pressed={isSelected}
                onClick={() => onSelect(user)}
              >
                <span className="halvi-desk-user-text">
                  <span className="halvi-desk-user-name">{asText(user.name)}</span>
                  <span className="halvi-desk-user-email">{asText(user.email)}</span>
                </span>
                {isSelected && (
                  <IonIcon className="halvi-desk-user-tick" icon={checkmarkCircle} aria-hidden="true" />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
