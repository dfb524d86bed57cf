/** The floating notice that a message went to the clipboard. */
export function CopyNotice({ text }: { text: string | null }) {
  return (
    <div className="chat-copy-notice-region" role="status" aria-live="polite">
      {text !== null && <div className="chat-copy-notice">{text}</div>}
    </div>
  );
}
