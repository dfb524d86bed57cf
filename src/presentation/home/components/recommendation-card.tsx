import type { IconComponent } from '../../widgets/icons';

export type RecommendationTone = 'blue' | 'green' | 'orange';

export interface RecommendationCardProps {
  icon: IconComponent;
  title: string;
  subtitle: string;
  tone: RecommendationTone;
}

/** A fixed suggestion: it reacts to nothing. */
export function RecommendationCard({ icon: Icon, title, subtitle, tone }: RecommendationCardProps) {
  return (
    <li className={`recommendation recommendation--${tone}`}>
      <span className="recommendation__icon" aria-hidden="true">
        <Icon size={22} />
      </span>
      <span className="recommendation__title">{title}</span>
      <span className="recommendation__subtitle">{subtitle}</span>
    </li>
  );
}
