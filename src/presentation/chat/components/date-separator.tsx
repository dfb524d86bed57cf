export function DateSeparator({ label }: { label: string }) {
  return (
    <div className="chat-date-separator">
      <span>{label}</span>
    </div>
  );
}
