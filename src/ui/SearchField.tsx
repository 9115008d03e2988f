import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { SyntheticEvent } from 'react';
import { strings } from '../strings';
import './search_field.css';

interface Props {
  value: string;
  onChange(value: string): void;
  /** Cursor or selection moves, which the home search also reacts to. */
  onSelect?(event: SyntheticEvent<HTMLInputElement>): void;
  /** Sizes the field for its place (home bar, category bar). */
  className: string;
}

/** The grey rounded search field of the catalogue screens, right to left. */
export function SearchField({ value, onChange, onSelect, className }: Props) {
  return (
    <label className={`search-field ${className}`} dir="rtl">
      <FontAwesomeIcon icon={faMagnifyingGlass} className="search-field-icon" aria-hidden />
      <input
        type="text"
        inputMode="text"
        enterKeyHint="search"
        dir="rtl"
        value={value}
        placeholder={strings.catalogue.searchHint}
        aria-label={strings.catalogue.searchLabel}
        onChange={(event) => onChange(event.target.value)}
        onSelect={onSelect}
      />
    </label>
  );
}
