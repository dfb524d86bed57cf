import { AppIcons } from '../../widgets/icons';

export interface CropChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

export function CropChip({ label, selected, onTap }: CropChipProps) {
  return (
    <button type="button" aria-pressed={selected} className={`crop-chip${selected ? ' crop-chip--selected' : ''}`} onClick={onTap}>
      {selected && <AppIcons.check size={18} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}
