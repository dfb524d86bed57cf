export interface SampleCardProps {
  label: string;
  photo: string;
  tag: string;
  onOpen: () => void;
}

export function SampleCard({ label, photo, tag, onOpen }: SampleCardProps) {
  return (
    <li>
      <button type="button" className="sample-card" onClick={onOpen}>
        <span className="sample-card__photo">
          <img src={photo} alt="" draggable={false} />
          <span className="sample-card__tag">{tag}</span>
        </span>
        <span className="sample-card__label">{label}</span>
      </button>
    </li>
  );
}
