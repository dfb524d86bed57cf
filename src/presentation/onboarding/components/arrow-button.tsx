import { AppIcons } from '../../widgets/icons';
import './arrow-button.css';

export interface ArrowButtonProps {
  label: string;
  onTap: () => void;
  /** Shown faded and ignores taps. */
  disabled?: boolean;
}

/** The first-run screens' full-width dark button with its round arrow badge. */
export function ArrowButton({ label, onTap, disabled = false }: ArrowButtonProps) {
  return (
    <button type="button" className="arrow-button" onClick={onTap} disabled={disabled}>
      <span className="arrow-button__label">{label}</span>
      <span className="arrow-button__badge" aria-hidden="true">
        <AppIcons.forward size={20} color="#1e392a" />
      </span>
    </button>
  );
}
