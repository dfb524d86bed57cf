import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Haptics } from '../../platform/haptics';
import { AppIcons } from './icons';
import { accessibleNameTexts } from './texts';
import { useFixedTexts } from './use-fixed-texts';
import { attachPullGesture } from './pull-gesture';
import './sylvo-refresh-indicator.css';

/** Pull distance at which letting go refreshes. */
export const ARM_DISTANCE_PX = 80;
/** How far the content travels for a pull of one arm distance. */
const TRAVEL_PX = 60;
const CANCEL_MS = 300;
const SETTLE_MS = 150;
const HIDE_MS = 100;

export type RefreshState = 'idle' | 'dragging' | 'armed' | 'settling' | 'loading' | 'hiding' | 'canceling';

export interface SylvoRefreshIndicatorProps {
  /** The content; the indicator is its vertical scroller. */
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  haptics: Haptics;
}

interface View {
  state: RefreshState;
  /** 0 at rest, 1 at the arm distance, more when pulled further. */
  pull: number;
}

export function SylvoRefreshIndicator({ children, onRefresh, haptics }: SylvoRefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ state: 'idle', pull: 0 });
  const latest = useRef({ view, onRefresh, haptics });
  useEffect(() => {
    latest.current = { view, onRefresh, haptics };
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const id = setTimeout(() => {
        timers.delete(id);
        if (alive) run();
      }, ms);
      timers.add(id);
    };
    const show = (next: View) => {
      latest.current.view = next;
      setView(next);
    };

    const refresh = async () => {
      show({ state: 'loading', pull: 1 });
      try {
        await latest.current.onRefresh();
      } catch {
        // The screen reports its own failures; the decoration only has to go away.
      }
      if (!alive) return;
      show({ state: 'hiding', pull: 0 });
      later(HIDE_MS, () => show({ state: 'idle', pull: 0 }));
    };

    const detach = attachPullGesture(element, {
      canStart: () => element.scrollTop <= 0 && isInteractive(latest.current.view.state),
      onPull: (distance) => {
        const pull = distance / ARM_DISTANCE_PX;
        const state: RefreshState = pull >= 1 ? 'armed' : 'dragging';
        if (state === 'armed' && latest.current.view.state !== 'armed') latest.current.haptics.medium();
        show({ state, pull });
      },
      onRelease: () => {
        if (latest.current.view.state === 'armed') {
          show({ state: 'settling', pull: 1 });
          later(SETTLE_MS, () => void refresh());
        } else {
          show({ state: 'canceling', pull: 0 });
          later(CANCEL_MS, () => show({ state: 'idle', pull: 0 }));
        }
      },
    });
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
      detach();
    };
  }, []);

  const { state, pull } = view;
  const texts = useFixedTexts(accessibleNameTexts);
  const visible = Math.min(Math.max(pull, 0), 1);
  const transition = transitionFor(state);
  return (
    <div className="sylvo-refresh" data-state={state}>
      <div
        className="sylvo-refresh__strip"
        aria-hidden={state !== 'loading'}
        style={{ height: pull * TRAVEL_PX, backgroundColor: `rgba(244, 247, 245, ${visible})`, transition }}
      >
        {state === 'loading' ? (
          <svg className="sylvo-refresh__spinner" width="28" height="28" viewBox="0 0 28 28" role="progressbar" aria-label={texts.refreshing}>
            <circle cx="14" cy="14" r="12.5" fill="none" stroke="rgba(30, 57, 42, 0.8)" strokeWidth="3" strokeLinecap="round" strokeDasharray="58 21" />
          </svg>
        ) : (
          <AppIcons.arrowDown
            className="sylvo-refresh__arrow"
            size={24}
            color="rgba(30, 57, 42, 0.6)"
            aria-hidden="true"
            style={{ transform: `rotate(${pull * Math.PI}rad)`, opacity: visible, transition }}
          />
        )}
      </div>
      <div ref={scroller} className="sylvo-refresh__scroller">
        <div className="sylvo-refresh__content" style={{ transform: pull ? `translateY(${pull * TRAVEL_PX}px)` : undefined, transition }}>
          {children}
        </div>
      </div>
    </div>
  );
}

function isInteractive(state: RefreshState): boolean {
  return state === 'idle' || state === 'dragging' || state === 'armed';
}

/** Follows the finger while dragging; animates only the moves the indicator makes itself. */
function transitionFor(state: RefreshState): string | undefined {
  const ms = state === 'canceling' ? CANCEL_MS : state === 'settling' ? SETTLE_MS : state === 'hiding' ? HIDE_MS : 0;
  if (!ms) return undefined;
  return ['height', 'transform', 'opacity', 'background-color'].map((p) => `${p} ${ms}ms ease-out`).join(', ');
}
