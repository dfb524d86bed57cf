import { createContext, useContext, useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { interceptSystemBack } from '../navigation/back-interceptors';
import { OverlayLayer, type OverlayEntry } from './overlay';
import './dialog-host.css';

const dialogLayer = new OverlayLayer('dialog', 1000);
const CLOSE_ANIMATION_MS = 150;

export interface DialogHandle {
  close(): void;
  /** Settles once the dialog has left the screen. */
  readonly closed: Promise<void>;
}

export interface DialogOptions {
  /**
   * What Escape and a tap on the backdrop do. Absent: nothing, for dialogs
   * that must be answered through their own buttons.
   */
  onDismissRequest?: () => void;
  /** Accessible role: `alertdialog` for choices that destroy something. */
  role?: 'dialog' | 'alertdialog';
  /** `sheet`: rises from the bottom edge, 85% of the screen high, instead of a centred popup. */
  variant?: 'popup' | 'sheet';
}

const CloseContext = createContext<() => void>(() => {});

/** Closes the dialog this element is shown in. */
export function useCloseDialog(): () => void {
  return useContext(CloseContext);
}

interface DialogIds {
  titleId: string;
  descriptionId: string;
}

const IdsContext = createContext<DialogIds | null>(null);

/** Ids a popup puts on its title and message, so the dialog is announced by them. */
export function useDialogIds(): DialogIds {
  const own = useId();
  return useContext(IdsContext) ?? { titleId: `${own}title`, descriptionId: `${own}description` };
}

/** Dialogs on screen, newest last; only the newest is interactive. */
const openDialogs: OverlayEntry[] = [];

/** Shows `render(close)` as a modal dialog over everything but the toasts. */
export function showSylvoDialog(render: (close: () => void) => ReactNode, options: DialogOptions = {}): DialogHandle {
  let entry: OverlayEntry | null = null;
  let settle = (): void => {};
  const closed = new Promise<void>((resolve) => (settle = resolve));
  // The system back button acts like Escape: it dismisses only where the dialog allows it.
  const releaseBack = interceptSystemBack(() => options.onDismissRequest?.());
  const close = () => {
    if (!entry || !openDialogs.includes(entry)) return;
    releaseBack();
    const leaving = entry;
    openDialogs.splice(openDialogs.indexOf(leaving), 1);
    leaving.element.dataset.state = 'closing';
    updateInertness();
    setTimeout(() => {
      leaving.remove();
      settle();
    }, CLOSE_ANIMATION_MS);
  };
  const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  void closed.then(() => {
    if (returnFocusTo?.isConnected) returnFocusTo.focus();
  });
  entry = dialogLayer.insert(
    <CloseContext.Provider value={close}>
      <DialogFrame role={options.role ?? 'dialog'} sheet={options.variant === 'sheet'} onDismissRequest={options.onDismissRequest}>
        {render(close)}
      </DialogFrame>
    </CloseContext.Provider>,
  );
  openDialogs.push(entry);
  updateInertness();
  return { close, closed };
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

interface DialogFrameProps {
  children: ReactNode;
  role: string;
  sheet: boolean;
  onDismissRequest?: () => void;
}

function DialogFrame({ children, role, sheet, onDismissRequest }: DialogFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismissRequest);
  useEffect(() => {
    dismiss.current = onDismissRequest;
  }, [onDismissRequest]);
  useEffect(() => {
    // The box itself takes focus: a screen reader reads the title first and
    // Enter cannot confirm anything by accident.
    box.current?.focus();
    // Listened on the document so Escape works wherever focus happens to be.
    const onEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || !box.current || !isTopDialog(box.current)) return;
      event.preventDefault();
      dismiss.current?.();
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Tab' && box.current) keepFocusInside(box.current, event);
  };

  const ids = useDialogIds();
  return (
    <div
      className={`sylvo-dialog-backdrop${sheet ? ' sylvo-dialog-backdrop--sheet' : ''}`}
      onKeyDown={onKeyDown}
      // Keeps focus in the dialog when the backdrop is pressed.
      onMouseDown={(e) => e.target === e.currentTarget && e.preventDefault()}
      onClick={(e) => e.target === e.currentTarget && onDismissRequest?.()}
    >
      <div
        ref={box}
        aria-labelledby={ids.titleId}
        aria-describedby={ids.descriptionId}
        className={`sylvo-dialog${sheet ? ' sylvo-dialog--sheet' : ''}`}
        role={role}
        aria-modal="true"
        tabIndex={-1}
      >
        <IdsContext.Provider value={ids}>{children}</IdsContext.Provider>
      </div>
    </div>
  );
}

function isTopDialog(node: HTMLElement): boolean {
  return openDialogs[openDialogs.length - 1]?.element.contains(node) ?? false;
}

function keepFocusInside(container: HTMLElement, event: KeyboardEvent): void {
  const focusable = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** While a dialog is open, the app behind it (and older dialogs) can be neither reached nor read. */
const madeInert = new Set<Element>();

function updateInertness(): void {
  const layer = dialogLayer.host();
  const behind = openDialogs.length > 0;
  for (const child of Array.from(document.body.children)) {
    if (child === layer || child instanceof HTMLElement && child.dataset.overlay === 'toast') continue;
    setInert(child, behind);
  }
  const top = openDialogs[openDialogs.length - 1];
  for (const child of Array.from(layer.children)) setInert(child, child !== top?.element);
  for (const element of madeInert) if (!element.isConnected) madeInert.delete(element);
}

function setInert(element: Element, inert: boolean): void {
  if (inert && !element.hasAttribute('inert')) {
    element.setAttribute('inert', '');
    madeInert.add(element);
  } else if (!inert && madeInert.has(element)) {
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
}
