import type { HistoryAdapter } from '../../presentation/navigation/navigator';

interface StackState {
  sylvoDepth: number;
}

function depthOf(state: unknown): number {
  return typeof state === 'object' && state !== null && 'sylvoDepth' in state
    ? Number((state as StackState).sylvoDepth)
    : 1;
}

/** The browser's back button and gesture pop the top screen. */
export function browserHistory(win: Window = window): HistoryAdapter {
  win.history.replaceState({ sylvoDepth: 1 } satisfies StackState, '');
  return {
    push: (depth) => win.history.pushState({ sylvoDepth: depth } satisfies StackState, ''),
    replaceTop: (depth) => win.history.replaceState({ sylvoDepth: depth } satisfies StackState, ''),
    back: () => win.history.back(),
    listen(onBack) {
      const handler = (event: PopStateEvent): void => onBack(depthOf(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
