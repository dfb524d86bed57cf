import { AppIcons } from '../../widgets/icons';

export function CopyButton({ label, onCopy }: { label: string; onCopy: () => void }) {
  return (
    <button type="button" className="chat-copy-button" onClick={onCopy} aria-label={label}>
      <AppIcons.copy size={14} aria-hidden="true" />
    </button>
  );
}
