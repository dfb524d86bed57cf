import { AppIcons } from '../../widgets/icons';

/** One immediate action: a tinted row with the same icon as on the treatment plan. */
export function ActionListItem({ text }: { text: string }) {
  return (
    <li className="action-list-item">
      <AppIcons.immediateAction size={18} color="#B71C1C" aria-hidden="true" />
      <span>{text}</span>
    </li>
  );
}
