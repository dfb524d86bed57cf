/**
 * Resolves in a later task of the page, so the browser can paint and answer
 * input in between two big steps (a message through a channel is not held
 * back like a timer, and is not a microtask that would run in the same task).
 * Without a MessageChannel (older test environments) it falls back to a timer.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
