/**
 * Things drawn over the stack (dialogs) take the system back press first, so
 * "back" closes the dialog, or does nothing while it must be answered, instead
 * of closing the screen underneath. Newest first.
 */
const interceptors: Array<() => void> = [];

export function interceptSystemBack(handler: () => void): () => void {
  interceptors.push(handler);
  return () => {
    const index = interceptors.lastIndexOf(handler);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/** Hands the back press to the newest interceptor; false when there is none. */
export function takeSystemBack(): boolean {
  const handler = interceptors.at(-1);
  if (!handler) return false;
  handler();
  return true;
}
