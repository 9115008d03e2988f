import { useEffect, useState } from 'react';
import { addToBook, openedBook, toggleChoice, type AddressBook } from '../domain/address';
import { getString, getStringList, removeKey, setString, setStringList } from '../services/preferences';
import { readCollection } from '../store/firestore';
import { Collections, PrefKeys } from '../store/paths';

export type CityRecord = Record<string, unknown>;

/** The screen's state is the reference: stored keys are written after it changes, without waiting. */
function _saveAddresses(saved: readonly string[]): void {
  void setStringList(PrefKeys.addresses, saved).catch(() => undefined);
}

function _saveSelectedAddress(record: string | null): void {
  const write =
    record === null ? removeKey(PrefKeys.selectedAddress) : setString(PrefKeys.selectedAddress, record);
  void write.catch(() => undefined);
}

/** Saved addresses with the chosen one, and the cities of the store, for the address screen. */
export function useAddresses() {
  const [book, setBook] = useState<AddressBook>({ saved: [], selected: null });
  const [cities, setCities] = useState<CityRecord[]>([]);

  useEffect(() => {
    let alive = true;
    // _loadAddresses and _loadSelectedAddress: saved records and no stored choice end with the first chosen.
    void Promise.all([
      getStringList(PrefKeys.addresses).catch(() => null),
      getString(PrefKeys.selectedAddress).catch(() => null),
    ]).then(([saved, stored]) => {
      if (!alive) return;
      const opened = openedBook(saved ?? [], stored);
      setBook({ saved: opened.saved, selected: opened.selected });
      if (opened.storeChoice) _saveSelectedAddress(opened.selected);
    });
    // _fetchCitiesFromFirebase: a failure leaves the chooser with no cities, silently.
    void readCollection(Collections.areas).then((result) => {
      if (alive && result.ok) setCities(result.value.map((city) => city.data));
    });
    return () => {
      alive = false;
    };
  }, []);

  const add = (record: string) => {
    const next = addToBook(book, record);
    if (!next.changed) return;
    setBook({ saved: next.saved, selected: next.selected });
    _saveAddresses(next.saved);
    if (book.selected === null) _saveSelectedAddress(next.selected);
  };

  const choose = (record: string) => {
    const selected = toggleChoice(book.selected, record);
    setBook({ ...book, selected });
    _saveSelectedAddress(selected);
  };

  return { saved: book.saved, selected: book.selected, cities, add, choose };
}
