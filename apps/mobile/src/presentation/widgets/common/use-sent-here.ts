import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref for a card the user was sent to (an insight's action): once `sentHere`, the card comes
 * into view and takes focus, so a keyboard or screen-reader user lands on it too.
 */
export function useSentHere<T extends HTMLElement>(sentHere: boolean): RefObject<T | null> {
  const card = useRef<T>(null);
  useEffect(() => {
    if (!sentHere) return;
    card.current?.scrollIntoView({ block: 'center' });
    card.current?.focus({ preventScroll: true });
  }, [sentHere]);
  return card;
}
