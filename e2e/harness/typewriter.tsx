// Drives the answer renderer tick by tick with the page's clock standing
// still, so a benchmark can time each tick's script and layout on its own.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { parseMarkup } from '../../src/presentation/widgets/assistant-markup';
import { MarkupView, TypewriterText } from '../../src/presentation/widgets/typewriter-text';

export interface TypingFigures {
  ticks: number;
  totalMs: number;
  longestMs: number;
  /** Mean cost of a tick over the first and over the last tenth of the text. */
  earlyTickMs: number;
  lateTickMs: number;
}

declare global {
  interface Window {
    typewriterHarness: {
      typeOut(text: string): TypingFigures;
      /** The same answer, parsed again in full on every tick. */
      typeOutReparsing(text: string): TypingFigures;
      drawAtOnce(text: string): number;
      /** Which React build runs: the development one is several times slower. */
      reactBuild(): string;
    };
  }
}

const host = document.getElementById('root') as HTMLElement;

/** Script plus the layout it causes, as the frame would pay for it. */
function timed(step: () => void): number {
  const started = performance.now();
  flushSync(step);
  void host.offsetHeight;
  return performance.now() - started;
}

function freshRoot() {
  host.replaceChildren();
  return createRoot(host);
}

function collect(ticks: (() => void)[]): TypingFigures {
  const times = ticks.map((tick) => timed(tick));
  const tenth = Math.max(1, Math.floor(times.length / 10));
  const mean = (part: number[]) => part.reduce((sum, ms) => sum + ms, 0) / part.length;
  return {
    ticks: times.length,
    totalMs: times.reduce((sum, ms) => sum + ms, 0),
    longestMs: Math.max(...times),
    earlyTickMs: mean(times.slice(0, tenth)),
    lateTickMs: mean(times.slice(-tenth)),
  };
}

window.typewriterHarness = {
  typeOut(text) {
    const root = freshRoot();
    let tick: (() => void) | null = null;
    const realSetInterval = window.setInterval;
    const points = Array.from(text);
    const typed = (length: number) => (
      <TypewriterText text={points.slice(0, length).join('')} speed={30} animate streaming={length < points.length} />
    );
    // The renderer's timer is captured and fired by hand. The answer arrives
    // one character before each tick, as a fast stream would bring it, so
    // every tick draws exactly one more character.
    window.setInterval = ((callback: () => void) => {
      tick = callback;
      return 1;
    }) as typeof window.setInterval;
    try {
      flushSync(() => root.render(typed(0)));
    } finally {
      window.setInterval = realSetInterval;
    }
    const figures = collect(
      points.map((_, index) => () => {
        root.render(typed(index + 1));
        tick?.();
      }),
    );
    root.unmount();
    return figures;
  },
  typeOutReparsing(text) {
    const root = freshRoot();
    const points = Array.from(text);
    let shown = '';
    const figures = collect(
      points.map((point) => () => {
        shown += point;
        root.render(<MarkupView blocks={parseMarkup(shown)} live={null} />);
      }),
    );
    root.unmount();
    return figures;
  },
  reactBuild: () => (process.env.NODE_ENV === 'production' ? 'production' : 'development'),
  drawAtOnce(text) {
    const root = freshRoot();
    const ms = timed(() => root.render(<TypewriterText text={text} speed={30} animate={false} />));
    root.unmount();
    return ms;
  },
};
document.title = 'ready';
