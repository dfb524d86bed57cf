import { AppIcons } from '../../widgets/icons';

// Simple drawings for the good and poor example of each tip.
const DARK_GREEN = '#2E7D32';
const PALE = '#8BA889';

export type Pictogram = 'lightingGood' | 'lightingPoor' | 'focusGood' | 'focusPoor' | 'singleGood' | 'singlePoor' | 'distanceGood' | 'distancePoor';

export function TipPictogram({ kind }: { kind: Pictogram }) {
  switch (kind) {
    case 'lightingGood':
      return <AppIcons.leaf size={48} color={DARK_GREEN} fill="#C8E6C9" aria-hidden="true" />;
    case 'lightingPoor':
      return <AppIcons.leaf size={48} color={DARK_GREEN} style={{ opacity: 0.25 }} aria-hidden="true" />;
    case 'focusGood':
      return (
        <span className="tip-pictogram__stack">
          <AppIcons.leaf size={46} color={DARK_GREEN} aria-hidden="true" />
          <AppIcons.focus size={22} color="#43A047" className="tip-pictogram__mark" aria-hidden="true" />
        </span>
      );
    case 'focusPoor':
      return (
        <span className="tip-pictogram__stack" style={{ opacity: 0.3, filter: 'blur(1px)' }}>
          <AppIcons.leaf size={38} color={PALE} aria-hidden="true" />
          <AppIcons.focus size={18} color="#E53935" className="tip-pictogram__mark" aria-hidden="true" />
        </span>
      );
    case 'singleGood':
      return <AppIcons.leaf size={50} color={DARK_GREEN} aria-hidden="true" />;
    case 'singlePoor':
      return (
        <span className="tip-pictogram__row">
          {[0, 1, 2].map((i) => (
            <AppIcons.leaf key={i} size={22} color={PALE} aria-hidden="true" />
          ))}
        </span>
      );
    case 'distanceGood':
      return (
        <span className="tip-pictogram__row">
          <AppIcons.phone size={28} color={DARK_GREEN} aria-hidden="true" />
          <span className="tip-pictogram__gap tip-pictogram__gap--short" style={{ background: DARK_GREEN }} />
          <AppIcons.leaf size={28} color={DARK_GREEN} aria-hidden="true" />
        </span>
      );
    case 'distancePoor':
      return (
        <span className="tip-pictogram__row">
          <AppIcons.phone size={18} color={PALE} aria-hidden="true" />
          <span className="tip-pictogram__gap tip-pictogram__gap--wide" style={{ background: PALE }} />
          <AppIcons.leaf size={10} color={PALE} aria-hidden="true" />
        </span>
      );
  }
}
