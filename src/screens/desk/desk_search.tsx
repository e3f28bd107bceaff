// The desk's search box: named by what it asks for, with a clear button of full touch size
// that says what it does and leaves the focus in the box for the next name.
import { IonIcon } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { useRef } from 'react';

const PROMPT = 'Search by name or email';

interface DeskSearchProps {
  text: string;
  onChange(text: string): void;
  onClear(): void;
}

export function DeskSearch({ text, onChange, onClear }: DeskSearchProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <search className="halvi-desk-search">
      <IonIcon className="halvi-desk-search-icon" icon={searchOutline} aria-hidden="true" />
      <input
        ref={input}
        type="search"
        className="halvi-desk-search-input"
        aria-label={PROMPT}
        placeholder={PROMPT}
        value={text}
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="halvi-desk-search-clear"
        aria-label="Clear search"
        // Keeps the focus (and the on-screen keyboard) in the box.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          onClear();
          input.current?.focus();
        }}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </search>
  );
}
