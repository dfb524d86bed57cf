import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Whether the element is on screen or within `marginPx` of it, so a long
 * list reads the photos of the rows a farmer can see, not of every row.
 * Without IntersectionObserver every element counts as near.
 */
export function useNearView<T extends Element>(marginPx = 300): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((entry) => entry.isIntersecting)), {
      rootMargin: `${marginPx}px 0px`,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [marginPx]);
  return [ref, near];
}
