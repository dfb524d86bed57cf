import type { SeverityTone } from '../../../core/protocol/protocol-derived';

/** The accent shade of each severity colour: bright enough to read on the dark pill. */
const DOT_COLOURS: Record<SeverityTone, string> = {
  green: '#69F0AE',
  red: '#FF5252',
  orange: '#FFAB40',
  yellow: '#FFFF00',
};

export function SeverityBadge({ tone, label }: { tone: SeverityTone; label: string }) {
  return (
    <span className="severity-badge" data-tone={tone}>
      <span className="severity-badge__dot" style={{ background: DOT_COLOURS[tone] }} aria-hidden="true" />
      {label}
    </span>
  );
}
