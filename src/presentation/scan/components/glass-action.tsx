import type { IconComponent } from '../../widgets/icons';

/** A white round button over the camera picture. */
export function GlassAction({ icon: Icon, label, onTap, pressed }: { icon: IconComponent; label: string; onTap: () => void; pressed?: boolean }) {
  return (
    <button type="button" className="scan-glass-action" aria-label={label} aria-pressed={pressed} onClick={onTap}>
      <Icon size={22} color="#1E392A" aria-hidden="true" />
    </button>
  );
}
