import { createElement, type ComponentType, type ReactNode } from 'react';
import { logger } from '../../shared/logger';
import { takeSystemBack } from './back-interceptors';
import { DRAWN_WITH, type PlainRoute, type RouteArgs, type RouteInputs, type RouteName, type ScreenTable } from './routes';

export type Transition =
  | { kind: 'none' }
  | { kind: 'fade'; durationMs: number }
  | { kind: 'slide'; durationMs: number };

export const transitions = {
  none: { kind: 'none' },
  fade: (durationMs = 300): Transition => ({ kind: 'fade', durationMs }),
  slide: (durationMs = 300): Transition => ({ kind: 'slide', durationMs }),
} as const;

export interface StackEntry {
  readonly key: number;
  readonly screen: ReactNode;
  readonly transition: Transition;
  /** True while the entry plays its exit before it is unmounted. */
  leaving: boolean;
  /** True while a prepared entry is mounted hidden, before it is shown. */
  waiting: boolean;
  settle(result: unknown): void;
}

/** What the browser's history offers; the system back button arrives as `onBack`. */
export interface HistoryAdapter {
  push(depth: number): void;
  replaceTop(depth: number): void;
  /** Called with the depth of the entry the user went back to. */
  listen(onBack: (depth: number) => void): () => void;
  back(): void;
}

/** A screen mounted hidden ahead of time (`Navigator.prepare`). */
export interface PreparedScreen<T = unknown> {
  /** Shows it in place of the top screen, as `replace` would; settles when it leaves the stack. */
  replace(): Promise<T | undefined>;
  /** Unmounts it unshown. */
  discard(): void;
}

/**
 * A stack of screens. Every push returns a promise that settles when that
 * screen leaves the stack, by pop, replacement or removal, so a caller can
 * "wait until it is closed" and know when its place was given up.
 *
 * Screens are opened by name (`open('result', inputs)`): the stack fetches
 * the screen's code from the table, then shows it, so the screen on top stays
 * up until the next one can draw.
 */
export class Navigator {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly StackEntry[] = [];
  private pendingBacks = 0;
  private readonly fetching = new Map<PlainRoute, Promise<ComponentType>>();
  private readonly fetched = new Map<PlainRoute, ComponentType>();

  constructor(
    private readonly screens: ScreenTable,
    private readonly history?: HistoryAdapter,
  ) {
    history?.listen((depth) => this.onSystemBack(depth));
  }

  /** The named screen with its inputs, its code fetched: for `replace` or `prepare` with a transition of their own. */
  async screen<N extends RouteName>(name: N, ...inputs: RouteArgs<N>): Promise<ReactNode> {
    const drawnWith = (DRAWN_WITH[name] ?? []).map((inner) => this.fetchScreen(inner));
    try {
      const [Screen]: [ComponentType<RouteInputs[N]>, ...unknown[]] = await Promise.all([this.screens[name](), ...drawnWith]);
      return createElement(Screen, (inputs[0] ?? {}) as RouteInputs[N]);
    } catch (error) {
      // The screen stays where it is; the line says which screen's code could not be fetched.
      logger.log(`Screen load error: ${name}: ${String(error)}`);
      throw error;
    }
  }

  /** Opens the named screen on top; settles when it leaves the stack. */
  open<N extends RouteName>(name: N, ...inputs: RouteArgs<N>): Promise<unknown> {
    return this.screen(name, ...inputs).then((screen) => this.push(screen));
  }

  /** Opens the named screen in place of the top one. */
  openInstead<N extends RouteName>(name: N, ...inputs: RouteArgs<N>): Promise<unknown> {
    return this.screen(name, ...inputs).then((screen) => this.replace(screen));
  }

  /** Opens the named screen with nothing beneath it: "back" cannot return to the others. */
  openAlone<N extends RouteName>(name: N, ...inputs: RouteArgs<N>): Promise<unknown> {
    return this.screen(name, ...inputs).then((screen) => this.pushAndRemoveAll(screen));
  }

  /** Fetches the code of a screen drawn inside another (once), so that drawing it later need not wait. */
  fetchScreen(name: PlainRoute): Promise<ComponentType> {
    let fetching = this.fetching.get(name);
    if (!fetching) {
      fetching = this.screens[name]().then((screen) => {
        this.fetched.set(name, screen);
        return screen;
      });
      // A fetch that failed (offline before the app was stored) is tried again next time.
      fetching.catch(() => this.fetching.delete(name));
      this.fetching.set(name, fetching);
    }
    return fetching;
  }

  /** The screen if its code is already here. */
  fetchedScreen(name: PlainRoute): ComponentType | undefined {
    return this.fetched.get(name);
  }

  /** Starts the stack with its first screen (no history entry of its own). */
  setRoot(screen: ReactNode): void {
    this.entries = [this.makeEntry(screen, transitions.none, () => {})];
    this.emit();
  }

  push<T = unknown>(screen: ReactNode, transition: Transition = transitions.slide()): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push(this.makeEntry(screen, transition, (r) => resolve(r as T | undefined)));
      this.history?.push(this.depth());
      this.emit();
    });
  }

  /** Replaces the top screen; the replaced one settles with no result. */
  replace<T = unknown>(screen: ReactNode, transition: Transition = transitions.fade()): Promise<T | undefined> {
    return new Promise((resolve) => this.replaceTopWith(this.makeEntry(screen, transition, (r) => resolve(r as T | undefined))));
  }

  /**
   * Mounts a screen hidden and outside the stack's order (no back step, never the top), so
   * that its first drawing is done in small steps while the current screen is still up;
   * showing it later is then quick.
   */
  prepare<T = unknown>(screen: ReactNode, transition: Transition = transitions.fade()): PreparedScreen<T> {
    let settle: (result: T | undefined) => void = () => {};
    const left = new Promise<T | undefined>((resolve) => (settle = resolve));
    const entry = this.makeEntry(screen, transition, (r) => settle(r as T | undefined));
    entry.waiting = true;
    this.entries.push(entry);
    this.emit();
    return {
      replace: () => {
        if (!entry.waiting) throw new Error('A prepared screen is shown or discarded only once');
        entry.waiting = false;
        this.entries = this.entries.filter((e) => e !== entry);
        this.replaceTopWith(entry);
        return left;
      },
      discard: () => {
        if (!entry.waiting) return;
        entry.waiting = false;
        this.entries = this.entries.filter((e) => e !== entry);
        entry.settle(undefined);
        this.emit();
      },
    };
  }

  /** Puts a screen on top and removes every other one; "back" cannot return to them. */
  pushAndRemoveAll<T = unknown>(screen: ReactNode, transition: Transition = transitions.fade()): Promise<T | undefined> {
    return new Promise((resolve) => {
      for (const entry of this.liveEntries()) this.leave(entry, undefined);
      this.entries.push(this.makeEntry(screen, transition, (r) => resolve(r as T | undefined)));
      this.history?.replaceTop(this.depth());
      this.emit();
    });
  }

  canPop(): boolean {
    return this.liveEntries().length > 1;
  }

  /** Closes the top screen with an optional result. Does nothing on the last screen. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.leave(this.liveEntries().at(-1)!, result);
    this.emit();
    if (this.history) {
      // Keep the browser's history in step; the popstate this causes is ours.
      this.pendingBacks++;
      this.history.back();
    }
    return true;
  }

  /** Called by the view once a leaving entry has finished its exit animation. */
  remove(key: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => entry.key !== key);
    if (this.entries.length !== before) this.emit();
  }

  stack(): readonly StackEntry[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onSystemBack(depth: number): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      return;
    }
    if (takeSystemBack()) {
      // The browser has already stepped back: put our entry back so the stack and history agree.
      this.history?.push(this.depth());
      return;
    }
    while (this.depth() > Math.max(depth, 1) && this.canPop()) {
      this.leave(this.liveEntries().at(-1)!, undefined);
    }
    this.emit();
  }

  private replaceTopWith(entry: StackEntry): void {
    const top = this.liveEntries().at(-1);
    if (top) this.leave(top, undefined);
    this.entries.push(entry);
    this.history?.replaceTop(this.depth());
    this.emit();
  }

  private depth(): number {
    return this.liveEntries().length;
  }

  private liveEntries(): StackEntry[] {
    return this.entries.filter((entry) => !entry.leaving && !entry.waiting);
  }

  private leave(entry: StackEntry, result: unknown): void {
    entry.leaving = true;
    entry.settle(result);
    if (entry.transition.kind === 'none') this.entries = this.entries.filter((e) => e !== entry);
  }

  private makeEntry(screen: ReactNode, transition: Transition, settle: (result: unknown) => void): StackEntry {
    let settled = false;
    return {
      key: this.nextKey++,
      screen,
      transition,
      leaving: false,
      waiting: false,
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  private emit(): void {
    this.snapshot = this.entries.map((entry) => entry);
    for (const listener of this.listeners) listener();
  }
}
