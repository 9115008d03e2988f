import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { Ref, SyntheticEvent } from 'react';
import { strings } from '../strings';
import './search_field.css';

interface Props {
  /** The field's text when the screen holds it; without it the field keeps its own text (see `inputRef`). */
  value?: string;
  /** The field itself, for a screen that lets it keep its own text and clears it by hand. */
  inputRef?: Ref<HTMLInputElement>;
  onChange(value: string): void;
  /** Cursor or selection moves, which the home search also reacts to. */
  onSelect?(event: SyntheticEvent<HTMLInputElement>): void;
  /** Sizes the field for its place (home bar, category bar). */
  className: string;
}

// The icon never changes: one element for every render, so a keystroke does not rebuild its SVG.
const magnifyingGlass = <FontAwesomeIcon icon={faMagnifyingGlass} className="search-field-icon" aria-hidden />;

/** The grey rounded search field of the catalogue screens, right to left. */
export function SearchField({ value, inputRef, onChange, onSelect, className }: Props) {
  return (
    <label className={`search-field ${className}`} dir="rtl">
      {magnifyingGlass}
      <input
        type="text"
        inputMode="text"
        enterKeyHint="search"
        dir="rtl"
        ref={inputRef}
        value={value}
        placeholder={strings.catalogue.searchHint}
        aria-label={strings.catalogue.searchLabel}
        onChange={(event) => onChange(event.target.value)}
        onSelect={onSelect}
      />
    </label>
  );
}
