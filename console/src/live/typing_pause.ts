import { useEffect, useState } from 'react';

/** Typing pauses this long before a search asks the server. */
export const PAUSE_MS = 350;

/** The text typed, once typing has paused (so that each keystroke does not open queries of its own). */
export function useTypingPause(typed: string): string {
  const [asked, setAsked] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setAsked(typed), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  return asked;
}
