let startedAt: number | null = null;

/**
 * The page draws the splash itself before any script has run (index.html),
 * so the farmer sees it from the page's first paint; the app's splash only
 * takes over, and its wait and animation count from that paint. Start-up
 * calls this first thing: where the browser does not say when it first
 * painted, the splash counts from here.
 */
export function rememberStartUp(now: number = performance.now()): void {
  startedAt = now;
}

/** How long the splash has been on the screen; 0 when start-up did not say it was pre-drawn (tests). */
export function splashShownForMs(timing: Pick<Performance, 'now' | 'getEntriesByName'> = performance): number {
  if (startedAt === null) return 0;
  const firstPaint = timing.getEntriesByName('first-paint')[0]?.startTime;
  const since = firstPaint !== undefined && firstPaint < startedAt ? firstPaint : startedAt;
  return Math.max(0, timing.now() - since);
}

/** Test seam: back to no pre-drawn splash. */
export function forgetStartUp(): void {
  startedAt = null;
}
