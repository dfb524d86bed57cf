import { AppIcons } from '../../widgets/icons';

/** Shown over the frozen frame after a confident live diagnosis. */
export function AutoLockBanner({ text }: { text: string }) {
  return (
    <div className="scan-lock-banner" role="status">
      <AppIcons.checkCircle size={18} color="#FFFFFF" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
