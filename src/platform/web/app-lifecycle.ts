import type { AppLifecycle } from '../app-lifecycle';

// A hidden page (another app in front, screen off, tab switched) is the web's
// "inactive"; showing it again is "resumed".
export const webAppLifecycle = {
  isVisible: () => document.visibilityState === 'visible',
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
} satisfies AppLifecycle;
