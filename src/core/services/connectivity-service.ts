import type { ConnectionKind, ConnectivityMonitor } from '../../platform/connectivity';
import { logger } from '../../shared/logger';

export type ConnectivityStatus = 'isConnected' | 'isDisconnected' | 'isConnecting';

/** No active connection, or one reported as "none", is offline; anything else is online. */
export function statusFor(kinds: readonly ConnectionKind[]): ConnectivityStatus {
  return kinds.length === 0 || kinds.includes('none') ? 'isDisconnected' : 'isConnected';
}

/** Watches the network once started; an unchanged status notifies nobody. */
export class ConnectivityService {
  private _state: ConnectivityStatus = 'isConnecting';
  private readonly _listeners = new Set<(status: ConnectivityStatus) => void>();
  private _unsubscribe: (() => void) | null = null;
  private _started: Promise<void> | null = null;
  private _disposed = false;

  constructor(private readonly _monitor: ConnectivityMonitor) {}

  /** Begins watching; later calls return the same first check. Resolves once that check has been applied. */
  start(): Promise<void> {
    this._started ??= this._watch();
    return this._started;
  }

  get state(): ConnectivityStatus {
    return this._state;
  }

  subscribe(listener: (status: ConnectivityStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  // Listening starts before the first check so no change is missed; a change
  // that arrives first is newer than the check's answer, which is then dropped.
  private async _watch(): Promise<void> {
    let changed = false;
    this._unsubscribe = this._monitor.onChange((kinds) => {
      changed = true;
      this._apply(kinds);
    });
    try {
      const kinds = await this._monitor.checkConnectivity();
      if (!changed) this._apply(kinds);
    } catch (error) {
      logger.log(`Connectivity error: ${String(error)}`);
    }
  }

  private _apply(kinds: readonly ConnectionKind[]): void {
    const next = statusFor(kinds);
    if (next === this._state || this._disposed) return;
    this._state = next;
    for (const listener of this._listeners) listener(next);
  }
}
