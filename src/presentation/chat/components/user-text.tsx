/** A farmer's own words: only "**" means anything, and it switches bold on and off. */
export function UserText({ text }: { text: string }) {
  return (
    <p className="chat-user-text">
      {text.split('**').map((piece, index) =>
        index % 2 === 1 ? <strong key={index}>{piece}</strong> : <span key={index}>{piece}</span>,
      )}
    </p>
  );
}
