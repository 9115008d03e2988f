import { Preferences } from '@capacitor/preferences';
import type { PrefKey } from '../store/paths';

// The phone's key-value store. On Android it is the app's SharedPreferences; in a browser, localStorage.

export async function getString(key: PrefKey): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function setString(key: PrefKey, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

export async function removeKey(key: PrefKey): Promise<void> {
  await Preferences.remove({ key });
}

/** A list of strings, kept as one JSON array. A stored value of any other shape reads as absent. */
export async function getStringList(key: PrefKey): Promise<string[] | null> {
  const raw = await getString(key);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

export async function setStringList(key: PrefKey, value: readonly string[]): Promise<void> {
  await setString(key, JSON.stringify(value));
}
