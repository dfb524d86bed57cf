import type { ReactNode } from 'react';
import { CircularIconButton } from './circular-icon-button';
import { AppIcons } from './icons';
import './visually-hidden.css';
import './screen-frame.css';

export interface ScreenFrameProps {
  /** The screen's heading; also what a screen reader announces for it. */
  title: string;
  /** Tab pages show no title bar but still give screen readers their heading. */
  titleHidden?: boolean;
  /** Shows the round back button when given. */
  onBack?: () => void;
  /** The back button's accessible name. */
  backLabel?: string;
  /** Controls at the right of the title bar. */
  actions?: ReactNode;
  /** The camera and other full-bleed dark screens. */
  dark?: boolean;
  /** The main area scrolls by itself unless the screen scrolls its own parts. */
  scroll?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * Every screen's frame: a fixed title bar with the back button, and one
 * `main` landmark holding the content, so each screen reads the same way to
 * a finger and to a screen reader.
 */
export function ScreenFrame({
  title,
  titleHidden = false,
  onBack,
  backLabel = 'Back',
  actions,
  dark = false,
  scroll = true,
  className,
  children,
}: ScreenFrameProps) {
  const classes = ['screen-frame', dark && 'screen-frame--dark', className].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      {titleHidden ? (
        <h1 className="visually-hidden">{title}</h1>
      ) : (
        <header className="screen-frame__bar">
          <div className="screen-frame__side">
            {onBack && <CircularIconButton icon={AppIcons.back} onTap={onBack} label={backLabel} />}
          </div>
          <h1 className="screen-frame__title">{title}</h1>
          <div className="screen-frame__side screen-frame__side--end">{actions}</div>
        </header>
      )}
      <main className={`screen-frame__main${scroll ? ' screen-frame__main--scroll' : ''}`}>{children}</main>
    </div>
  );
}
