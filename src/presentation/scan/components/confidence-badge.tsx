import { percentDown } from '../../../core/utils/number-text';
export interface ConfidenceBadgeProps {
  notRecognized: boolean;
  liveConfidence: number;
  texts: { notRecognizedLive: string; scanning: (percent: number) => string; detecting: string };
}

/** What the live analysis thinks of the current picture. */
export function ConfidenceBadge({ notRecognized, liveConfidence, texts }: ConfidenceBadgeProps) {
  if (notRecognized) {
    return (
      <div className="scan-badge scan-badge--warning" role="status">
        {texts.notRecognizedLive}
      </div>
    );
  }
  const confident = liveConfidence >= 0.6;
  return (
    <div className={`scan-badge scan-badge--pill${confident ? ' scan-badge--confident' : ''}`} role="status">
      {liveConfidence > 0 ? texts.scanning(percentDown(liveConfidence)) : texts.detecting}
    </div>
  );
}
