import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { parseGreeting } from './greeting';
import { SylvoLogo } from './sylvo-logo';
import { toastPalettes, withOpacity, type SylvoToastType } from './toast-palettes';
import './visually-hidden.css';
import './sylvo-toast.css';

export const TOAST_DURATION_MS = 4000;
export const TOAST_ANIMATION_MS = 400;

/** Drags shorter than this are taps or jitter, not a swipe. */
const DRAG_SLOP_PX = 18;
/** Slower releases are not flings; their velocity counts as zero. */
const MIN_FLING_PX_PER_S = 50;
/** Only the last stretch of the drag decides its speed at release. */
const VELOCITY_WINDOW_MS = 100;

export interface SylvoToastViewProps {
  message: string;
  type: SylvoToastType;
  onDismiss: () => void;
  duration?: number;
  useLogo?: boolean;
}

type Phase = 'before' | 'shown' | 'leaving';

export function SylvoToastView({ message, type, onDismiss, duration = TOAST_DURATION_MS, useLogo = false }: SylvoToastViewProps) {
  const [phase, setPhase] = useState<Phase>('before');
  const leave = useLeave(setPhase, onDismiss);

  useEffect(() => {
    // Paint the off-screen pose first so the entry is a transition, not a jump.
    const frame = requestAnimationFrame(() => setPhase((p) => (p === 'before' ? 'shown' : p)));
    const timer = setTimeout(leave, duration);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [duration, leave]);

  const swipe = useUpwardSwipe(leave);
  const palette = toastPalettes[type];
  const Icon = palette.icon;
  return (
    <div className="sylvo-toast-anchor">
      <div
        className="sylvo-toast"
        data-phase={phase}
        data-type={type}
        style={{
          background: palette.background,
          borderColor: palette.border,
          color: palette.textColor,
          boxShadow: `0 8px 20px -2px ${withOpacity(palette.iconColor, 0.12)}`,
        }}
        {...swipe}
      >
        <span className="sylvo-toast__icon" style={{ background: palette.iconBackground, color: palette.iconColor }}>
          {useLogo ? <SylvoLogo size={16} /> : <Icon size={18} strokeWidth={2.25} aria-hidden="true" />}
        </span>
        <ToastMessage message={message} />
      </div>
    </div>
  );
}

function ToastMessage({ message }: { message: string }) {
  const greeting = parseGreeting(message);
  if (!greeting) return <span className="sylvo-toast__message">{message}</span>;
  return (
    <span className="sylvo-toast__message">
      {greeting.lead}
      {', '}
      <span className="sylvo-toast__name">{greeting.name}</span>!
    </span>
  );
}

/** Plays the exit once, then reports; later calls (timer after swipe) do nothing. */
function useLeave(setPhase: (phase: Phase) => void, onDismiss: () => void): () => void {
  const started = useRef(false);
  const dismiss = useRef(onDismiss);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => () => {
    if (exitTimer.current) clearTimeout(exitTimer.current);
  }, []);
  const [leave] = useState(() => () => {
    if (started.current) return;
    started.current = true;
    setPhase('leaving');
    exitTimer.current = setTimeout(() => dismiss.current(), TOAST_ANIMATION_MS);
  });
  return leave;
}

interface Sample {
  y: number;
  t: number;
}

/** Pointer handlers that call `onFlingUp` when a vertical drag is released moving upwards. */
function useUpwardSwipe(onFlingUp: () => void) {
  const drag = useRef<{ id: number; startY: number; vertical: boolean; samples: Sample[] } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = { id: event.pointerId, startY: event.clientY, vertical: false, samples: [sample(event)] };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    if (Math.abs(event.clientY - current.startY) > DRAG_SLOP_PX) current.vertical = true;
    current.samples.push(sample(event));
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.id !== event.pointerId || !current.vertical) return;
    current.samples.push(sample(event));
    if (releaseVelocity(current.samples) < 0) onFlingUp();
  };
  const onPointerCancel = () => {
    drag.current = null;
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}

function sample(event: PointerEvent<HTMLElement>): Sample {
  return { y: event.clientY, t: performance.now() };
}

/** Vertical speed in px/s over the last moments of the drag; 0 below fling speed. */
export function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const elapsed = Math.max(last.t - first.t, 1);
  const velocity = ((last.y - first.y) / elapsed) * 1000;
  return Math.abs(velocity) < MIN_FLING_PX_PER_S ? 0 : velocity;
}
