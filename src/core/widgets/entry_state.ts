// Screen state kept with the history entry that shows the screen.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useLocation } from 'react-router';

const kept = new Map<string, unknown>();

/**
 * Like `useState`, but the value outlives the screen while its history entry stays: a screen pushed above
 * the shell (which unmounts the one below) finds the value again on the way back. A new visit of the path
 * is a new entry and starts from `initial`.
 */
export function useEntryState<T>(name: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const slot = `${useLocation().key}\u0000${name}`;
  const [value, setValue] = useState<T>(() => (kept.has(slot) ? (kept.get(slot) as T) : initial));
  useEffect(() => void kept.set(slot, value), [slot, value]);
  return [value, setValue];
}
