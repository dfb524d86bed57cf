import type { ReactNode } from 'react';
import { showSylvoDialog, useCloseDialog, useDialogIds, type DialogHandle } from './dialog-host';
import { AppIcons, FilledCheckIcon } from './icons';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import { popupTexts } from './texts';
import './sylvo-popups.css';

export interface SylvoInfoPopupProps {
  title: string;
  message: string;
  primaryText: string;
  /** Closes the popup itself when it needs to. */
  onPrimary: () => void;
  secondaryText?: string | null;
}

/** A message with one action, and optionally a button that only closes it. */
export function SylvoInfoPopup({ title, message, primaryText, onPrimary, secondaryText = null }: SylvoInfoPopupProps) {
  const close = useCloseDialog();
  return (
    <div className="sylvo-popup sylvo-popup--centred">
      <PopupBadge tone="info">
        <AppIcons.info size={40} color="#1E392A" aria-hidden="true" />
      </PopupBadge>
      <PopupText title={title} message={message} />
      <button type="button" className="sylvo-popup__primary" onClick={onPrimary}>
        {primaryText}
      </button>
      {secondaryText != null && (
        <button type="button" className="sylvo-popup__text-button" onClick={close}>
          {secondaryText}
        </button>
      )}
    </div>
  );
}

export interface SylvoConfirmationPopupProps {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The closing button's text in the app's language; English by default. */
  cancelText?: string;
}

/** A destructive choice: confirm in red, or cancel. */
export function SylvoConfirmationPopup({ title, message, confirmText, onConfirm, onCancel, cancelText = popupTexts.en.cancel }: SylvoConfirmationPopupProps) {
  return (
    <div className="sylvo-popup sylvo-popup--centred">
      <PopupBadge tone="danger">
        <AppIcons.warning size={40} color="#E53935" aria-hidden="true" />
      </PopupBadge>
      <PopupText title={title} message={message} />
      <button type="button" className="sylvo-popup__primary sylvo-popup__primary--danger" onClick={onConfirm}>
        {confirmText}
      </button>
      <button type="button" className="sylvo-popup__text-button" onClick={onCancel}>
        {cancelText}
      </button>
    </div>
  );
}

export interface SylvoChangeLanguagePopupProps {
  currentLanguage: string;
  onLanguageSelected: (code: string) => void;
}

const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
] as const;

/** Speaks the language currently chosen, so a farmer can find the way back to their own. */
export function SylvoChangeLanguagePopup({ currentLanguage, onLanguageSelected }: SylvoChangeLanguagePopupProps) {
  const close = useCloseDialog();
  const texts = fixedTextsFor(popupTexts, currentLanguage);
  const { titleId, descriptionId } = useDialogIds();
  return (
    <div className="sylvo-popup">
      <h2 id={titleId} className="sylvo-popup__language-title">
        {texts.selectLanguage}
      </h2>
      <p id={descriptionId} className="sylvo-popup__language-hint">
        {texts.chooseLanguage}
      </p>
      <div role="radiogroup" aria-labelledby={titleId} className="sylvo-popup__options">
        {LANGUAGES.map(({ code, name }) =>
          _buildLanguageOption(code, name, code === currentLanguage, () => {
            onLanguageSelected(code);
            close();
          }),
        )}
      </div>
      <button type="button" className="sylvo-popup__text-button sylvo-popup__text-button--wide" onClick={close}>
        {texts.cancel}
      </button>
    </div>
  );
}

function _buildLanguageOption(code: string, name: string, selected: boolean, onSelect: () => void) {
  return (
    <button key={code} type="button" role="radio" aria-checked={selected} className="sylvo-popup__option" onClick={onSelect}>
      <span>{name}</span>
      {selected && <FilledCheckIcon size={24} />}
    </button>
  );
}

function PopupBadge({ tone, children }: { tone: 'info' | 'danger'; children: ReactNode }) {
  return <div className={`sylvo-popup__badge sylvo-popup__badge--${tone}`}>{children}</div>;
}

function PopupText({ title, message }: { title: string; message: string }) {
  const { titleId, descriptionId } = useDialogIds();
  return (
    <>
      <h2 id={titleId} className="sylvo-popup__title">
        {title}
      </h2>
      <p id={descriptionId} className="sylvo-popup__message">
        {message}
      </p>
    </>
  );
}

// Escape and the backdrop do what the popup's own closing button does, and
// nothing where the popup has none: those must be answered.

export function showSylvoInfoPopup(props: SylvoInfoPopupProps): DialogHandle {
  const handle = showSylvoDialog(() => <SylvoInfoPopup {...props} />, {
    onDismissRequest: props.secondaryText != null ? () => handle.close() : undefined,
  });
  return handle;
}

export function showSylvoConfirmationPopup(props: SylvoConfirmationPopupProps): DialogHandle {
  return showSylvoDialog(() => <SylvoConfirmationPopup {...props} />, {
    role: 'alertdialog',
    onDismissRequest: props.onCancel,
  });
}

export function showSylvoChangeLanguagePopup(props: SylvoChangeLanguagePopupProps): DialogHandle {
  const handle = showSylvoDialog(() => <SylvoChangeLanguagePopup {...props} />, {
    onDismissRequest: () => handle.close(),
  });
  return handle;
}
