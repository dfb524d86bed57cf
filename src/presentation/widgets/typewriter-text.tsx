import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { GrowingMarkup, parseMarkup, type Block, type BlockKind, type Run, type Unit } from './assistant-markup';
import './typewriter-text.css';

export interface TypewriterTextProps {
  /** The text of the message this renderer was made for; it may grow while `streaming`. */
  text: string;
  /** Interval between two ticks of the animation, in milliseconds. */
  speed: number;
  /** Whether to type the text out; otherwise it is drawn whole at once. */
  animate: boolean;
  /** More of the text is still arriving: typing waits for it instead of completing. */
  streaming?: boolean;
  /** Called once, when the animation has revealed the whole text or was skipped. */
  onComplete?: () => void;
  style?: CSSProperties;
}

/**
 * However long an answer, what has arrived of it is drawn within this time:
 * a short answer types one character a tick, a long one several, so nobody
 * waits a minute for a long answer that is already here.
 */
export const CATCH_UP_MS = 3500;

/** Characters the next tick reveals so that `remaining` are shown by the deadline, `msLeft` from now. */
export function charsThisTick(remaining: number, msLeft: number, speed: number): number {
  const ticksLeft = Math.max(1, Math.floor(msLeft / speed));
  return Math.max(1, Math.ceil(remaining / ticksLeft));
}

/**
 * An assistant answer, typed out as it arrives (whole code points, so an
 * emoji or accented letter never shows half-drawn). A tap shows all that has
 * arrived at once. Everything is drawn as text nodes: the model's output is
 * never HTML.
 */
export function TypewriterText({ text, speed, animate, streaming = false, onComplete, style }: TypewriterTextProps) {
  const [typing, setTyping] = useState(animate);
  if (!typing) return <WholeText text={text} style={style} />;
  return (
    <TypedText text={text} streaming={streaming} speed={speed} style={style} onDone={() => setTyping(false)} onComplete={onComplete} />
  );
}

// Parsed only when drawn whole: while typing, each new piece costs only the line it lands on.
function WholeText({ text, style }: { text: string; style?: CSSProperties }) {
  const blocks = useMemo(() => parseMarkup(text), [text]);
  return <MarkupView blocks={blocks} live={null} style={style} />;
}

function TypedText({
  text,
  streaming,
  speed,
  style,
  onDone,
  onComplete,
}: {
  text: string;
  streaming: boolean;
  speed: number;
  style?: CSSProperties;
  onDone: () => void;
  onComplete?: () => void;
}) {
  const [markup] = useState(() => new GrowingMarkup());
  const [view, setView] = useState(() => markup.view());
  const latest = useRef({ text, streaming, onDone, onComplete });
  useEffect(() => {
    latest.current = { text, streaming, onDone, onComplete };
  });
  const finished = useRef(false);

  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    latest.current.onComplete?.();
    latest.current.onDone();
  };

  useEffect(() => {
    let at = 0;
    let known = -1;
    let deadline = 0;
    const timer = setInterval(() => {
      const { text: target, streaming: more } = latest.current;
      if (target.length !== known) {
        // New text arrived: all of it is due within the catch-up time from now.
        known = target.length;
        deadline = Date.now() + CATCH_UP_MS;
      }
      if (at >= target.length) {
        if (more) return;
        clearInterval(timer);
        finish();
        return;
      }
      const count = charsThisTick(target.length - at, deadline - Date.now(), speed);
      let piece = '';
      while (piece.length < count && at < target.length) {
        const point = String.fromCodePoint(target.codePointAt(at) ?? 0);
        at += point.length;
        piece += point;
      }
      markup.append(piece);
      setView(markup.view());
    }, speed);
    // Torn down before the end: stop quietly, completion is never reported.
    return () => clearInterval(timer);
    // The renderer belongs to one message; later text is read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="typewriter-text__skip" onClick={finish} aria-busy="true" data-typing="true">
      <MarkupView blocks={view.blocks} live={view.live} style={style} />
    </div>
  );
}

/** Blocks top to bottom; the unit being typed, if any, goes last. */
export function MarkupView({ blocks, live, style }: { blocks: readonly Block[]; live: Unit | null; style?: CSSProperties }) {
  const last = blocks[blocks.length - 1];
  const liveJoinsLast = live !== null && last !== undefined && last.kind === live.kind;
  return (
    <div className="typewriter-text" style={style}>
      {blocks.map((block, index) => (
        <BlockView
          key={index}
          kind={block.kind}
          units={block.units}
          live={liveJoinsLast && index === blocks.length - 1 ? live : null}
        />
      ))}
      {live !== null && !liveJoinsLast && <BlockView kind={live.kind} units={NO_UNITS} live={live} />}
    </div>
  );
}

const NO_UNITS: readonly Unit[] = [];

// Each line is its own box: typing into the last one makes the browser lay
// out that line again, not the whole answer.
const BlockView = memo(function BlockView({ kind, units, live }: { kind: BlockKind; units: readonly Unit[]; live: Unit | null }) {
  return (
    <div className={`typewriter-text__block typewriter-text__block--${kind}`}>
      <UnitLines units={units} />
      {live !== null && <UnitLine runs={live.runs} />}
    </div>
  );
});

// Finished lines keep their array, so a tick redraws only the line being typed.
const UnitLines = memo(function UnitLines({ units }: { units: readonly Unit[] }) {
  return units.map((unit, index) => <UnitLine key={index} runs={unit.runs} />);
});

const UnitLine = memo(function UnitLine({ runs }: { runs: readonly Run[] }) {
  return (
    <div className="typewriter-text__line">
      <RunList runs={runs} />
    </div>
  );
});

function RunList({ runs }: { runs: readonly Run[] }) {
  return runs.map((run, index) => {
    if (run.style === 'bold') return <strong key={index}>{run.text}</strong>;
    if (run.style === 'italic') return <em key={index}>{run.text}</em>;
    if (run.style === 'code') return <code key={index}>{run.text}</code>;
    return <span key={index}>{run.text}</span>;
  });
}
