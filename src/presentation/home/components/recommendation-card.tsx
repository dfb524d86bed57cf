import type { IconComponent } from '../../widgets/icons';

export type RecommendationTone = 'blue' | 'green' | 'orange';

export interface RecommendationCardProps {
  icon: IconComponent;
  title: string;
  subtitle: string;
  tone: RecommendationTone;
  onOpen: () => void;
}

/** A suggestion from the last scan: it opens the part of that scan's plan it names. */
export function RecommendationCard({ icon: Icon, title, subtitle, tone, onOpen }: RecommendationCardProps) {
  return (
    <li className={`recommendation recommendation--${tone}`}>
      <button type="button" className="recommendation__button" onClick={onOpen}>
        <span className="recommendation__icon" aria-hidden="true">
          <Icon size={22} />
        </span>
        <span className="recommendation__title">{title}</span>
        <span className="recommendation__subtitle">{subtitle}</span>
      </button>
    </li>
  );
}
