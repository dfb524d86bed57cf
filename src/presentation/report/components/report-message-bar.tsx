import { useEffect } from 'react';
import { AppIcons } from '../../widgets/icons';
import './report-message-bar.css';

export interface ReportMessageBarProps {
  message: string;
  durationMs: number;
  onDismiss: () => void;
  action?: { label: string; onTap: () => void };
}

/** The floating bottom message of the report: its outcome, and for a written file the OPEN action. */
export function ReportMessageBar({ message, durationMs, onDismiss, action }: ReportMessageBarProps) {
  useEffect(() => {
    const timer = setTimeout(onDismiss, durationMs);
    return () => clearTimeout(timer);
  }, [durationMs, onDismiss]);
  return (
    <div className="report-message-bar" role="status">
      {action && <AppIcons.report size={22} color="#FFFFFF" aria-hidden="true" />}
      <span className="report-message-bar__text">{message}</span>
      {action && (
        <button type="button" className="report-message-bar__action" onClick={action.onTap}>
          {action.label}
        </button>
      )}
    </div>
  );
}
