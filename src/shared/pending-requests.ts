interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Requests sent to a worker, each answered by one message that carries the
 * request's id, in whatever order the worker finishes them. The owner reads
 * the worker's messages and settles the requests; a worker that fails fails
 * every request it still holds.
 */
export class PendingRequests {
  private lastId = 0;
  private readonly waiting = new Map<number, Waiter>();

  /**
   * Posts the request made for a new id, and resolves with what that id is
   * answered. A post that throws (a worker that cannot start, a message that
   * cannot be copied) fails the request at once, leaving nothing waiting.
   */
  send<T>(post: (id: number) => void): Promise<T> {
    const id = ++this.lastId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        post(id);
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  resolve(id: number, value: unknown): void {
    this.take(id)?.resolve(value);
  }

  reject(id: number, error: Error): void {
    this.take(id)?.reject(error);
  }

  failAll(error: Error): void {
    const waiters = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiters) waiter.reject(error);
  }

  /** The request of this id, no longer waiting; none for an id already settled or failed. */
  private take(id: number): Waiter | undefined {
    const waiter = this.waiting.get(id);
    this.waiting.delete(id);
    return waiter;
  }
}
