import type { ReactNode } from 'react';
import type { IconComponent } from '../../widgets/icons';
import { AppIcons } from '../../widgets/icons';

export function ProfileSection({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="profile-section" aria-label={title}>
      <h2 className="profile-section__title">{title.toUpperCase()}</h2>
      <div className="profile-card">{children}</div>
    </section>
  );
}

/** A row that shows a value; with `onTap` the whole row is one button. */
export function InfoRow({ icon: Icon, label, children, onTap }: { icon: IconComponent; label: string; children: ReactNode; onTap?: () => void }): ReactNode {
  const content = (
    <>
      <Icon size={20} aria-hidden="true" className="profile-row__icon" />
      <span className="profile-row__label">{label}</span>
      <span className="profile-row__value">{children}</span>
      {onTap && <AppIcons.chevron size={18} aria-hidden="true" className="profile-row__chevron" />}
    </>
  );
  return onTap ? (
    <button type="button" className="profile-row profile-row--action" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="profile-row">{content}</div>
  );
}

/** A setting that is on or off: the row is the switch, so a tap anywhere on it flips it. */
export function SwitchRow({ icon: Icon, label, checked, onToggle }: { icon: IconComponent; label: string; checked: boolean; onToggle: () => void }): ReactNode {
  return (
    <button type="button" role="switch" aria-checked={checked} className="profile-row profile-row--action" onClick={onToggle}>
      <Icon size={20} aria-hidden="true" className="profile-row__icon" />
      <span className="profile-row__label">{label}</span>
      <span className={`profile-switch${checked ? ' profile-switch--on' : ''}`} aria-hidden="true">
        <span className="profile-switch__thumb" />
      </span>
    </button>
  );
}
