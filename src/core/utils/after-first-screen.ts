/**
 * Resolves once the first screen has been painted and the page is idle, so
 * that work nobody waits for (loading the cloud libraries, reading the camera
 * list) never delays what the farmer sees first. Without a browser's frame
 * and idle callbacks (Node) it resolves on the next turn.
 */
export function afterFirstScreen(maxWaitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // The second frame callback runs after the first frame has been presented.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: maxWaitMs });
      else setTimeout(resolve, 0);
    }));
  });
}
