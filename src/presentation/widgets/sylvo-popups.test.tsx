// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  showSylvoChangeLanguagePopup,
  showSylvoConfirmationPopup,
  showSylvoInfoPopup,
} from './sylvo-popups';
import type { DialogHandle } from './dialog-host';

const dialog = () => screen.queryByRole('dialog') ?? screen.queryByRole('alertdialog');
const buttonsIn = (element: HTMLElement) => within(element).getAllByRole('button').map((b) => b.textContent);
const finishClosing = () => act(() => { vi.advanceTimersByTime(200); });
const pressEscape = () => act(() => { fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }); });
const tapBackdrop = () => act(() => { fireEvent.click(document.querySelector('.sylvo-dialog-backdrop')!); });

let open: DialogHandle[] = [];
function show(make: () => DialogHandle): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = make();
  });
  open.push(handle!);
  return handle!;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  for (const handle of open) act(() => handle.close());
  finishClosing();
  open = [];
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('SylvoInfoPopup', () => {
  it('has one button when there is no secondary text and must be answered', () => {
    const onPrimary = vi.fn();
    show(() => showSylvoInfoPopup({ title: 'Guest Mode', message: 'Your data stays here.', primaryText: 'CONTINUE', onPrimary }));

    expect(buttonsIn(dialog()!)).toEqual(['CONTINUE']);
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe('Guest Mode');
    pressEscape();
    tapBackdrop();
    finishClosing();
    expect(dialog()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(onPrimary).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its secondary button', () => fireEvent.click(screen.getByRole('button', { name: 'Not now' }))],
    ['Escape', pressEscape],
    ['the backdrop', tapBackdrop],
  ])('closes through %s when it has a secondary button', async (_how, dismiss) => {
    const onPrimary = vi.fn();
    const handle = show(() =>
      showSylvoInfoPopup({ title: 'Sign in', message: 'Save your scans.', primaryText: 'SIGN IN', onPrimary, secondaryText: 'Not now' }),
    );
    expect(buttonsIn(dialog()!)).toEqual(['SIGN IN', 'Not now']);
    dismiss();
    finishClosing();
    await handle.closed;
    expect(dialog()).toBeNull();
    expect(onPrimary).not.toHaveBeenCalled();
  });
});

describe('SylvoConfirmationPopup', () => {
  it('runs confirm and cancel actions; Escape counts as cancel', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    show(() => showSylvoConfirmationPopup({ title: 'Delete Chat', message: 'Sure?', confirmText: 'Delete', onConfirm, onCancel }));
    const popup = screen.getByRole('alertdialog', { name: 'Delete Chat' });
    expect(buttonsIn(popup)).toEqual(['Delete', 'Cancel']);

    fireEvent.click(within(popup).getByRole('button', { name: 'Delete' }));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(within(popup).getByRole('button', { name: 'Cancel' }));
    pressEscape();
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 2]);
  });
});

describe('SylvoChangeLanguagePopup', () => {
  it('shows no option selected for "de", still reports the tapped code, then closes', () => {
    const onLanguageSelected = vi.fn();
    show(() => showSylvoChangeLanguagePopup({ currentLanguage: 'de', onLanguageSelected }));
    const options = screen.getAllByRole('radio');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-checked')])).toEqual([
      ['English', 'false'],
      ['Français', 'false'],
    ]);
    expect(dialog()!.querySelector('svg')).toBeNull();

    fireEvent.click(screen.getByRole('radio', { name: 'Français' }));
    finishClosing();
    expect(onLanguageSelected).toHaveBeenCalledExactlyOnceWith('fr');
    expect(dialog()).toBeNull();
  });

  it('marks the current language and reports it again when tapped', () => {
    const onLanguageSelected = vi.fn();
    show(() => showSylvoChangeLanguagePopup({ currentLanguage: 'fr', onLanguageSelected }));
    // It speaks the language in use, so a farmer can always find the way back.
    expect(screen.getByRole('heading').textContent).toBe('Choisir la langue');
    expect(screen.getByRole('button', { name: 'Annuler' })).not.toBeNull();
    const french = screen.getByRole('radio', { name: 'Français' });
    expect(french.getAttribute('aria-checked')).toBe('true');
    expect(french.querySelector('svg')).not.toBeNull();
    fireEvent.click(french);
    expect(onLanguageSelected).toHaveBeenCalledWith('fr');
  });

  it('Cancel closes without choosing', () => {
    const onLanguageSelected = vi.fn();
    show(() => showSylvoChangeLanguagePopup({ currentLanguage: 'en', onLanguageSelected }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    finishClosing();
    expect(dialog()).toBeNull();
    expect(onLanguageSelected).not.toHaveBeenCalled();
  });
});

describe('modal behaviour', () => {
  it('traps focus, hides the app behind it and gives focus back on close', async () => {
    const app = document.createElement('main');
    const opener = document.createElement('button');
    app.appendChild(opener);
    document.body.appendChild(app);
    opener.focus();

    const handle = show(() => showSylvoChangeLanguagePopup({ currentLanguage: 'en', onLanguageSelected: () => {} }));
    expect(app.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(dialog());

    const cancel = screen.getByRole('button', { name: 'Cancel' });
    cancel.focus();
    fireEvent.keyDown(cancel, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'English' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(cancel);

    act(() => handle.close());
    finishClosing();
    await handle.closed;
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
