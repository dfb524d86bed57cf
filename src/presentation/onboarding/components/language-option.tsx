import { FilledCheckIcon } from '../../widgets/icons';

export interface LanguageOptionProps {
  /** The language's own name. */
  label: string;
  /** Its short code, shown in a circle. */
  badge: string;
  selected: boolean;
  onTap: () => void;
}

export function LanguageOption({ label, badge, selected, onTap }: LanguageOptionProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`language-option${selected ? ' language-option--selected' : ''}`}
      onClick={onTap}
    >
      <span className="language-option__badge" aria-hidden="true">
        {badge}
      </span>
      <span className="language-option__label">{label}</span>
      {selected && <FilledCheckIcon size={26} />}
    </button>
  );
}
