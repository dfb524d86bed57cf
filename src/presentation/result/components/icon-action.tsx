import type { IconComponent } from '../../widgets/icons';

export interface IconActionProps {
  icon: IconComponent;
  caption: string;
  onTap: () => void;
  disabled?: boolean;
}

/** One round action with its caption below; the caption is the button's name. */
export function IconAction({ icon: Icon, caption, onTap, disabled = false }: IconActionProps) {
  return (
    <button type="button" className="icon-action" onClick={onTap} disabled={disabled}>
      <span className="icon-action__circle" aria-hidden="true">
        <Icon size={24} color="#1E392A" />
      </span>
      <span className="icon-action__caption">{caption}</span>
    </button>
  );
}
