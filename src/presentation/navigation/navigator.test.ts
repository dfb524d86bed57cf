/*
 * Runs the navigator without a browser: screens' code comes from a table that delivers on demand,
 * and back presses from a fake history that answers a microtask later. Screens pushed directly are
 * plain strings, so the stack can be compared as a list of names, while screens opened by name
 * become React elements, checked by component and props. Interceptors live in one list shared by
 * the whole module, so a test that registers one must release it before the next test presses
 * back.
 */
import type { ComponentType, ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { interceptSystemBack } from './back-interceptors';
import { Navigator, transitions, type HistoryAdapter } from './navigator';
import { captureLog } from '../../shared/logger';
import type { ScreenTable } from './routes';

/** A screen table whose code arrives only when `arrive()` is called; each route gets a component of its own. */
function slowScreens(): { screens: ScreenTable; arrive(): void; componentOf(name: string): ComponentType } {
  // The promise executor runs at once, so this placeholder is already replaced by the real
  // resolver when `arrive` is returned.
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const components = new Map<string, ComponentType>();
  // Remembers the component per name, so that a `toBe` check can compare identities: asking twice
  // for 'info' gives the same function.
  const componentOf = (name: string) => {
    if (!components.has(name)) components.set(name, () => null);
    return components.get(name)!;
  };
  // Answers whatever route name is asked for with a loader. The loaders share one promise, so a
  // single `arrive()` releases them all.
  const screens = new Proxy({}, { get: (_table, name: string) => () => arrived.then(() => componentOf(name)) }) as ScreenTable;
  return { screens, arrive, componentOf };
}

/**
 * `arrive` is not kept, so code from this table never comes: it suits tests that hand their
 * screens over directly.
 */
const { screens } = slowScreens();
const top = (nav: Navigator) => nav.stack().filter((entry) => !entry.leaving).at(-1)!.screen as ReactElement;

/** A history whose back() delivers popstate like a browser does, asynchronously. */
function fakeHistory(): HistoryAdapter & { depths: number[]; userBack(): void } {
  // Starts at one entry because `setRoot` adds none of its own.
  const depths = [1];
  let onBack: (depth: number) => void = () => {};
  return {
    depths,
    push: (depth) => void depths.push(depth),
    replaceTop: (depth) => void (depths[depths.length - 1] = depth),
    back() {
      depths.pop();
      // The depth is read when the microtask runs, after the pop: going back from [1, 2, 3]
      // reports 2, the entry landed on.
      queueMicrotask(() => onBack(depths.at(-1)!));
    },
    userBack() {
      // Steps back without the navigator having counted it in `pendingBacks`, which is how it
      // tells a user's press from its own pop.
      this.back();
    },
    listen(listener) {
      onBack = listener;
      return () => {};
    },
  };
}

/**
 * With no exit to play, a closed entry is dropped at once, so tests can compare the stack without
 * calling `remove`.
 */
const none = transitions.none;

/** A details screen over the root, with a dialog open over it that counts the back presses it takes. */
function dialogOverDetails() {
  const history = fakeHistory();
  const nav = new Navigator(screens, history);
  nav.setRoot('root');
  void nav.push('details', none);
  let taken = 0;
  const release = interceptSystemBack(() => taken++);
  // `dismissed` is a function because a plain number would be copied here and stay 0.
  return { history, nav, dismissed: () => taken, release };
}

describe('Navigator', () => {
  it('settles a pushed screen with the result it was popped with', async () => {
    const nav = new Navigator(screens);
    nav.setRoot('root');
    const closed = nav.push<string>('details', none);
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('saved')).toBe(true);
    await expect(closed).resolves.toBe('saved');
    expect(nav.canPop()).toBe(false);
    // The root is never popped, so the call reports false.
    expect(nav.pop()).toBe(false);
  });

  it('settles screens whose place is given up by replace and pushAndRemoveAll', async () => {
    const nav = new Navigator(screens);
    nav.setRoot('splash');
    const a = nav.push('a', none);
    const b = nav.push('b', none);
    const c = nav.replace('c', none);
    await expect(b).resolves.toBeUndefined();
    void nav.pushAndRemoveAll('home', none);
    await expect(Promise.all([a, c])).resolves.toEqual([undefined, undefined]);
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['home']);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps a prepared screen out of the stack until it replaces the top, or is discarded unshown', async () => {
    const history = fakeHistory();
    const nav = new Navigator(screens, history);
    nav.setRoot('splash');
    const next = nav.prepare<string>('language', none);
    const other = nav.prepare('login', none);
    // Prepared entries are listed so that the view can mount them, but they don't count as depth:
    // `canPop` stays false with three entries.
    expect(nav.stack().map((entry) => [entry.screen, entry.waiting])).toEqual([['splash', false], ['language', true], ['login', true]]);
    expect(nav.canPop()).toBe(false);
    void nav.push('details', none);
    expect(nav.pop()).toBe(true);

    // Showing it moves the entry to the end: splash leaves, and login, still waiting, now comes
    // first.
    const closed = next.replace();
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['login', 'language']);
    expect(() => next.replace()).toThrow();
    // Preparing added no history entry; details took it to [1, 2], its pop back to [1], and the
    // replacement rewrote that one in place.
    expect(history.depths).toEqual([1]);
    other.discard();
    // A second discard does nothing, whereas a late `replace` throws.
    other.discard();
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['language']);
    expect(() => other.replace()).toThrow();
    void nav.pushAndRemoveAll('home', none);
    await expect(closed).resolves.toBeUndefined();
  });

  it('keeps a leaving screen drawn until its exit animation ends', () => {
    const nav = new Navigator(screens);
    nav.setRoot('root');
    // A timed transition keeps the popped entry in the stack, marked as leaving, until `remove` is
    // called with its key.
    void nav.push('sheet', transitions.slide(300));
    nav.pop();
    const leaving = nav.stack().find((entry) => entry.screen === 'sheet')!;
    expect(leaving.leaving).toBe(true);
    nav.remove(leaving.key);
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root']);
  });

  it('pops the top screen on the system back button, and only once for our own pop', async () => {
    const history = fakeHistory();
    const nav = new Navigator(screens, history);
    nav.setRoot('root');
    const first = nav.push('first', none);
    void nav.push('second', none);
    expect(history.depths).toEqual([1, 2, 3]);

    nav.pop();
    // Lets the popstate from our own pop arrive; it only brings `pendingBacks` back to 0.
    await Promise.resolve();
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root', 'first']);

    history.userBack();
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root']);
  });

  it('lets a dialog take the system back press instead of the screen under it', async () => {
    const { history, nav, dismissed, release } = dialogOverDetails();

    history.userBack();
    await Promise.resolve();
    expect(dismissed()).toBe(1);
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root', 'details']);
    // The press cut the history to [1]; as the dialog took it, the navigator pushed depth 2 again
    // to match the two screens still open.
    expect(history.depths).toEqual([1, 2]);

    release();
    history.userBack();
    await Promise.resolve();
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root']);
  });

  it('keeps its own pop away from an open dialog: the dialog stays, the history steps back once', async () => {
    const { history, nav, dismissed, release } = dialogOverDetails();

    nav.pop();
    await Promise.resolve();

    // The popstate is absorbed before interceptors are asked; otherwise the dialog would count a
    // press nobody made.
    expect(dismissed()).toBe(0);
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root']);
    expect(history.depths).toEqual([1]);
    release();
  });

  it('opens a screen by name once its code has arrived, with its inputs, and settles when it is closed', async () => {
    const slow = slowScreens();
    const history = fakeHistory();
    const nav = new Navigator(slow.screens, history);
    nav.setRoot('root');
    const closed = nav.open('info', { page: 'help' });
    await Promise.resolve();
    // The screen on top stays up until the next one can draw.
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root']);

    slow.arrive();
    // Several promise steps lie between the code's arrival and the push, so the test polls rather
    // than counting microtasks.
    await vi.waitFor(() => expect(nav.stack()).toHaveLength(2));
    expect(top(nav).type).toBe(slow.componentOf('info'));
    expect(top(nav).props).toEqual({ page: 'help' });
    expect(history.depths).toEqual([1, 2]);
    nav.pop('read');
    await expect(closed).resolves.toBe('read');
  });

  it('leaves the stack as it was, and says which screen, when a screen\'s code cannot be fetched', async () => {
    const failing = new Proxy({}, { get: () => () => Promise.reject(new Error('offline')) }) as ScreenTable;
    const nav = new Navigator(failing);
    nav.setRoot('root');
    const log = captureLog();
    try {
      await expect(nav.open('plan', { diseaseRecord: {}, photoPath: '' })).rejects.toThrow('offline');
    } finally {
      // Restored even when the expectation fails, so the capture doesn't outlast this test.
      log.restore();
    }
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root']);
    expect(log.lines).toEqual(['Screen load error: plan: Error: offline']);
  });

  it('opens a named screen in place of the top one, or alone', async () => {
    const slow = slowScreens();
    slow.arrive();
    const nav = new Navigator(slow.screens);
    nav.setRoot('root');
    void nav.open('sign-up');
    await vi.waitFor(() => expect(top(nav).type).toBe(slow.componentOf('sign-up')));

    void nav.openInstead('email-login');
    await vi.waitFor(() => expect(top(nav).type).toBe(slow.componentOf('email-login')));
    // Root and email-login remain live; sign-up, opened with a slide, may still be in the stack as
    // leaving but isn't counted.
    expect(nav.canPop()).toBe(true);

    void nav.openAlone('shell');
    await vi.waitFor(() => expect(top(nav).type).toBe(slow.componentOf('shell')));
    expect(nav.canPop()).toBe(false);
    // The shell shows with its first tab's code already in, so its page is never drawn empty.
    expect(nav.fetchedScreen('home')).toBe(slow.componentOf('home'));
  });
});
