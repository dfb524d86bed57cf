import { afterFirstScreen } from '../utils/after-first-screen';
import { logger } from '../../shared/logger';
import type { SyncService, SyncServiceOptions, SyncSession } from './sync-service';

/** What the app asks of the cloud mirror. */
export type SyncApi = Pick<
  SyncService,
  'start' | 'idle' | 'syncData' | 'syncPreferences' | 'pullPreferences' | 'pullFromCloud' | 'migrateGuestData'
>;

export interface LazySyncOptions {
  /** Loads the mirror's module, and with it the cloud document and file libraries. */
  load?: () => Promise<new (options: SyncServiceOptions) => SyncApi>;
  /** When a start may load it: after the first screen. */
  whenIdle?: () => Promise<void>;
}

const loadSyncService = async () => (await import('./sync-service')).SyncService;

// While the mirror's code cannot be fetched, it is tried again after these waits (doubling).
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 5 * 60_000;

/**
 * The cloud mirror, whose libraries are most of the app's JavaScript: they are
 * loaded after the first screen once someone is signed in (or at the first
 * call that needs them), never before it; a guest's start never loads them. Anything the account did while they loaded is passed on as if
 * the mirror had been running: it starts from the account seen at `start()`,
 * then hears of the change.
 */
export class LazySyncService implements SyncApi {
  private real: Promise<SyncApi> | null = null;
  /** While set, the mirror reads this account instead of the current one. */
  private pinned: { user: string | null } | null = null;
  private readonly userListeners = new Set<() => void>();
  private stopStart: (() => void) | null = null;
  private readonly session: SyncSession;
  /** Starts waiting to load the mirror again; called once it has loaded. */
  private readonly retries = new Set<() => void>();

  constructor(private readonly options: SyncServiceOptions, private readonly lazy: LazySyncOptions = {}) {
    const outer = options.session;
    this.session = {
      userId: () => (this.pinned ? this.pinned.user : outer.userId()),
      isOnline: () => outer.isOnline(),
      onConnectivityChange: (listener) => outer.onConnectivityChange(listener),
      onUserChange: (listener) => {
        this.userListeners.add(listener);
        const stop = outer.onUserChange(listener);
        return () => {
          this.userListeners.delete(listener);
          stop();
        };
      },
    };
  }

  private load(): Promise<SyncApi> {
    if (this.real) return this.real;
    const loading = (this.lazy.load ?? loadSyncService)().then((Service) => new Service({ ...this.options, session: this.session }));
    // Its code is not part of the offline copy (it only works online): offline, a later call tries again.
    loading.then(
      () => [...this.retries].forEach((retry) => retry()),
      () => {
        if (this.real === loading) this.real = null;
      },
    );
    this.real = loading;
    return loading;
  }

  /**
   * The mirror, loaded again while its code cannot be fetched: when the
   * connection comes back, when another call has loaded it, or after a while
   * (a phone can report a connection that carries nothing).
   */
  private loadWhenReachable(isStopped: () => boolean, onWait: (stop: () => void) => void, delayMs = FIRST_RETRY_MS): Promise<SyncApi> {
    return this.load().catch((error: unknown) => {
      logger.log(`Sync error: ${String(error)}`);
      const { session } = this.options;
      return new Promise<SyncApi>((resolve, reject) => {
        const retry = (): void => {
          stop();
          if (!isStopped()) this.loadWhenReachable(isStopped, onWait, Math.min(delayMs * 2, LAST_RETRY_MS)).then(resolve, reject);
        };
        const stopWatching = session.onConnectivityChange(() => {
          if (session.isOnline()) retry();
        });
        const timer = setTimeout(retry, delayMs);
        this.retries.add(retry);
        const stop = (): void => {
          stopWatching();
          clearTimeout(timer);
          this.retries.delete(retry);
        };
        onWait(stop);
      });
    });
  }

  /** Runs `call` on the mirror; one that cannot be loaded drops the call with a log line, as the mirror drops a sync it cannot make. */
  private async withMirror(call: (real: SyncApi) => Promise<void>): Promise<void> {
    let real: SyncApi;
    try {
      real = await this.load();
    } catch (error) {
      logger.log(`Sync error: ${String(error)}`);
      return;
    }
    return call(real);
  }

  start(): () => void {
    if (this.stopStart) return this.stopStart;
    const before = this.options.session.userId();
    let stopped = false;
    let stopReal: (() => void) | null = null;
    let stopWaiting: (() => void) | null = null;
    void (this.lazy.whenIdle ?? afterFirstScreen)()
      // Stopped meanwhile: it never goes on.
      .then(() => new Promise<void>((signedIn) => {
        if (!stopped) stopWaiting = this.whenSignedIn(signedIn);
      }))
      .then(() => this.loadWhenReachable(() => stopped, (stop) => { stopWaiting = stop; }))
      .then((real) => {
        if (stopped) return;
        this.pinned = { user: before };
        try {
          stopReal = real.start();
        } finally {
          this.pinned = null;
        }
        if (this.options.session.userId() !== before) for (const listener of [...this.userListeners]) listener();
      })
      .catch((error: unknown) => logger.log(`Sync error: ${String(error)}`));
    this.stopStart = () => {
      stopped = true;
      stopWaiting?.();
      stopReal?.();
    };
    return this.stopStart;
  }

  /** Calls `then` once someone is signed in (at once if someone is); the result stops waiting. */
  private whenSignedIn(then: () => void): () => void {
    const { session } = this.options;
    if (session.userId() !== null) {
      then();
      return () => {};
    }
    const stop = session.onUserChange(() => {
      if (session.userId() === null) return;
      stop();
      then();
    });
    return stop;
  }

  idle(uid: string): Promise<void> {
    // Nothing can be under way before the mirror has loaded.
    return this.real ? this.real.then((real) => real.idle(uid), () => undefined) : Promise.resolve();
  }

  syncData(options?: { silent?: boolean }): Promise<void> {
    // With nobody signed in there is nothing to push: a guest's scan loads no cloud code.
    if (this.options.session.userId() === null) return Promise.resolve();
    return this.withMirror((real) => real.syncData(options));
  }

  syncPreferences(uid: string): Promise<void> {
    return this.withMirror((real) => real.syncPreferences(uid));
  }

  pullPreferences(uid: string): Promise<void> {
    return this.withMirror((real) => real.pullPreferences(uid));
  }

  pullFromCloud(uid: string): Promise<void> {
    return this.withMirror((real) => real.pullFromCloud(uid));
  }

  async migrateGuestData(uid: string): Promise<void> {
    return (await this.load()).migrateGuestData(uid);
  }
}
