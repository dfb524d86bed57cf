import { SylvoLogo } from '../../widgets/sylvo-logo';

export interface WelcomeViewProps {
  heading: string;
  line: string;
  button: string;
  onStart: () => void;
}

export function WelcomeView({ heading, line, button, onStart }: WelcomeViewProps) {
  return (
    <div className="chat-welcome">
      <SylvoLogo size={64} />
      <h2 className="chat-welcome__heading">{heading}</h2>
      <p className="chat-welcome__line">{line}</p>
      <button type="button" className="chat-welcome__button" onClick={onStart}>
        {button}
      </button>
    </div>
  );
}
