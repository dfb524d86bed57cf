import { OverlayLayer, type OverlayEntry } from './overlay';
import { SylvoToastView, TOAST_DURATION_MS } from './sylvo-toast-view';
import { SylvoToastType } from './toast-palettes';

export { SylvoToastType } from './toast-palettes';

// Above dialogs: an outcome reported while a popup is open must stay visible.
const toastLayer = new OverlayLayer('toast', 2000);

/** The toast now on screen; at most one exists program-wide. */
let currentToast: OverlayEntry | null = null;
let liveRegion: HTMLElement | null = null;
const slotListeners = new Set<() => void>();

function setCurrentToast(entry: OverlayEntry | null): void {
  currentToast = entry;
  for (const listener of slotListeners) listener();
}

/**
 * The program's banners for outcomes. Each call returns at once; a new toast
 * replaces the one on screen without its exit animation.
 */
export const SylvoToast = {
  success(message: string, useLogo = false): void {
    SylvoToast.show(message, SylvoToastType.success, useLogo);
  },
  error(message: string): void {
    SylvoToast.show(message, SylvoToastType.error);
  },
  info(message: string): void {
    SylvoToast.show(message, SylvoToastType.info);
  },
  show(message: string, type: SylvoToastType, useLogo = false): void {
    currentToast?.remove();
    let entry: OverlayEntry | null = null;
    const onDismiss = () => {
      entry?.remove();
      // A successor may own the slot by now; only our own entry is ours to clear.
      if (currentToast !== entry) return;
      setCurrentToast(null);
      if (liveRegion) liveRegion.textContent = '';
    };
    entry = toastLayer.insert(
      <SylvoToastView message={message} type={type} useLogo={useLogo} duration={TOAST_DURATION_MS} onDismiss={onDismiss} />,
    );
    setCurrentToast(entry);
    announce(message, type);
  },
  /** Whether a toast occupies the slot (for screens that must not stack feedback). */
  get isShowing(): boolean {
    return currentToast !== null;
  },
  /** Calls back whenever a toast takes or leaves the slot; returns the unsubscribe. */
  watchSlot(listener: () => void): () => void {
    slotListeners.add(listener);
    return () => slotListeners.delete(listener);
  },
};

/**
 * Screen readers hear the message through one region that stays in the page:
 * a region that appears together with its text is often not read out.
 */
function announce(message: string, type: SylvoToastType): void {
  const host = toastLayer.host();
  if (!liveRegion || !liveRegion.isConnected) {
    liveRegion = document.createElement('div');
    liveRegion.className = 'visually-hidden';
    liveRegion.setAttribute('aria-atomic', 'true');
    host.appendChild(liveRegion);
  }
  liveRegion.setAttribute('role', type === SylvoToastType.error ? 'alert' : 'status');
  liveRegion.setAttribute('aria-live', type === SylvoToastType.error ? 'assertive' : 'polite');
  liveRegion.textContent = message;
}
