import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** Closer to the end than this counts as being at the end. */
const AT_END_PX = 48;

/**
 * Keeps a scrolling list at its end while its content grows (an answer being
 * typed), unless the farmer has scrolled up to read something earlier; coming
 * back to the end, or asking for it, follows again. Only the farmer's own
 * gestures can stop the following: the list's own scrolling never does.
 */
export function useFollowLatest(listRef: RefObject<HTMLElement | null>): { follow: () => void } {
  const following = useRef(true);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let gesture = false;
    const toEnd = () => {
      if (following.current) list.scrollTop = list.scrollHeight;
    };
    const onGesture = () => {
      gesture = true;
    };
    const onScroll = () => {
      const atEnd = list.scrollHeight - list.scrollTop - list.clientHeight <= AT_END_PX;
      if (atEnd) following.current = true;
      else if (gesture) following.current = false;
      gesture = false;
    };
    const grown = new MutationObserver(toEnd);
    grown.observe(list, { childList: true, subtree: true, characterData: true });
    const gestures = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
    for (const name of gestures) list.addEventListener(name, onGesture, { passive: true });
    list.addEventListener('scroll', onScroll, { passive: true });
    toEnd();
    return () => {
      grown.disconnect();
      for (const name of gestures) list.removeEventListener(name, onGesture);
      list.removeEventListener('scroll', onScroll);
    };
  }, [listRef]);

  const follow = useCallback(() => {
    following.current = true;
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [listRef]);
  return { follow };
}
