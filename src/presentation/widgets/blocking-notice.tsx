import type { ReactNode } from 'react';
import { SylvoLogo } from './sylvo-logo';
import './blocking-notice.css';

/** A full-screen message for situations the app cannot work in, such as a second tab. */
export function BlockingNotice({ message }: { message: string }): ReactNode {
  return (
    <div className="blocking-notice" role="alertdialog" aria-modal="true" aria-labelledby="blocking-notice-text">
      <SylvoLogo size={72} showText={false} />
      <p id="blocking-notice-text">{message}</p>
    </div>
  );
}
