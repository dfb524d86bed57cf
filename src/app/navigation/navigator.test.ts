import { describe, expect, it } from 'vitest';
import { interceptSystemBack } from './back-interceptors';
import { Navigator, transitions, type HistoryAdapter } from './navigator';

/** A history whose back() delivers popstate like a browser does, asynchronously. */
function fakeHistory(): HistoryAdapter & { depths: number[]; userBack(): void } {
  const depths = [1];
  let onBack: (depth: number) => void = () => {};
  return {
    depths,
    push: (depth) => void depths.push(depth),
    replaceTop: (depth) => void (depths[depths.length - 1] = depth),
    back() {
      depths.pop();
      queueMicrotask(() => onBack(depths.at(-1)!));
    },
    userBack() {
      this.back();
    },
    listen(listener) {
      onBack = listener;
      return () => {};
    },
  };
}

const none = transitions.none;

/** A details screen over the root, with a dialog open over it that counts the back presses it takes. */
function dialogOverDetails() {
  const history = fakeHistory();
  const nav = new Navigator(history);
  nav.setRoot('root');
  void nav.push('details', none);
  let taken = 0;
  const release = interceptSystemBack(() => taken++);
  return { history, nav, dismissed: () => taken, release };
}

describe('Navigator', () => {
  it('settles a pushed screen with the result it was popped with', async () => {
    const nav = new Navigator();
    nav.setRoot('root');
    const closed = nav.push<string>('details', none);
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('saved')).toBe(true);
    await expect(closed).resolves.toBe('saved');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('settles screens whose place is given up by replace and pushAndRemoveAll', async () => {
    const nav = new Navigator();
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
    const nav = new Navigator(history);
    nav.setRoot('splash');
    const next = nav.prepare<string>('language', none);
    const other = nav.prepare('login', none);
    expect(nav.stack().map((entry) => [entry.screen, entry.waiting])).toEqual([['splash', false], ['language', true], ['login', true]]);
    expect(nav.canPop()).toBe(false);
    void nav.push('details', none);
    expect(nav.pop()).toBe(true);

    const closed = next.replace();
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['login', 'language']);
    expect(() => next.replace()).toThrow();
    expect(history.depths).toEqual([1]);
    other.discard();
    other.discard();
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['language']);
    expect(() => other.replace()).toThrow();
    void nav.pushAndRemoveAll('home', none);
    await expect(closed).resolves.toBeUndefined();
  });

  it('keeps a leaving screen drawn until its exit animation ends', () => {
    const nav = new Navigator();
    nav.setRoot('root');
    void nav.push('sheet', transitions.slide(300));
    nav.pop();
    const leaving = nav.stack().find((entry) => entry.screen === 'sheet')!;
    expect(leaving.leaving).toBe(true);
    nav.remove(leaving.key);
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root']);
  });

  it('pops the top screen on the system back button, and only once for our own pop', async () => {
    const history = fakeHistory();
    const nav = new Navigator(history);
    nav.setRoot('root');
    const first = nav.push('first', none);
    void nav.push('second', none);
    expect(history.depths).toEqual([1, 2, 3]);

    nav.pop();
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

    expect(dismissed()).toBe(0);
    expect(nav.stack().map((entry) => entry.screen)).toEqual(['root']);
    expect(history.depths).toEqual([1]);
    release();
  });
});
