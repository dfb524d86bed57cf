import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../shared/logger';
import { LazySyncService, type SyncApi } from './lazy-sync-service';
import type { SyncServiceOptions, SyncSession } from './sync-service';

/** A session whose account the test changes, and a stand-in mirror that records what it saw. */
function setup({ unreachableLoads = 0 } = {}) {
  let user: string | null = null;
  let online = true;
  const userListeners = new Set<() => void>();
  const connectivityListeners = new Set<() => void>();
  const session: SyncSession = {
    userId: () => user,
    isOnline: () => online,
    onUserChange: (listener) => { userListeners.add(listener); return () => userListeners.delete(listener); },
    onConnectivityChange: (listener) => { connectivityListeners.add(listener); return () => connectivityListeners.delete(listener); },
  };
  const seen: string[] = [];
  let releaseIdle: () => void = () => {};
  const idle = new Promise<void>((resolve) => { releaseIdle = resolve; });
  let loads = 0;
  class RecordingMirror implements SyncApi {
    constructor(private readonly options: SyncServiceOptions) {}
    start() {
      const s = this.options.session;
      seen.push(`start as ${s.userId()}`);
      const stop = s.onUserChange(() => seen.push(`user now ${s.userId()}`));
      return () => { stop(); seen.push('stopped'); };
    }
    async idle() {}
    async syncData() { seen.push(`push for ${this.options.session.userId()}`); }
    async syncPreferences() {}
    async pullPreferences() {}
    async pullFromCloud() {}
    async migrateGuestData(uid: string) { seen.push(`migrate ${uid}`); }
  }
  const service = new LazySyncService({ session } as SyncServiceOptions, {
    load: async () => {
      loads++;
      if (loads <= unreachableLoads) throw new TypeError('Failed to fetch dynamically imported module');
      return RecordingMirror;
    },
    whenIdle: () => idle,
  });
  return {
    service, seen, releaseIdle, loads: () => loads,
    signIn: (uid: string | null) => { user = uid; userListeners.forEach((listener) => listener()); },
    connect: (isOnline: boolean) => { online = isOnline; [...connectivityListeners].forEach((listener) => listener()); },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the cloud mirror loaded after the first screen', () => {
  it('loads nothing before the first screen, then tells the mirror of a sign-in that happened meanwhile', async () => {
    const app = setup();
    app.service.start();
    app.signIn('u1');
    await settle();
    expect(app.loads()).toBe(0);

    app.releaseIdle();
    await settle();
    expect(app.loads()).toBe(1);
    expect(app.seen).toEqual(['start as null', 'user now u1']);
    app.signIn('u2');
    expect(app.seen.at(-1)).toBe('user now u2');
  });

  it('loads at once for a call that needs it, once for all', async () => {
    const app = setup();
    app.signIn('u1');
    await Promise.all([app.service.syncData(), app.service.migrateGuestData('u1')]);
    expect(app.seen).toEqual(['push for u1', 'migrate u1']);
    app.service.start();
    app.releaseIdle();
    await settle();
    expect(app.loads()).toBe(1);
    expect(app.seen.at(-1)).toBe('start as u1');
  });

  it('loads nothing for a guest, then starts the mirror at the sign-in, which it hears of', async () => {
    const app = setup();
    app.service.start();
    app.releaseIdle();
    await settle();
    app.signIn(null);
    await settle();
    expect(app.loads()).toBe(0);

    app.signIn('u1');
    await settle();
    expect(app.loads()).toBe(1);
    expect(app.seen).toEqual(['start as null', 'user now u1']);
  });

  it('never starts the mirror when stopped before it loaded', async () => {
    const app = setup();
    const stop = app.service.start();
    stop();
    app.releaseIdle();
    await settle();
    app.signIn('u1');
    await settle();
    expect(app.seen).toEqual([]);
    expect(app.loads()).toBe(0);
  });

  it("loads nothing for a guest's push", async () => {
    const app = setup();
    await app.service.syncData();
    expect(app.loads()).toBe(0);
  });

  describe('offline, before its code was ever fetched', () => {
    let log: ReturnType<typeof captureLog>;
    afterEach(() => log.restore());

    it('drops calls with a log line instead of failing them, and loads the mirror for the next one', async () => {
      log = captureLog();
      const app = setup({ unreachableLoads: 1 });
      app.signIn('u1');
      await expect(app.service.syncData()).resolves.toBeUndefined();
      await expect(app.service.idle('u1')).resolves.toBeUndefined();
      expect(log.lines).toEqual(['Sync error: TypeError: Failed to fetch dynamically imported module']);
      await app.service.syncData();
      expect(app.seen).toEqual(['push for u1']);
      expect(app.loads()).toBe(2);
    });

    it('starts the mirror once the connection is back', async () => {
      log = captureLog();
      const app = setup({ unreachableLoads: 2 });
      app.signIn('u1');
      app.service.start();
      app.releaseIdle();
      await settle();
      expect(app.loads()).toBe(1);
      app.connect(false);
      await settle();
      expect(app.loads()).toBe(1);
      app.connect(true); // still unreachable
      await settle();
      app.connect(true);
      await settle();
      expect(app.loads()).toBe(3);
      expect(app.seen).toEqual(['start as u1']);
    });

    it('tries again after a while when the connection seems unchanged, and when another call has loaded it', async () => {
      log = captureLog();
      vi.useFakeTimers();
      try {
        const app = setup({ unreachableLoads: 2 });
        app.signIn('u1');
        app.service.start();
        app.releaseIdle();
        await vi.advanceTimersByTimeAsync(0);
        expect(app.loads()).toBe(1);
        await vi.advanceTimersByTimeAsync(30_000);
        expect(app.loads()).toBe(2);
        await app.service.syncData(); // loads it: the mirror starts at once
        await vi.advanceTimersByTimeAsync(0);
        expect(app.loads()).toBe(3);
        expect([...app.seen].sort()).toEqual(['push for u1', 'start as u1']);
      } finally {
        vi.useRealTimers();
      }
    });

    it('stops waiting for the connection when stopped', async () => {
      log = captureLog();
      const app = setup({ unreachableLoads: 1 });
      app.signIn('u1');
      const stop = app.service.start();
      app.releaseIdle();
      await settle();
      stop();
      app.connect(true);
      await settle();
      expect(app.loads()).toBe(1);
      expect(app.seen).toEqual([]);
    });
  });
});
