import { AppIcons } from '../../widgets/icons';

export interface CropChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** A crop to pick: a plus to add it, a check once picked, in the same place so the chips never move. */
export function CropChip({ label, selected, onTap }: CropChipProps) {
  const Mark = selected ? AppIcons.check : AppIcons.add;
  return (
    <button type="button" aria-pressed={selected} className={`crop-chip${selected ? ' crop-chip--selected' : ''}`} onClick={onTap}>
      <Mark size={18} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
